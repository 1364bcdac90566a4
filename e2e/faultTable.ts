import {
  type Fault,
  type FaultRule,
  SUPERGROUP_LINK_REQUESTS,
  SUPERGROUP_STATUS_REQUESTS,
  TIMEZONE_REPORT_REQUESTS,
} from "../sim/faults";
import { DATA_SCREENS } from "../src/util/screenNames";
import type { DataScreenName } from "./dataScreens";

/** What the Tarvex does wrong: a fault of the switch on every request, or refused connections. */
export type FaultName = "hang" | "refuse" | "500" | "401" | "cut" | "slow" | "malformed";

/**
 * When the fault comes. At "reconnect" it is lifted while the banner shows, and the operator
 * presses Reconnect at once, whatever hung before.
 */
export type Moment = "login" | "first fetch" | "polling" | "link command" | "relogin" | "reconnect";

export type ScreenName = "menu" | DataScreenName;

/** Where a fault can meet the app: the menu and every data screen. */
export const FAULT_SCREENS: readonly ScreenName[] = ["menu", ...DATA_SCREENS];

/** The fault switch's rule for each fault; refused connections stop the sim's listening instead. */
export const FAULTS: Record<FaultName, Fault | "refuse"> = {
  hang: { kind: "hang" },
  refuse: "refuse",
  "500": { kind: "status", status: 500, reason: "Internal Server Error" },
  "401": { kind: "status", status: 401, reason: "Unauthorized" },
  cut: { kind: "cut" },
  slow: { kind: "delay", ms: 10_000 },
  malformed: { kind: "malformed" },
};

/** What a fault does to the app while it lasts. */
export interface Outcome {
  /** The keepalive fails: the banner opens. A slow or malformed status line still counts as alive. */
  readonly banner: boolean;
  /** A screen's update fails, or hangs past its bound: "Updates stopped". */
  readonly stops: boolean;
  /** Extra time the app takes to notice: the 30 s bound of a hung keepalive and update. */
  readonly extraMs: number;
}

export const OUTCOMES: Record<FaultName, Outcome> = {
  hang: { banner: true, stops: true, extraMs: 30_000 },
  refuse: { banner: true, stops: true, extraMs: 0 },
  "500": { banner: true, stops: true, extraMs: 0 },
  "401": { banner: true, stops: true, extraMs: 0 },
  cut: { banner: true, stops: true, extraMs: 0 },
  slow: { banner: false, stops: false, extraMs: 10_000 },
  malformed: { banner: false, stops: true, extraMs: 0 },
};

/**
 * Every fault on every screen of `FAULT_SCREENS` once (a test fails on a pair left out), and
 * every moment on several screens: 32 cases, each a few
 * seconds of a real session, where the whole product would be some 140. Hangs cost 30 s each, at
 * the moments where the app's bounds end them (the login's 10 s, the 30 s of the keepalive and of
 * a screen's update), and at "reconnect" on every screen. A slow Tarvex (10 s) is kept from the
 * login and the relogin, whose 10 s bound on the login page would race it. A hung link command
 * is a fault on one path (below), since the others would hang the feed and the keepalive too.
 */
export const FAULT_CASES: [screen: ScreenName, moment: Moment, fault: FaultName][] = [
  ["menu", "login", "hang"],
  ["menu", "polling", "refuse"],
  ["menu", "relogin", "500"],
  ["menu", "login", "401"],
  ["menu", "polling", "cut"],
  ["menu", "polling", "slow"],
  ["menu", "relogin", "malformed"],
  ["Call Watch", "polling", "hang"],
  ["Call Watch", "first fetch", "refuse"],
  ["Call Watch", "polling", "500"],
  ["Call Watch", "first fetch", "401"],
  ["Call Watch", "relogin", "cut"],
  ["Call Watch", "first fetch", "slow"],
  ["Call Watch", "polling", "malformed"],
  ["Peer Watch", "first fetch", "hang"],
  ["Peer Watch", "relogin", "refuse"],
  ["Peer Watch", "first fetch", "500"],
  ["Peer Watch", "polling", "401"],
  ["Peer Watch", "first fetch", "cut"],
  ["Peer Watch", "polling", "slow"],
  ["Peer Watch", "first fetch", "malformed"],
  ["Patchdeck", "polling", "hang"],
  ["Patchdeck", "link command", "refuse"],
  ["Patchdeck", "link command", "500"],
  ["Patchdeck", "relogin", "401"],
  ["Patchdeck", "link command", "cut"],
  ["Patchdeck", "link command", "slow"],
  ["Patchdeck", "first fetch", "malformed"],
  ["menu", "reconnect", "hang"],
  ["Call Watch", "reconnect", "hang"],
  ["Peer Watch", "reconnect", "hang"],
  ["Patchdeck", "reconnect", "hang"],
];

/** A Tarvex that leaves one kind of request unanswered and answers the rest. */
export type OnePathFault = "hung link commands" | "hung status asks" | "hung time zone report";

export const ONE_PATH_FAULTS: Record<OnePathFault, FaultRule> = {
  "hung link commands": { path: SUPERGROUP_LINK_REQUESTS, fault: { kind: "hang" } },
  "hung status asks": { path: SUPERGROUP_STATUS_REQUESTS, fault: { kind: "hang" } },
  "hung time zone report": { path: TIMEZONE_REPORT_REQUESTS, fault: { kind: "hang" } },
};

/** The step that meets the fault: the one that uses the path. */
export type OnePathStep = "Link All" | "opening panels" | "Resume" | "Reconnect";

/**
 * Faults on one path at a time, during the steps that use it, on every screen that uses it. The
 * rest of the Tarvex answers: the screen must go on as if only that step had failed.
 */
export const ONE_PATH_CASES: [screen: DataScreenName, step: OnePathStep, fault: OnePathFault][] = [
  ["Patchdeck", "Link All", "hung link commands"],
  ["Patchdeck", "opening panels", "hung status asks"],
  ["Call Watch", "Resume", "hung time zone report"],
  ["Call Watch", "Reconnect", "hung time zone report"],
];
