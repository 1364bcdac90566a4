/*
 * Checks the toast texts for link commands that did not succeed, both for a single group and for a
 * whole supergroup. Small builders make a miss of either kind, answered or failed, and tables of
 * cases pair the input with the exact wording, compared as a whole string.
 */
import { describe, expect, it } from "vitest";
import { HttpTimeoutError } from "../platform/http";
import { BridgeGroup } from "./bridgeGroup";
import { answeredText, missedText } from "./commandTexts";
import { CommandNotSentError } from "./errors/commandNotSentError";
import type { Miss } from "./patchdeckConnection";

const group = (name: string) => new BridgeGroup(name, 1);
const answered = (name: string, answer: string): Miss => ({ group: group(name), answer });
/**
 * Which kind a miss is depends on the "failure" key being present, not on its value, so an
 * answered miss must not carry that key at all.
 */
const failed = (name: string, failure: unknown): Miss => ({ group: group(name), failure });
const timedOut = new HttpTimeoutError("http://t:42420/x", 30_000);
const notSent = new CommandNotSentError("x");

describe("answeredText", () => {
  it.each([
    ["Harbour Ops", true, "Success", 'Harbour Ops: not linked ("Success")'],
    ["Harbour Ops", false, "", 'Harbour Ops: not unlinked ("")'],
    ["Water", true, "x".repeat(100), `Water: not linked ("${"x".repeat(40)}…")`],
    [`${"G".repeat(60)}`, true, "busy", `${"G".repeat(40)}…: not linked ("busy")`],
  ] as const)("tells %j, linking %s, answered %j, as %j", (name, linked, answer, text) =>
    expect(answeredText(name, linked, answer)).toBe(text),
  );
});

describe("missedText", () => {
  // A failed exchange puts its reason first, and a command not sent lends no reason unless nothing
  // else was missed. With A timed out, B busy and C not sent, the timeout leads and all three
  // still count. Five missed name three and leave 5 - 3 = 2 as "more".
  const cases: [what: string, missed: Miss[], total: number, linked: boolean, text?: string][] = [
    ["nothing missed", [], 8, true, undefined],
    [
      "two answered otherwise",
      [answered("Fire TAC 1", "Success"), answered("EMS 1", "busy")],
      8,
      true,
      "2 of 8 not linked: Fire TAC 1, EMS 1",
    ],
    [
      "more than the few it names",
      ["A", "B", "C", "D", "E"].map((name) => answered(name, "no")),
      5,
      false,
      "5 of 5 not unlinked: A, B, C and 2 more",
    ],
    [
      "exchanges that failed, and some not sent after them",
      [failed("A", timedOut), answered("B", "busy"), failed("C", notSent)],
      3,
      true,
      "Connection timed out: 3 of 3 not linked: A, B, C",
    ],
    [
      "nothing sent",
      [failed("A", notSent), failed("B", notSent)],
      2,
      true,
      "Not sent: connection lost",
    ],
  ];
  it.each(cases)("tells %s", (_what, missed, total, linked, text) =>
    expect(missedText({ total, missed }, linked)).toBe(text),
  );
});
