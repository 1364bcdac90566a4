import { garbage, ok, type Page, UNAUTHORIZED } from "./page";

/** "loginpage": turns a cookie of an issued key and the right digest into a session. */
export const loginCheck: Page = {
  secured: false,
  serve: ({ cookie }, { gatekeeper }) =>
    gatekeeper.logIn(cookie)
      ? ok("<html><body>Logged in</body></html>", "text/html")
      : UNAUTHORIZED,
  malformed: garbage,
};
