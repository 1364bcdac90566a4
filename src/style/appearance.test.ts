/*
 * Tests how `AppLook` works out dark or light from the device's setting, the stored choice and a
 * preview. Each `AppLook` test builds its own look, feeds it inputs in a set order and reads the
 * snapshot, since the effect of one input depends on which of the others is in force.
 */
import { describe, expect, it } from "vitest";
import { AppLook, appearanceOf } from "./appearance";

describe("AppLook", () => {
  it.each<[stored: string | undefined, deviceDark: boolean, dark: boolean]>([
    [undefined, false, false],
    [undefined, true, true],
    ["System", true, true],
    ["Light", true, false],
    ["Dark", false, true],
    // A value of no known choice, as an older or newer version might leave, follows the device.
    ["dark", true, true],
    ["", false, false],
  ])("with %j stored on a device dark %s, is dark %s", (stored, deviceDark, dark) => {
    const look = new AppLook(deviceDark);
    look.choose(stored);
    expect(look.getSnapshot().dark).toBe(dark);
  });

  it("follows the device only while the choice is System", () => {
    const look = new AppLook(false);
    look.setDeviceDark(true);
    expect(look.getSnapshot().dark).toBe(true);
    look.choose("Light");
    look.setDeviceDark(true);
    expect(look.getSnapshot().dark).toBe(false);
    look.choose("System");
    // The device's dark setting was kept while "Light" hid it, so it shows again without a new
    // `setDeviceDark`.
    expect(look.getSnapshot().dark).toBe(true);
  });

  it("shows a preview over the stored choice until it ends", () => {
    const look = new AppLook(false);
    look.choose("Light");
    look.preview("Dark");
    expect([look.appearance, look.getSnapshot().dark]).toEqual(["Dark", true]);
    // A stored choice that arrives during a preview is kept, but stays hidden until `endPreview`.
    look.choose("Light");
    expect(look.getSnapshot().dark).toBe(true);
    look.endPreview();
    expect([look.appearance, look.getSnapshot().dark]).toEqual(["Light", false]);
  });

  it("tells its listeners only when it turns dark or light", () => {
    const look = new AppLook(false);
    let told = 0;
    look.subscribe(() => told++);
    look.choose("Light");
    look.choose("System");
    look.preview("Dark");
    look.preview("Dark");
    look.setDeviceDark(true);
    // Only the first preview turns `dark` from false to true; the calls before it leave it false
    // and those after it leave it true.
    expect(told).toBe(1);
  });

  it("reads a stored text as a choice", () => {
    expect(["System", "Light", "Dark", "light", undefined].map(appearanceOf)).toEqual([
      "System",
      "Light",
      "Dark",
      "System",
      "System",
    ]);
  });
});
