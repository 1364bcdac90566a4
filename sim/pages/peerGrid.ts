import { PEERWATCH_NOT_ENABLED_TEXT } from "../peerGrid";
import { ok, type Page } from "./page";

/** A grid whose cell lacks its seventh subfield. */
const broken = () => ok("North Ridge\tNR-Rptr 1\fID 3101\f2\f2\f2\f2");

/** "securedata.txt?param=ajaxpeerwatchpage": the grid, or a refusal unless the mode is "secure". */
export const securePeerGrid: Page = {
  secured: true,
  serve: (_request, { scenario: { peerGrid } }) =>
    ok(peerGrid.mode === "secure" ? peerGrid.serve() : peerGrid.refusal()),
  malformed: broken,
};

/**
 * "data.txt?param=ajaxpeerwatchpage": the grid without a session, or the answer that it is not
 * enabled in the mode "disabled".
 */
export const fallbackPeerGrid: Page = {
  secured: false,
  serve: (_request, { scenario: { peerGrid } }) =>
    ok(peerGrid.mode === "disabled" ? PEERWATCH_NOT_ENABLED_TEXT : peerGrid.serve()),
  malformed: broken,
};
