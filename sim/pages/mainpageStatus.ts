import { garbage, ok, type Page } from "./page";

/** "securedata.txt?param=mainpagestatus": the main page's status line, the app's keepalive. */
export const mainpageStatus: Page = {
  secured: true,
  serve: (_request, { scenario }) =>
    ok(`Running\tcurrent calls: ${scenario.currentCallCount}\tupdate: ${scenario.updateNumber}`),
  malformed: garbage,
};
