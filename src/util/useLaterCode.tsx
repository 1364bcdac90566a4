import { useEffect } from "react";
import type { LaterCode, LaterCodeState } from "./laterCode";
import { useStore } from "./useStore";

/**
 * The state of `code`: fetched once the frame that first draws the caller has been painted (so
 * that its fetching and running make that frame wait for nothing), at once while it is `needed`,
 * and again while it is needed after it could not be had.
 */
export function useLaterCode<T>(code: LaterCode<T>, needed: boolean): LaterCodeState<T> {
  const state = useStore(code);
  const waiting = state.kind === "waiting";
  useEffect(() => {
    if (needed) {
      void code.fetch();
      return;
    }
    if (!waiting) return;
    // A task queued from a frame's callbacks runs after that frame's paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void code.fetch(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [code, needed, waiting]);
  return state;
}
