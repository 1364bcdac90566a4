import { callFeed } from "./pages/callFeed";
import { loginCheck } from "./pages/loginCheck";
import { loginForm } from "./pages/loginForm";
import { mainpageStatus } from "./pages/mainpageStatus";
import type { Page } from "./pages/page";
import { fallbackPeerGrid, securePeerGrid } from "./pages/peerGrid";
import { supergroupCommand, supergroupFeed, supergroupPreload } from "./pages/supergroups";
import { timeZoneReport } from "./pages/timeZoneReport";

/** Pages by their decoded path. */
const PAGES = new Map<string, Page>([
  ["/", loginForm],
  ["/loginpage", loginCheck],
  ["/Time Zone Report", timeZoneReport],
  ["/XP_Preload", supergroupPreload],
  ["/Super Group Get Set", supergroupCommand],
]);

/** The data feeds of "securedata.txt", by their "param". */
const SECURE_DATA = new Map<string, Page>([
  ["mainpagestatus", mainpageStatus],
  ["ajaxNormNW", callFeed],
  ["ajaxpeerwatchpage", securePeerGrid],
  ["ajaxSuperGroup", supergroupFeed],
]);

/** The data feeds of "data.txt", which needs no session, by their "param". */
const DATA = new Map<string, Page>([["ajaxpeerwatchpage", fallbackPeerGrid]]);

/** The page for a decoded path and its query, or undefined for a page the Tarvex lacks. */
export function findPage(path: string, params: URLSearchParams): Page | undefined {
  if (path === "/securedata.txt") return SECURE_DATA.get(params.get("param") ?? "");
  if (path === "/data.txt") return DATA.get(params.get("param") ?? "");
  return PAGES.get(path);
}
