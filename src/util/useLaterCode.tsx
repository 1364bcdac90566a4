import { useEffect } from "react";
import type { LaterCode, LaterCodeState } from "./laterCode";
import { useStore } from "./useStore";

/**
 * The state of `code`, fetched once the caller has been drawn, and again while it is `needed`
 * after it could not be had.
 */
export function useLaterCode<T>(code: LaterCode<T>, needed: boolean): LaterCodeState<T> {
  const state = useStore(code);
  useEffect(() => {
    if (needed || state.kind === "waiting") void code.fetch();
  }, [code, needed, state.kind]);
  return state;
}
