/*
 * Tests LoginModel with logins to a simulated Tarvex that knows a single user, shared by all the
 * tests here. setUp gives each test a new model on in-memory stores and a recording console, and
 * returns what the tests look at: the connections handed to the menu, the dialog texts and the
 * console lines. Some tests make the stores hang or fail, to show that remembering a login is kept
 * apart from logging in.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { startSimulatedTarvex } from "../../sim/server";
import { MemoryCredentialStore, MemoryKeyValueStore } from "../platform/memoryStores";
import { nodePlatform, RecordingConsole } from "../platform/nodePlatform";
import type { Connection } from "../urlquery/connection";
import { LoginModel } from "./loginModel";

// Started as the file loads, since the tables below name its address.
const sim = await startSimulatedTarvex({ users: [{ name: "op", password: "pw" }] });
afterAll(() => sim.close());
const HOST = sim.host;

/**
 * `openMenu` is what the model calls after a successful login. Left out, it records the connection
 * and is done at once; a test passes its own to delay the menu or make it fail.
 */
function setUp(openMenu?: (connection: Connection) => Promise<void>) {
  const store = new MemoryKeyValueStore();
  const credentials = new MemoryCredentialStore();
  const console = new RecordingConsole();
  const platform = nodePlatform({ store, credentials, console });
  const opened: Connection[] = [];
  const dialogs: string[] = [];
  const model = new LoginModel(
    platform,
    openMenu ??
      ((connection) => {
        opened.push(connection);
      }),
  );
  const place = { showPlainDialog: (text: string) => dialogs.push(text) };
  const fill = (location: string, username: string, password: string) => {
    model.edit("location", location);
    model.edit("username", username);
    model.edit("password", password);
  };
  return { store, credentials, console, model, opened, dialogs, place, fill };
}

