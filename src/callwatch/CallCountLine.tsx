import { useStorePart } from "../util/useStore";
import { callCountText } from "./callCount";
import type { CallwatchModel } from "./callwatchModel";

type CountedModel = Pick<CallwatchModel, "subscribe" | "getSnapshot">;

/**
 * Under the update line: how many calls the filters leave of how many are held. Redraws only when
 * its text changes; nothing while no filter is set.
 */
export function CallCountLine({ model }: { model: CountedModel }) {
  const text = useStorePart(model, callCountText);
  if (text === undefined) return null;
  return <div className="callwatch-count">{text}</div>;
}
