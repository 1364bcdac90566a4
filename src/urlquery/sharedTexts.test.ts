/*
 * Exercises the table of shared texts: equal results, entry counts, collisions and the restart
 * when full. Comparing strings cannot show whether two are the same copy, so the tests watch size,
 * which grows only when a text was not found.
 */
import { describe, expect, it } from "vitest";
import { SharedTexts } from "./sharedTexts";

describe("SharedTexts", () => {
  it("gives back equal texts and holds each distinct text once", () => {
    const texts = new SharedTexts();
    const reply = "Unit 42 Fire\vUnit 42 Fire\vUnit 7\v\vUnit 42 Fire";
    const pieces = reply.split("\v");
    let at = 0;
    const shared = pieces.map((piece) => {
      const text = texts.shareRange(reply, at, at + piece.length);
      at += piece.length + 1;
      return text;
    });
    expect(shared).toEqual(pieces);
    // "Unit 42 Fire", "Unit 7" and the empty text, which takes an entry like any other.
    expect(texts.size).toBe(3);
    expect(texts.share("Unit 7")).toBe("Unit 7");
    expect(texts.size).toBe(3);
  });

  it("tells apart texts that collide in a small table", () => {
    const texts = new SharedTexts(4);
    const names = ["a", "b", "c", "d"];
    for (const name of names) texts.share(name);
    expect(names.map((name) => texts.share(name))).toEqual(names);
    expect(texts.size).toBe(4);
  });

  it("starts afresh when full, and still gives every text back", () => {
    const texts = new SharedTexts(3);
    for (const name of ["a", "b", "c"]) texts.share(name);
    expect(texts.share("d")).toBe("d");
    // The table held its three texts, so "d" emptied it before going in; "a" is then new again and
    // makes two.
    expect(texts.size).toBe(1);
    expect(texts.share("a")).toBe("a");
    expect(texts.size).toBe(2);
  });

  it("keeps texts beyond Latin-1 and lone surrogates exactly", () => {
    const texts = new SharedTexts();
    for (const text of ["Zürich Süd", "東京 🚒", "\ud800x", ""])
      expect(texts.share(text)).toBe(text);
  });
});
