import { ok, type Page } from "./page";

/** "Time%20Zone%20Report": the Tarvex's UTC offset, "+02:00" or "-05:30". */
export const timeZoneReport: Page = {
  secured: true,
  serve: (_request, { scenario }) => ok(scenario.timezone),
  malformed: () => ok("UTC plus two"),
};
