/*
 * Drives a HeaderMenuController through taps, choices and closings, and checks which actions run
 * at which moment. Each test builds its own fixture, whose close callback only counts requests, so
 * a chosen menu stays published until the test calls `closed` with its id. The later tests open a
 * second menu inside that gap, or report a closing twice.
 */
import { describe, expect, it } from "vitest";
import { HeaderMenuController, type HeaderMenuEntry } from "./headerMenu";

/** A controller over a fake menu that closes only when the test says so. */
function fixture() {
  const done: string[] = [];
  let closings = 0;
  const menu = new HeaderMenuController<string>(
    {
      chooseFilter: (index) => done.push(`filter ${index}`),
      sortBy: (index, descending) => done.push(`sort ${index} ${descending ? "desc" : "asc"}`),
      setRecentFilter: (index, window) => done.push(`window ${index} ${window}`),
    },
    () => closings++,
  );
  // Throws when nothing is open, so that a test expecting no action cannot pass merely because its
  // menu never opened.
  const openId = () => {
    const open = menu.getSnapshot();
    if (!open) throw new Error("no menu is open");
    return open.id;
  };
  return { menu, done, openId, closings: () => closings };
}

describe("header menu", () => {
  // The log accumulates, so an entry that runs at the tap shows the same list in both columns.
  // "Filter" alone starts empty and gains its line from `closed`.
  it.each<[entry: HeaderMenuEntry, atTap: string[], afterClose: string[]]>([
    ["Sort Ascending", ["sort 3 asc"], ["sort 3 asc"]],
    ["Sort Descending", ["sort 3 desc"], ["sort 3 desc"]],
    ["Filter", [], ["filter 3"]],
    ["Last 10 Minutes", ["window 3 lastTenMinutes"], ["window 3 lastTenMinutes"]],
    ["Last Hour", ["window 3 lastHour"], ["window 3 lastHour"]],
    ["Today", ["window 3 today"], ["window 3 today"]],
  ])("%s: %j at the tap, %j once the menu has closed", (entry, atTap, afterClose) => {
    const { menu, done, openId, closings } = fixture();
    menu.open(3, "cell 3");
    expect(menu.getSnapshot()).toMatchObject({ index: 3, anchor: "cell 3" });
    const id = openId();
    menu.choose(entry, id);
    expect(done).toEqual(atTap);
    expect(closings()).toBe(1);
    menu.closed(id);
    expect(done).toEqual(afterClose);
    expect(menu.getSnapshot()).toBeUndefined();
  });

  it("runs nothing when the menu is closed without a choice", () => {
    const { menu, done, openId } = fixture();
    menu.open(5, "cell 5");
    menu.closed(openId());
    expect(done).toEqual([]);
    expect(menu.getSnapshot()).toBeUndefined();
  });

  it("publishes each opening and closing", () => {
    const { menu, openId } = fixture();
    let published = 0;
    menu.subscribe(() => published++);
    menu.open(1, "cell 1");
    menu.closed(openId());
    expect(published).toBe(2);
  });

  it("ignores an entry tapped when no menu is open", () => {
    const { menu, done, closings } = fixture();
    // Ids count up from 1, so the 1 below is what the first menu would get; it is refused as well,
    // because none has been opened.
    menu.choose("Sort Ascending", undefined);
    menu.choose("Filter", 1);
    expect(done).toEqual([]);
    expect(closings()).toBe(0);
  });

  it("ignores an entry of the last menu, still shown, once another has opened", () => {
    const { menu, done, openId, closings } = fixture();
    menu.open(1, "cell 1");
    const first = openId();
    menu.choose("Sort Ascending", first);
    menu.open(2, "cell 2");
    // The open menu has id 2 by now, so id 1 returns before any action and before the close
    // callback. Otherwise column 2 would be sorted and its new menu closed.
    menu.choose("Sort Descending", first);
    expect(done).toEqual(["sort 1 asc"]);
    expect(closings()).toBe(1);
    expect(menu.getSnapshot()?.index).toBe(2);
  });

  it("keeps a menu opened by a tap while the last one was closing", () => {
    const { menu, done, openId } = fixture();
    menu.open(1, "cell 1");
    const first = openId();
    menu.choose("Sort Ascending", first);
    menu.open(2, "cell 2");
    const second = openId();
    expect(second).not.toBe(first);
    // The late closing carries id 1 while the snapshot holds id 2, so nothing is unpublished.
    menu.closed(first);
    expect(menu.getSnapshot()).toMatchObject({ id: second, index: 2, anchor: "cell 2" });
    menu.choose("Sort Descending", second);
    menu.closed(second);
    expect(done).toEqual(["sort 1 asc", "sort 2 desc"]);
    expect(menu.getSnapshot()).toBeUndefined();
  });

  it("runs the filter of the menu that closed, not of the one opened meanwhile", () => {
    const { menu, done, openId } = fixture();
    menu.open(1, "cell 1");
    const first = openId();
    menu.choose("Filter", first);
    menu.open(2, "cell 2");
    const second = openId();
    menu.closed(first);
    // The pending choice stores its own column, 1, so the snapshot's column 2 plays no part.
    expect(done).toEqual(["filter 1"]);
    expect(menu.getSnapshot()?.id).toBe(second);
    menu.closed(second);
    expect(done).toEqual(["filter 1"]);
  });

  it("runs a chosen filter once, however often its menu reports closing", () => {
    const { menu, done, openId } = fixture();
    menu.open(4, "cell 4");
    const id = openId();
    menu.choose("Filter", id);
    menu.closed(id);
    // The first closing cleared the pending choice, so the second finds nothing to run.
    menu.closed(id);
    expect(done).toEqual(["filter 4"]);
  });
});
