/*
 * Checks when CodeReload asks the operator and when it reloads, using a recorded count of reloads
 * and an operator with scripted answers. Each test compares what offer yields with the texts
 * asked.
 */
import { describe, expect, it } from "vitest";
import { RecordingAppCode } from "../platform/nodePlatform";
import { CodeReload, reloadOfferText } from "./codeReload";

/** An operator who answers each offer as told, and the texts they were shown. */
function operator(...answers: boolean[]) {
  const asked: string[] = [];
  return {
    asked,
    ask: async (text: string) => {
      asked.push(text);
      // Once the scripted answers run out, an offer is turned down.
      return answers.shift() ?? false;
    },
  };
}

describe("CodeReload", () => {
  it.each<[label: string, replaced: boolean, answer: boolean, offered: boolean, reloads: number]>([
    ["reloads when the host serves a newer build and the operator says so", true, true, true, 1],
    ["does not reload when the operator turns it down", true, false, true, 0],
    ["offers nothing while the host serves the running build", false, true, false, 0],
  ])("%s", async (_, replaced, answer, offered, reloads) => {
    const code = new RecordingAppCode(replaced);
    const { asked, ask } = operator(answer);
    expect(await new CodeReload(code).offer("Call Watch", ask)).toBe(offered);
    expect(asked).toEqual(offered ? [reloadOfferText("Call Watch")] : []);
    expect(code.reloads).toBe(reloads);
  });

  it("offers once, so that a later failure is shown for what it is", async () => {
    const code = new RecordingAppCode(true);
    // The second answer would cause a reload if a second offer were made, so a count of 0 reloads
    // rules that out too.
    const { asked, ask } = operator(false, true);
    const reload = new CodeReload(code);
    expect(await reload.offer("the menu", ask)).toBe(true);
    expect(await reload.offer("Patchdeck", ask)).toBe(false);
    expect(asked).toEqual([reloadOfferText("the menu")]);
    expect(code.reloads).toBe(0);
  });

  it("offers once to two failures that meet while the host is asked", async () => {
    const code = new RecordingAppCode(true);
    const { asked, ask } = operator(false, false);
    const reload = new CodeReload(code);
    // Both calls find `offered` false before they wait for replaced(). The first to go on sets it,
    // and the second is stopped by the check after the wait; without that check both would ask.
    const outcomes = await Promise.all([
      reload.offer("Call Watch", ask),
      reload.offer("Peer Watch", ask),
    ]);
    expect(outcomes).toEqual([true, false]);
    expect(asked).toEqual([reloadOfferText("Call Watch")]);
  });
});
