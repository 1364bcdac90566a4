import { ok, type Page } from "./page";

const page = (keyInput: string) => `<!DOCTYPE html>
<html>
<head><title>Tarvex</title></head>
<body>
<form name="login" action="loginpage" method="get">
${keyInput}
<label>User <input type="text" id="user"></label>
<label>Password <input type="password" id="pass"></label>
<input type="submit" value="Log in">
</form>
</body>
</html>
`;

/** "/": the login form, carrying a fresh challenge key. */
export const loginForm: Page = {
  secured: false,
  serve: (_request, { gatekeeper }) =>
    ok(page(`<INPUT TYPE=HIDDEN id="key", value="${gatekeeper.issueKey()}">`), "text/html"),
  // The key is there, but not in the form the app looks for.
  malformed: () => ok(page(`<input type="hidden" id="key" value="0123abcd">`), "text/html"),
};
