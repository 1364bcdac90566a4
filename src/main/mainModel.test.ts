/*
 * Checks how a stored default page maps to a screen, and how MainModel fills its record, look and
 * published state from a store. The MainModel cases write to a memory store first, since the model
 * reads it only on open or reloadSettings, and end with dispose, which ends the keepalive made in
 * the constructor.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/memoryStores";
import { nodePlatform, RecordingConsole } from "../platform/nodePlatform";
import { Connection } from "../urlquery/connection";
import { defaultScreen, MainModel } from "./mainModel";

describe("defaultScreen", () => {
  // The match is exact: "peer watch" fails on case alone, and "Settings" is a menu screen but not
  // one that can open by itself.
  it.each([
    ["Call Watch", "Call Watch"],
    ["Peer Watch", "Peer Watch"],
    ["Patchdeck", "Patchdeck"],
    ["None", undefined],
    ["peer watch", undefined],
    ["Settings", undefined],
    [undefined, undefined],
  ])("%j opens %j", (initialPage, screen) => expect(defaultScreen(initialPage)).toBe(screen));
});

describe("MainModel", () => {
  function menu(store = new MemoryKeyValueStore()) {
    const console = new RecordingConsole();
    const platform = nodePlatform({ store, console });
    // Never logged in: its keepalive fails at once without sending anything.
    return {
      model: new MainModel(new Connection("10.1.2.3", "u", "p", platform)),
      console,
    };
  }

  it("loads the settings for its location and names the default screen", async () => {
    const store = new MemoryKeyValueStore();
    await store.setText("initialPage", "Patchdeck");
    // This key carries the location, so it must equal the address that menu gives its Connection;
    // initialPage is stored without one.
    await store.setBoolean("10.1.2.3:expandAll", true);
    const { model } = menu(store);
    let redraws = 0;
    model.subscribe(() => redraws++);
    expect(await model.open()).toBe("Patchdeck");
    expect(model.settings.expandAll).toBe(true);
    expect(redraws).toBe(1);
    model.dispose();
  });

  it("gives the app's look the stored appearance, and its state the indicator shapes", async () => {
    const store = new MemoryKeyValueStore();
    await store.setText("appearance", "Dark");
    await store.setBoolean("indicatorShapes", true);
    const { model } = menu(store);
    await model.open();
    expect(model.look.getSnapshot().dark).toBe(true);
    expect(model.getSnapshot().indicatorShapes).toBe(true);
    // Writing to the store tells the model nothing; the look stays dark until reloadSettings reads
    // again.
    await store.setText("appearance", "Light");
    await model.reloadSettings();
    expect(model.look.getSnapshot().dark).toBe(false);
    model.dispose();
  });

  it("opens nothing and does not redraw when the settings fail to load", async () => {
    const store = new MemoryKeyValueStore();
    await store.setText("initialPage", "Peer Watch");
    // Overrides this one instance, so the load rejects although initialPage is stored;
    // reloadSettings returns false before it publishes, and open never gets to "Peer Watch".
    store.getBoolean = () => Promise.reject(new Error("store gone"));
    const { model, console } = menu(store);
    let redraws = 0;
    model.subscribe(() => redraws++);
    expect(await model.open()).toBeUndefined();
    expect(redraws).toBe(0);
    expect(console.lines).toContain("Could not load the settings: store gone");
    model.dispose();
  });
});
