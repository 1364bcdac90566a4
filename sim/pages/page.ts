import type { Gatekeeper } from "../gatekeeper";
import type { Scenario } from "../scenario";

export interface Reply {
  status: number;
  reason: string;
  contentType: string;
  /** Sent as Latin-1 bytes, the Tarvex's encoding. */
  body: string;
}

export interface PageRequest {
  params: URLSearchParams;
  cookie: string | undefined;
}

export interface PageContext {
  scenario: Scenario;
  gatekeeper: Gatekeeper;
}

/** One page or data feed of the Tarvex's web interface. */
export interface Page {
  /** Only a logged-in session may read it; others get 401. */
  secured: boolean;
  serve(request: PageRequest, context: PageContext): Reply;
  /** The page as a broken Tarvex would serve it, for the "malformed" fault. */
  malformed(context: PageContext): Reply;
}

export const ok = (body: string, contentType = "text/plain"): Reply => ({
  status: 200,
  reason: "OK",
  contentType,
  body,
});

export const BAD_REQUEST: Reply = {
  status: 400,
  reason: "Bad Request",
  contentType: "text/plain",
  body: "Bad Request",
};

export const UNAUTHORIZED: Reply = {
  status: 401,
  reason: "Unauthorized",
  contentType: "text/html",
  body: "<html><body><h1>401 Unauthorized</h1></body></html>",
};

export const garbage = (): Reply => ok("\u0000\u00ff<<not a Tarvex page>>\u0007");
