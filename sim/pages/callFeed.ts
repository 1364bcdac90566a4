import { BAD_REQUEST, ok, type Page } from "./page";

/**
 * "securedata.txt?param=ajaxNormNW[&updatenumber=N]": backspace-separated parts "current", the
 * current calls (tab-separated entries, or "&nbsp;" when there are none), "history", then the new
 * update number followed by the history entries after N, newest first.
 */
export const callFeed: Page = {
  secured: true,
  serve: ({ params }, { scenario }) => {
    const asked = params.get("updatenumber");
    if (asked !== null && !/^\d+$/.test(asked)) return BAD_REQUEST;
    const current = scenario.currentEntries();
    const history = scenario.historySince(asked === null ? undefined : Number(asked));
    return ok(
      [
        "current",
        current.length > 0 ? current.join("\t") : "&nbsp;",
        "history",
        [String(history.updateNumber), ...history.entries].join("\t"),
      ].join("\b"),
    );
  },
  malformed: () => ok("current\b14:05\vonly three\vcells\bhistory\bseven"),
};
