/*
 * Drives a SettingsScreenModel against in-memory stores, with no view, and checks both the
 * snapshots it publishes and what ends up stored. Most cases follow one path: seed the store, open
 * the model, edit through its setters, then leave through `goBack` or `saveAndClose`. Opening
 * comes first because the model drops edits until the stored values are read. Stores that hold
 * back reads, refuse writes or run out of room stand in for slow and failing storage. Each case
 * builds its own stores and model, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { FillingStore } from "../../testing/fillingStore";
import { MemoryCredentialStore, MemoryKeyValueStore } from "../platform/memoryStores";
import { AppLook } from "../style/appearance";
import { FONT_SIZE_MAX, FONT_SIZE_MIN, snapFontSize } from "./fontSizeSteps";
import { SettingsScreenModel, type UnsavedAnswer } from "./settingsScreenModel";
import { PASSWORD_SECRET } from "./storedKeys";

const LOCATION = "10.1.2.3";

/** A key-value store whose reads wait for `release`, and whose writes may fail. */
class TestStore extends MemoryKeyValueStore {
  /**
   * Already resolved, so reads pass freely unless `holdReads` has been called.
   */
  private gate: Promise<void> = Promise.resolve();
  release = () => {};
  failWrites = false;

  /**
   * Must come before the reads it is to hold, since each read waits for the gate it finds when it
   * starts.
   */
  holdReads() {
    // The promise runs its callback at once, so `release` already opens this new gate when
    // `holdReads` returns.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  /**
   * Holding text reads is enough to stop a whole load, which awaits its reads one by one and
   * begins with the text `initialPage`.
   */
  override async getText(key: string) {
    await this.gate;
    return super.getText(key);
  }
  /**
   * The flag is looked at on each write, so a test can load normally, make saves fail and later
   * let them succeed.
   */
  override async setText(key: string, value: string) {
    if (this.failWrites) throw new Error("disk full");
    return super.setText(key, value);
  }
}

/**
 * Builds the model without opening it, for tests that act before or during the load; `opened` also
 * waits for the load.
 */
function setUp(stored: Record<string, string | boolean | number> = {}) {
  const store = new TestStore();
  for (const [key, value] of Object.entries(stored)) {
    // Picks the type tag kept beside each value: "North" is stored as text, true as boolean and
    // 1.06 as real.
    const type =
      typeof value === "string" ? "text" : typeof value === "boolean" ? "boolean" : "real";
    // The cast is needed because the compiler cannot tell that the computed tag matches the type
    // of its value.
    store.entries.set(key, { type, value } as never);
  }
  const credentials = new MemoryCredentialStore();
  // A remembered password is put in place so that a test can see a save remove it.
  credentials.secrets.set(PASSWORD_SECRET, "demo");
  // Gains one entry per call of the close callback, so `[1]` means closed exactly once and `[]`
  // not at all.
  const closes: number[] = [];
  const model = new SettingsScreenModel({ store, credentials }, LOCATION, () => closes.push(1));
  const state = () => model.getSnapshot();
  return { store, credentials, model, state, closes };
}

async function opened(stored?: Record<string, string | boolean | number>) {
  const parts = setUp(stored);
  await parts.model.open();
  return parts;
}

/** Leaves the screen, answering the question with `answer` if it is asked. */
async function goBack(model: SettingsScreenModel, answer: UnsavedAnswer) {
  // Not awaited yet: with unsaved changes this promise stays pending until the question is
  // answered.
  const mayClose = model.handlePop();
  await Promise.resolve();
  const asked = model.getSnapshot().asking;
  // Without this answer the await below would never finish; even `undefined` has to be passed on,
  // as a dismissal.
  if (asked) model.answerQuestion(answer);
  // Here `closes` is what `handlePop` yields, not the close callback's record; after "YES" it
  // comes once the save has ended.
  return { asked, closes: await mayClose };
}

describe("SettingsScreenModel", () => {
  it("shows the stored values, and the readers' defaults where nothing is stored", async () => {
    const { state } = await opened({
      initialPage: "Peer Watch",
      savePassword: false,
      autoLogin: false,
      appearance: "Light",
      indicatorShapes: true,
      [`${LOCATION}:defaultSupergroup`]: "North",
      [`${LOCATION}:expandAll`]: true,
    });
    // `fontSize` is not seeded, so 1.0 is its default, while `autoLoginEnabled` is false because
    // it follows `savePassword`.
    expect(state()).toMatchObject({
      loaded: true,
      initialPage: "Peer Watch",
      savePassword: false,
      autoLogin: false,
      autoLoginEnabled: false,
      fontSize: 1.0,
      appearance: "Light",
      indicatorShapes: true,
      expandAll: true,
      supergroupText: "North",
      changed: false,
    });
    expect((await opened()).state()).toMatchObject({
      initialPage: "None",
      savePassword: true,
      autoLogin: true,
      appearance: "System",
      indicatorShapes: false,
      expandAll: false,
      supergroupText: "",
    });
  });

  describe("the appearance", () => {
    // Replaces the model from `setUp` with one that also has a look, over the same stores; the
    // look starts from the seeded appearance.
    function withLook(stored?: Record<string, string | boolean | number>) {
      const parts = setUp(stored);
      const look = new AppLook(false);
      look.choose(typeof stored?.appearance === "string" ? stored.appearance : undefined);
      const model = new SettingsScreenModel(parts, LOCATION, () => {}, look);
      return { ...parts, model, look };
    }

    it("shows an edited choice at once, and the stored one again when the screen closes unsaved", async () => {
      const { model, look } = withLook({ appearance: "Light" });
      // Before the stored values are read there is nothing to edit, and nothing to show.
      model.setAppearance("Dark");
      expect(look.getSnapshot().dark).toBe(false);
      await model.open();
      model.setAppearance("Dark");
      expect(look.getSnapshot().dark).toBe(true);
      expect(await goBack(model, "NO")).toEqual({ asked: true, closes: true });
      // Answering "NO" only lets the screen close; it is `dispose` that ends the preview and
      // brings back "Light".
      model.dispose();
      expect([look.appearance, look.getSnapshot().dark]).toEqual(["Light", false]);
    });

    it("keeps a saved choice once the screen has closed", async () => {
      const { model, look, store } = withLook();
      await model.open();
      model.setAppearance("Dark");
      expect(await goBack(model, "YES")).toEqual({ asked: true, closes: true });
      // The save has already made "Dark" the chosen appearance, so ending the preview falls back
      // to "Dark" and nothing changes.
      model.dispose();
      expect([look.appearance, look.getSnapshot().dark]).toEqual(["Dark", true]);
      expect(store.entries.get("appearance")).toEqual({ type: "text", value: "Dark" });
    });
  });

  it.each([
    [
      "the default page",
      (m: SettingsScreenModel) => m.setInitialPage("Patchdeck"),
      (m: SettingsScreenModel) => m.setInitialPage("None"),
    ],
    [
      "the font size",
      (m: SettingsScreenModel) => m.setFontSize(1.5),
      (m: SettingsScreenModel) => m.setFontSize(1.06),
    ],
    [
      "the appearance",
      (m: SettingsScreenModel) => m.setAppearance("Dark"),
      (m: SettingsScreenModel) => m.setAppearance("System"),
    ],
    [
      "indicator shapes",
      (m: SettingsScreenModel) => m.setIndicatorShapes(true),
      (m: SettingsScreenModel) => m.setIndicatorShapes(false),
    ],
    [
      "expand supergroups",
      (m: SettingsScreenModel) => m.setExpandAll(true),
      (m: SettingsScreenModel) => m.setExpandAll(false),
    ],
    [
      "the supergroup text",
      (m: SettingsScreenModel) => m.setSupergroupText("South"),
      (m: SettingsScreenModel) => m.setSupergroupText(""),
    ],
  ] as [
    what: string,
    change: (m: SettingsScreenModel) => void,
    back: (m: SettingsScreenModel) => void,
  ][])(
    "shows the save button while %s differs from the stored value, and leaves without asking once it is back",
    async (_, change, back) => {
      // The font size is seeded with 1.06, a slider step (0.5 + 7 × 0.08), because the default 1.0
      // lies between steps and no move could return to it.
      const { model, state } = await opened({ fontSize: 1.06 });
      change(model);
      expect(state().changed).toBe(true);
      back(model);
      expect(state().changed).toBe(false);
      expect(await goBack(model, undefined)).toEqual({ asked: false, closes: true });
    },
  );

  it.each([
    ["switching Save Password off ends automatic login", [["save", false]], false, false, false],
    [
      "switching it on again leaves automatic login off",
      [
        ["save", false],
        ["save", true],
      ],
      true,
      false,
      true,
    ],
    [
      "Automatic Login cannot be switched while the password is not saved",
      [
        ["save", false],
        ["auto", true],
      ],
      false,
      false,
      false,
    ],
    ["Automatic Login switches while the password is saved", [["auto", false]], true, false, true],
  ] as [
    what: string,
    moves: ["save" | "auto", boolean][],
    savePassword: boolean,
    autoLogin: boolean,
    enabled: boolean,
  ][])("%s", async (_, moves, savePassword, autoLogin, enabled) => {
    // With nothing stored, both switches start on, so each row's moves begin from true and true.
    const { model, state } = await opened();
    for (const [control, on] of moves) {
      if (control === "save") model.setSavePassword(on);
      else model.setAutoLogin(on);
    }
    expect(state()).toMatchObject({ savePassword, autoLogin, autoLoginEnabled: enabled });
  });

  it("saves Save Password off with automatic login off and forgets the remembered password", async () => {
    const { model, store, credentials } = await opened();
    model.setSavePassword(false);
    expect(await goBack(model, "YES")).toEqual({ asked: true, closes: true });
    expect(store.entries.get("savePassword")).toEqual({ type: "boolean", value: false });
    expect(store.entries.get("autoLogin")).toEqual({ type: "boolean", value: false });
    // The password is removed as the last step of a save, after the changed keys have been
    // written.
    expect(credentials.secrets.has(PASSWORD_SECRET)).toBe(false);
  });

  it("offers the slider's 26 choices from 0.5 to 2.5", () => {
    // 25 steps of 0.08 span 2.0, from 0.5 to 2.5, which makes 26 choices with both ends counted.
    const choices = Array.from({ length: 26 }, (_, k) => snapFontSize(FONT_SIZE_MIN + k * 0.08));
    expect(choices.slice(0, 3)).toEqual([0.5, 0.58, 0.66]);
    expect(choices.slice(-2)).toEqual([2.42, 2.5]);
    // A set drops duplicates, so a size of 26 proves that no two steps snap to the same factor.
    expect(new Set(choices).size).toBe(26);
    expect(choices.at(-1)).toBe(FONT_SIZE_MAX);
  });

  // 1.0 is 6.25 steps above 0.5 and goes to step 6, 0.98; 1.03 is 6.625 steps above and goes to
  // step 7, 1.06. Moves outside the range stop at its ends, and the third row shows that binary
  // rounding noise is removed.
  it.each([
    [1.0, 0.98],
    [1.03, 1.06],
    [1.0600000000000001, 1.06],
    [0.1, 0.5],
    [3, 2.5],
  ] as [moved: number, shown: number][])("snaps a move to %s to %s", async (moved, shown) => {
    const { model, state } = await opened();
    model.setFontSize(moved);
    expect(state().fontSize).toBe(shown);
  });

  it("shows a stored factor off the slider's steps unchanged until the slider moves", async () => {
    const { state } = await opened();
    expect(state().fontSize).toBe(1.0);
    // 2 is 18.75 steps above 0.5, so it is off the steps; loading does not snap it, or the screen
    // would open with an unsaved change.
    expect((await opened({ fontSize: 2 })).state()).toMatchObject({ fontSize: 2, changed: false });
  });

  it("unsets the default supergroup when its text is emptied, and saving removes the key", async () => {
    const key = `${LOCATION}:defaultSupergroup`;
    const { model, store, state } = await opened({ [key]: "North" });
    model.setSupergroupText("Nor");
    // Empty text turns the edited field into `undefined`, which differs from the stored "North"
    // and makes the save remove the key rather than store an empty string.
    model.setSupergroupText("");
    expect(state()).toMatchObject({ supergroupText: "", changed: true });
    await model.saveAndClose();
    expect(store.entries.has(key)).toBe(false);
  });

  it.each([
    ["YES", true, true],
    ["NO", true, false],
    [undefined, false, false],
  ] as [answer: UnsavedAnswer, closes: boolean, saved: boolean][])(
    "asks before leaving with changes; answered %s",
    async (answer, closes, saved) => {
      const { model, store, state } = await opened();
      model.setInitialPage("Call Watch");
      expect(await goBack(model, answer)).toEqual({ asked: true, closes });
      expect(store.entries.has("initialPage")).toBe(saved);
      // "NO" does not undo the edits, so the record still differs from the stored one; after "YES"
      // the two are equal.
      expect(state()).toMatchObject({ asking: false, initialPage: "Call Watch", changed: !saved });
    },
  );

  it("takes going back while the question is open as its dismissal", async () => {
    const { model, state } = await opened();
    model.setExpandAll(true);
    // Left pending on purpose: awaiting it here would wait forever, as nothing has answered the
    // question yet.
    const first = model.handlePop();
    expect(state().asking).toBe(true);
    // This second call answers the first one's question with `undefined` and yields false itself,
    // so both calls keep the screen open.
    expect(await model.handlePop()).toBe(false);
    expect(await first).toBe(false);
    expect(state()).toMatchObject({ asking: false, expandAll: true, changed: true });
  });

  it("closes after the save button's save, and not before it has completed", async () => {
    const { model, store, state, closes } = await opened();
    model.setFontSize(1.54);
    // `saveAndClose` sets `saving` before it first waits, so the state can be checked while the
    // save is still under way.
    const saving = model.saveAndClose();
    expect(state().saving).toBe(true);
    // During a save going back is refused without a question, even though the edit is not yet
    // stored.
    expect(await model.handlePop()).toBe(false);
    await saving;
    expect(closes).toEqual([1]);
    expect(store.entries.get("fontSize")).toEqual({ type: "real", value: 1.54 });
    expect(state()).toMatchObject({ saving: false, changed: false });
  });

  it.each([
    ["the save button", (m: SettingsScreenModel) => m.saveAndClose().then(() => undefined)],
    [
      "YES",
      (m: SettingsScreenModel) => goBack(m, "YES").then(({ closes }) => expect(closes).toBe(false)),
    ],
  ] as [how: string, save: (m: SettingsScreenModel) => Promise<void>][])(
    "keeps the screen and its edits and shows the failure when saving through %s fails",
    async (_, save) => {
      const { model, store, state, closes } = await opened();
      model.setInitialPage("Patchdeck");
      // Switched on after the load; `initialPage` is the first field a save writes, so no earlier
      // key needs putting back.
      store.failWrites = true;
      await save(model);
      expect(closes).toEqual([]);
      expect(state()).toMatchObject({
        initialPage: "Patchdeck",
        changed: true,
        saving: false,
        failure: { text: "Saving Failed:\ndisk full\nNothing was saved." },
      });
      store.failWrites = false;
      // Succeeds without editing again, since the failed save left the edited record as it was.
      await model.saveAndClose();
      expect(closes).toEqual([1]);
    },
  );

  it.each([
    [false, "Nothing was saved.", { initialPage: "None", fontSize: 1.5 }],
    [true, "Partly saved: Default Page", { initialPage: "Call Watch", fontSize: 1.5 }],
  ])(
    "tells whether a store that fills up after the first key kept anything (jammed: %s)",
    async (jams, outcome, stored) => {
      const store = new FillingStore(Number.POSITIVE_INFINITY, jams);
      store.entries.set("initialPage", { type: "text", value: "None" });
      store.entries.set("fontSize", { type: "real", value: 1.5 });
      const credentials = new MemoryCredentialStore();
      const closes: number[] = [];
      const model = new SettingsScreenModel({ store, credentials }, LOCATION, () => closes.push(1));
      await model.open();
      model.setInitialPage("Call Watch");
      model.setFontSize(2.02);
      // "Call Watch" has 10 characters and "None" has 4, so the 6 extra leave room for the new
      // page and a later write fails. A jammed store then also refuses to put "None" back, which
      // leaves the new page stored.
      store.fillUpTo("Call Watch".length - "None".length);
      await model.saveAndClose();
      expect(closes).toEqual([]);
      // The dot in `.*` does not match a line break, so the text must be exactly three lines:
      // heading, cause and outcome.
      expect(model.getSnapshot().failure?.text).toMatch(
        new RegExp(`^Saving Failed:\n.*exceeded the quota[.]\n${outcome}$`),
      );
      // What the store holds is what the screen compares with: the edits not saved still show.
      expect(model.getSnapshot()).toMatchObject({ initialPage: "Call Watch", changed: true });
      // Still asks in the jammed case: the page now counts as stored, but the font size, 2.02
      // against 1.5, differs.
      expect(await goBack(model, "NO")).toEqual({ asked: true, closes: true });
      // A fresh model reads the same store, so the check rests on what was really kept and not on
      // the first model's memory.
      const reread = new SettingsScreenModel({ store, credentials }, LOCATION, () => {});
      await reread.open();
      expect(reread.getSnapshot()).toMatchObject(stored);
    },
  );

  it("closes at once before the stored values are read, ignores edits meanwhile, and writes nothing", async () => {
    const { model, store, state } = setUp({ initialPage: "Peer Watch", fontSize: 2 });
    store.holdReads();
    // Not awaited, because the load cannot finish until `release` is called below.
    const opening = model.open();
    model.setInitialPage("Patchdeck");
    model.setFontSize(0.5);
    expect(state()).toMatchObject({
      loaded: false,
      initialPage: "None",
      fontSize: 1.0,
      changed: false,
    });
    // The answer is never used: with no loaded record to compare with, `handlePop` yields true
    // without asking.
    expect(await goBack(model, "YES")).toEqual({ asked: false, closes: true });
    // Does nothing for the same reason; a save at this point would write an unset record over the
    // stored values.
    await model.saveAndClose();
    store.release();
    await opening;
    expect(store.entries.get("initialPage")).toEqual({ type: "text", value: "Peer Watch" });
    expect(store.entries.get("fontSize")).toEqual({ type: "real", value: 2 });
    expect(state()).toMatchObject({ initialPage: "Peer Watch", changed: false });
  });

  it("shows a failed load and lets the screen close without saving", async () => {
    const { model, store, state } = setUp();
    // Replaces the method on this one store, so the load fails at its first text read; `open`
    // catches that and publishes it as a failure instead of rejecting.
    store.getText = () => Promise.reject(new Error("unreadable"));
    await model.open();
    expect(state()).toMatchObject({
      loaded: false,
      failure: { text: "Loading Failed:\nunreadable" },
    });
    expect(await goBack(model, undefined)).toEqual({ asked: false, closes: true });
  });
});
