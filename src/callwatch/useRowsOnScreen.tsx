import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { RowsOnScreen, type RowsSource } from "./rowPainter";

/** The fewest rows drawn ahead in one step: each step makes the browser rebuild its layers. */
const LEAST_STEP_ROWS = 4;
/** The most, so that one step never holds the next frame up for long. */
const MOST_STEP_ROWS = 32;
/** What a row drawn ahead is taken to cost until one has been timed, in ms. */
const FIRST_ROW_MS = 0.5;

type Idle = (deadline: { timeRemaining(): number }) => void;

/** Runs `callback` once the browser is idle; gives what cancels it. */
function whenIdle(callback: Idle): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(callback);
    return () => cancelIdleCallback(id);
  }
  // Without idle callbacks (Safari): after the tasks waiting now, with a frame's share of time.
  const id = setTimeout(() => {
    const end = performance.now() + 8;
    callback({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
  return () => clearTimeout(id);
}

/**
 * Keeps the calls on the screen drawn into `place`, a child of the list that `scroller` scrolls:
 * within the scroll event, as soon as the screen leaves what was drawn, and whenever the view
 * calls `redraw` after drawing anew from `source`; after a scroll, rows ahead of the list's
 * motion while the browser is idle, as many at a time as the idle time left holds.
 */
export function useRowsOnScreen(
  scroller: RefObject<HTMLElement | null>,
  place: RefObject<HTMLElement | null>,
  source: RowsSource,
): { redraw: () => void } {
  const latest = useRef(source);
  latest.current = source;
  const [drawing] = useState(() => {
    let rows: RowsOnScreen | undefined;
    let cancelIdle: (() => void) | undefined;
    let rowMs = FIRST_ROW_MS;
    const view = (element: HTMLElement, now: RowsSource) => ({
      top: element.scrollTop + now.covered,
      bottom: element.scrollTop + now.height,
      left: element.scrollLeft,
      right: element.scrollLeft + now.width,
    });
    const ahead: Idle = (deadline) => {
      cancelIdle = undefined;
      const element = scroller.current;
      if (!element || !rows) return;
      // As many rows as the idle time left holds; too few, and the next idle time, or the next
      // frame if the screen gets there first.
      const fit = Math.min(MOST_STEP_ROWS, Math.floor(deadline.timeRemaining() / rowMs));
      if (fit < LEAST_STEP_ROWS) {
        cancelIdle = whenIdle(ahead);
        return;
      }
      const started = performance.now();
      const drawn = rows.drawAhead(view(element, latest.current), latest.current, fit);
      if (drawn === 0) return;
      rowMs = (rowMs + (performance.now() - started) / drawn) / 2;
      cancelIdle = whenIdle(ahead);
    };
    return {
      draw(always: boolean, at?: number) {
        const element = scroller.current;
        const container = place.current;
        if (!element || !container) return;
        rows ??= new RowsOnScreen(container);
        rows.draw(view(element, latest.current), latest.current, always, at);
        if (at !== undefined && !cancelIdle) cancelIdle = whenIdle(ahead);
      },
      stop() {
        cancelIdle?.();
        cancelIdle = undefined;
      },
    };
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = (event: Event) => drawing.draw(false, event.timeStamp);
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      drawing.stop();
    };
  }, [scroller, drawing]);
  return { redraw: () => drawing.draw(true) };
}
