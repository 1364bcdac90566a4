import { BAD_REQUEST, ok, type Page } from "./page";

const DECIMAL = /^-?\d{1,15}$/;

/**
 * "XP_Preload?all=1": an HTML page whose hidden inputs carry the supergroups ("idoptionsdata":
 * records of id, supergroup and group name, tab-separated, joined by form feeds) and the change
 * counter ("idrnum").
 */
export const supergroupPreload: Page = {
  secured: true,
  serve: ({ params }, { scenario }) => {
    if (params.get("all") !== "1") return BAD_REQUEST;
    const { options, counter } = scenario.supergroups.preload();
    return ok(
      [
        "<HTML><HEAD><TITLE>Preload</TITLE></HEAD><BODY>",
        `<FORM NAME="preload">`,
        `<INPUT TYPE="HIDDEN" name="optionsdata" id="idoptionsdata" value="${options}">`,
        `<INPUT TYPE="HIDDEN" name="rnum" id="idrnum" value="${counter}">`,
        "</FORM></BODY></HTML>",
      ].join("\n"),
      "text/html",
    );
  },
  malformed: () =>
    ok(
      '<html><body><input type="hidden" name="optionsdata" id="idoptionsdata" value="1\tA\ta"></body></html>',
      "text/html",
    ),
};

/** "Super Group Get Set?id=N&action=get|set|clear": the answer between BODY tags. */
export const supergroupCommand: Page = {
  secured: true,
  serve: ({ params }, { scenario }) => {
    const id = params.get("id") ?? "";
    if (!DECIMAL.test(id)) return BAD_REQUEST;
    const answer = scenario.supergroups.command(Number(id), params.get("action") ?? "");
    return ok(
      `<HTML><HEAD><TITLE>Super Group</TITLE></HEAD><BODY>${answer}</BODY></HTML>`,
      "text/html",
    );
  },
  malformed: () => ok("<HTML><BODY>success", "text/html"),
};

/**
 * "securedata.txt?param=ajaxSuperGroup&updatenumber=N": the counter, a vertical tab, then the
 * records made after N joined by form feeds. Without a number after "=", no records.
 */
export const supergroupFeed: Page = {
  secured: true,
  serve: ({ params }, { scenario }) => {
    const asked = params.get("updatenumber");
    if (asked === null || (asked !== "" && !DECIMAL.test(asked))) return BAD_REQUEST;
    const { counter, records } = scenario.supergroups.feedSince(
      asked === "" ? undefined : Number(asked),
    );
    return ok(`${counter}\v${records.join("\f")}`);
  },
  malformed: () => ok("1x\vA\tnot a number\tNorth\tFire"),
};
