import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { RowsOnScreen, type RowsSource } from "./rowPainter";

/**
 * Keeps the calls on the screen drawn into `place`, a child of the list that `scroller` scrolls:
 * within the scroll event, as soon as the screen leaves what was drawn, and whenever the view
 * calls `redraw` after drawing anew from `source`. The first rows come in two frames; the second
 * is asked for here and given up on as the view goes.
 */
export function useRowsOnScreen(
  scroller: RefObject<HTMLElement | null>,
  place: RefObject<HTMLElement | null>,
  source: RowsSource,
): { redraw: () => void } {
  const latest = useRef(source);
  latest.current = source;
  const [{ drawing, stop }] = useState(() => {
    let rows: RowsOnScreen | undefined;
    let frame: number | undefined;
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    const drawing = (always: boolean) => {
      const element = scroller.current;
      const container = place.current;
      if (!element || !container) return;
      const now = latest.current;
      rows ??= new RowsOnScreen(container);
      const view = {
        // The rows under the sticky header are hidden: they are not drawn.
        top: element.scrollTop + now.covered,
        bottom: element.scrollTop + now.height,
        left: element.scrollLeft,
        right: element.scrollLeft + now.width,
      };
      stop();
      // The rest in the frame after the one that paints these: a frame callback asked for now
      // would run before this frame is drawn.
      if (rows.draw(view, now, always))
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(() => {
            frame = undefined;
            drawing(true);
          });
        });
    };
    return { drawing, stop };
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => drawing(false);
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      stop();
    };
  }, [scroller, drawing, stop]);
  return { redraw: () => drawing(true) };
}
