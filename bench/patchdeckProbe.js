/*
 * The Patchdeck benchmark's probe (patchdeck.ts), put into every page after feltProbe.js, whose
 * frame waits and long tasks it uses, and read through `window.patchdeckProbe`; its shape is
 * `PatchdeckProbe` there. Plain JavaScript, so that it reaches the page as written.
 *
 * It knows the screen as an operator reads it: a group is a button whose texts are its name and
 * one of the words "Linked", "Unlinked" and "Unavailable"; a command in progress shows an element
 * named "Pending" in its button. Status answers are counted from the page's resource timing.
 */
(() => {
  const WORDS = new Set(["Linked", "Unlinked", "Unavailable"]);
  const STATUS_ASK = /Get%20Set\?id=\d+&action=get$/;
  let answers = 0;
  let picked;

  // Observers hear every entry, also once the page's own buffer of entries is full.
  // An answer's entry may come after the frame that drew its status: a wait for every status
  // then looks again, rather than at the next change of the DOM (the feed's, up to 3 s later).
  new PerformanceObserver((list) => {
    const before = answers;
    for (const entry of list.getEntries()) if (STATUS_ASK.test(entry.name)) answers++;
    if (answers !== before) window.feltProbe?.poke();
  }).observe({ type: "resource", buffered: true });

  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  const onScreen = (box) =>
    box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;

  /** Every status word in the page, on the screen or not, with the button it stands in. */
  const statusWords = () => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const word = node.textContent?.trim() ?? "";
      if (!WORDS.has(word)) continue;
      const button = node.parentElement?.closest("button, ion-button, [role=button]");
      if (button) found.push({ word, button, element: node.parentElement });
    }
    return found;
  };

  /** A button's name: its texts other than its status word. */
  const nameOf = (button, word) =>
    (button.textContent ?? "").replace(word, "").replace(/\s+/g, " ").trim();

  const pending = (button) => {
    for (const element of button.querySelectorAll('[aria-label="Pending"]'))
      if (
        onScreen(element.getBoundingClientRect()) &&
        getComputedStyle(element).visibility === "visible"
      )
        return true;
    return false;
  };

  window.patchdeckProbe = {
    resetAnswers: () => {
      answers = 0;
    },
    answers: () => answers,
    /** "" once `count` status answers have come and no group in the page reads "Unavailable". */
    everyStatus: (count) => {
      if (answers < count) return `${answers} of ${count} status answers`;
      const waiting = statusWords().filter(({ word }) => word === "Unavailable").length;
      return waiting === 0 ? "" : `${waiting} groups read Unavailable`;
    },
    /**
     * Scrolls the list from top to end and back, half a screen a step, and reads every group
     * that comes on the screen: how many distinct names, and how many of them read
     * "Unavailable".
     */
    readThrough: async () => {
      const list = window.feltProbe.scroller();
      const seen = new Map();
      const look = () => {
        for (const { word, button, element } of statusWords())
          if (onScreen(element.getBoundingClientRect())) seen.set(nameOf(button, word), word);
      };
      if (list) {
        list.scrollTop = 0;
        for (;;) {
          await frame();
          await frame();
          look();
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
          list.scrollTop += list.clientHeight / 2;
        }
        list.scrollTop = 0;
        await frame();
      } else look();
      let unavailable = 0;
      for (const word of seen.values()) if (word === "Unavailable") unavailable++;
      return { groups: seen.size, unavailable };
    },
    /** The middle of the `n`th group on the screen that can be tapped, which `spinner` then watches. */
    pick: (n) => {
      const shown = statusWords().filter(
        ({ word, element }) => word !== "Unavailable" && onScreen(element.getBoundingClientRect()),
      );
      const chosen = shown[n % shown.length];
      if (!chosen) throw new Error("No group to tap on the screen");
      picked = chosen.button;
      const box = picked.getBoundingClientRect();
      return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    },
    /** "" while the picked group shows its spinner (`shown`), or once it no longer does. */
    spinner: (shown) =>
      picked && pending(picked) === shown ? "" : shown ? "no spinner" : "a spinner",
    elements: () => document.getElementsByTagName("*").length,
    /** Of the page's texts, those that read exactly `text`. */
    count: (text) => {
      let found = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.textContent?.trim() === text) found++;
      return found;
    },
  };
})();
