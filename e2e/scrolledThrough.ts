import type { Locator } from "playwright-core";

/** What shows that a list has drawn where it stands. */
export interface DrawnWhen {
  /** The pieces it draws, which cover its part of the screen once it has drawn there. */
  readonly pieces: string;
  /** Its content's box, whose end, less `endMargin`, they cover when it ends above the screen's. */
  readonly end?: string;
  readonly endMargin?: number;
}

/** Waits in the page until the list has drawn where it stands, for at most 60 frames. */
const untilDrawn = (list: Locator, when: DrawnWhen) =>
  list.evaluate(async (element, { pieces, end, endMargin = 0 }) => {
    for (let frames = 0; frames < 60; frames++) {
      await new Promise((drawn) => requestAnimationFrame(drawn));
      const window = element.getBoundingClientRect();
      const boxes = [...element.querySelectorAll(pieces)].map((piece) =>
        piece.getBoundingClientRect(),
      );
      const covered = (y: number) => boxes.some((box) => box.top <= y && box.bottom >= y);
      const contentEnd = end
        ? element.querySelector(end)?.getBoundingClientRect().bottom
        : undefined;
      const bottom = Math.min(window.bottom, (contentEnd ?? window.bottom) - endMargin) - 10;
      if (boxes.length === 0 || (covered(window.top + 10) && covered(bottom))) return;
    }
  }, when);

/**
 * Reads a list that draws only what lies near the screen: scrolled from its top to its end, half
 * a screen a step, `read` takes what is drawn at each step once the list has drawn there; then
 * the list goes back where it was.
 */
export async function readScrolledThrough(
  list: Locator,
  when: DrawnWhen,
  read: () => Promise<void>,
): Promise<void> {
  const start = await list.evaluate((element) => {
    const top = element.scrollTop;
    element.scrollTop = 0;
    return top;
  });
  for (;;) {
    await untilDrawn(list, when);
    await read();
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight / 2;
      return element.scrollTop !== before;
    });
    if (!moved) break;
  }
  await list.evaluate((element, top) => {
    element.scrollTop = top;
  }, start);
  await untilDrawn(list, when);
}