describe("LoginModel", () => {
  it("starts a single attempt for two quick presses and opens the menu once", async () => {
    const t = setUp();
    t.fill(HOST, "op", "pw");
    // Not awaited, so the second press comes while the first attempt runs. loggingIn has to be
    // true before login() first gives way, or both presses would start an attempt.
    const first = t.model.login(t.place);
    const second = t.model.login(t.place);
    expect(t.model.getSnapshot().loggingIn).toBe(true);
    await Promise.all([first, second]);
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0].location).toBe(HOST);
    expect(t.model.getSnapshot().loggingIn).toBe(false);
  });

  it("remembers the form even when the login fails, and reports the failure", async () => {
    const t = setUp();
    // Stored beforehand, so that the last check can tell a password left alone from one
    // overwritten by the refused "wrong".
    await t.credentials.set("password", "pw");
    t.fill(HOST, "op", "wrong");
    await t.model.login(t.place);
    // login() does not wait for its writes to the stores, so they get a moment to finish before
    // the stores are read.
    await new Promise((settle) => setTimeout(settle, 10));
    expect(t.opened).toHaveLength(0);
    expect(t.dialogs).toEqual(["Login Attempt Failed:\nInvalid Credentials"]);
    expect(t.console.lines.at(-1)).toBe(
      "Login Failed: Request failed with status 401: Unauthorized",
    );
    expect(await t.store.getText("location")).toBe(HOST);
    expect(await t.store.getText("username")).toBe("op");
    // The refused password must not replace the one that logs in by itself at the next start.
    expect(await t.credentials.get("password")).toBe("pw");
  });

  // Each row gives how the login ends, the password typed, the stored savePassword and the
  // password remembered afterwards. With no savePassword stored, an accepted password is
  // remembered just as with true; "earlier" is what was there before.
  it.each([
    ["accepted", "pw", undefined, "pw"],
    ["accepted with savePassword true", "pw", true, "pw"],
    ["refused", "wrong", undefined, "earlier"],
    ["accepted with savePassword false", "pw", false, "earlier"],
  ] as [string, string, boolean | undefined, string][])(
    "remembers the password of a login %s as %j",
    async (_, typed, savePassword, remembered) => {
      const t = setUp();
      await t.credentials.set("password", "earlier");
      if (savePassword !== undefined) await t.store.setBoolean("savePassword", savePassword);
      t.fill(HOST, "op", typed);
      await t.model.login(t.place);
      // Two rows expect that nothing is written, which cannot be waited for; the pause gives a
      // wrong write time to show up.
      await new Promise((settle) => setTimeout(settle, 10));
      expect(await t.credentials.get("password")).toBe(remembered);
    },
  );

  it("reads Logging in... until the menu, whose code may still be coming, has opened", async () => {
    // Assigned when the model opens the menu, which is why the test waits for it to be defined
    // before going on.
    let menuOpened!: () => void;
    const t = setUp(() => new Promise<void>((settle) => (menuOpened = settle)));
    t.fill(HOST, "op", "pw");
    const attempt = t.model.login(t.place);
    await vi.waitFor(() => expect(menuOpened).toBeDefined());
    // Tarvex has accepted the login by now, but the attempt lasts until the menu's promise
    // settles.
    expect(t.model.getSnapshot().loggingIn).toBe(true);
    menuOpened();
    await attempt;
    expect(t.model.getSnapshot().loggingIn).toBe(false);
    expect(t.dialogs).toEqual([]);
  });

  it("says so when the menu's code cannot be had, and takes the next press", async () => {
    let tries = 0;
    const t = setUp(async () => {
      tries++;
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    t.fill(HOST, "op", "pw");
    await t.model.login(t.place);
    expect(t.dialogs).toEqual([
      "Could not open the menu: Failed to fetch dynamically imported module",
    ]);
    expect(t.model.getSnapshot().loggingIn).toBe(false);
    // The failure has ended the first attempt, so this press is not dropped as a repeat: it logs
    // in anew and reaches the menu's opening a second time.
    await t.model.login(t.place);
    expect(tries).toBe(2);
  });

  it("does not wait for a store that never finishes its writes", async () => {
    const t = setUp();
    // An attempt that awaited either write would not end, and the test would run into its time
    // limit.
    const never = () => new Promise<void>(() => {});
    t.store.setText = never;
    t.credentials.set = never;
    t.fill(HOST, "op", "pw");
    await t.model.login(t.place);
    expect(t.opened).toHaveLength(1);
    expect(t.model.getSnapshot().loggingIn).toBe(false);
  });

  it("keeps an earlier password when savePassword is false", async () => {
    const t = setUp();
    await t.store.setBoolean("savePassword", false);
    await t.credentials.set("password", "earlier");
    t.fill(HOST, "op", "pw");
    await t.model.login(t.place);
    expect(await t.credentials.get("password")).toBe("earlier");
  });

  // Each row gives what the failure carries, the failure itself and the reason expected in the
  // console. A message is used as it is. Without one the name is given, followed by the code if
  // there is one ("StorageError osError") or by the cause's message ("Error: disk full").
  it.each([
    ["a message", new Error("Web Crypto is unavailable"), "Web Crypto is unavailable"],
    // Stores that give their reason without a message: Web Crypto's, a keychain's by its code.
    ["a name only", new DOMException("", "OperationError"), "OperationError"],
    [
      "a code",
      Object.assign(new Error(""), { name: "StorageError", code: "osError" }),
      "StorageError osError",
    ],
    [
      "a cause",
      new Error("", { cause: new DOMException("disk full", "QuotaExceededError") }),
      "Error: disk full",
    ],
  ])(
    "logs in despite a store that fails with %s, and says why it could not remember",
    async (_, failure, reason) => {
      const t = setUp();
      // Just the password's write fails; the location and the user name go to the other store,
      // which still works.
      t.credentials.set = () => Promise.reject(failure);
      t.fill(HOST, "op", "pw");
      await t.model.login(t.place);
      expect(t.opened).toHaveLength(1);
      // The password is written once the login has succeeded, so its failure comes after.
      await expect.poll(() => t.console.lines).toContain(`Could not remember the login: ${reason}`);
    },
  );

  // Each row gives what is stored, the autoLogin setting and how many menus open. An autoLogin
  // that was not stored counts as true, but a missing password or an empty location prevents the
  // attempt. The row of empty texts does make an attempt, and opens no menu because it is refused.
  it.each([
    ["everything remembered", { location: HOST, username: "op", password: "pw" }, undefined, 1],
    ["autoLogin false", { location: HOST, username: "op", password: "pw" }, false, 0],
    ["no password", { location: HOST, username: "op" }, true, 0],
    ["empty texts still count", { location: HOST, username: "", password: "" }, undefined, 0],
    ["an empty location", { location: "", username: "op", password: "pw" }, undefined, 0],
  ])("restores the form with %s", async (_, stored, autoLogin, logins) => {
    const t = setUp();
    if (stored.location !== undefined) await t.store.setText("location", stored.location);
    if (stored.username !== undefined) await t.store.setText("username", stored.username);
    // A row without a password lacks the key altogether, which keeps "not stored" apart from an
    // empty password, which is stored.
    if ("password" in stored && stored.password !== undefined)
      await t.credentials.set("password", stored.password);
    if (autoLogin !== undefined) await t.store.setBoolean("autoLogin", autoLogin);
    await t.model.restore(t.place);
    expect(t.model.getSnapshot()).toMatchObject({
      location: stored.location,
      username: stored.username,
      ...("password" in stored && { password: stored.password }),
      loggingIn: false,
    });
    expect(t.opened).toHaveLength(logins);
    // An empty user name and password are tried, and refused by this Tarvex; nothing else fails.
    expect(t.dialogs).toEqual(
      stored.username === "" ? ["Login Attempt Failed:\nInvalid Credentials"] : [],
    );
  });
});

describe("LoginModel.restore with a failing store", () => {
  it("treats what cannot be read as not remembered and logs in by nothing", async () => {
    const t = setUp();
    // Stored before the reads are made to fail, so the empty location expected below comes from
    // the failure and not from an empty store.
    await t.store.setText("location", HOST);
    // Rejects for whichever key is asked. The form then stays empty, and the failure shows up as a
    // console line instead of making restore() reject.
    t.store.getText = () => Promise.reject(new Error("storage blocked"));
    await t.model.restore(t.place);
    expect(t.model.getSnapshot()).toMatchObject({ location: "", username: "", loggingIn: false });
    expect(t.opened).toHaveLength(0);
    expect(t.console.lines).toContain("Could not read the remembered location: storage blocked");
  });
});
