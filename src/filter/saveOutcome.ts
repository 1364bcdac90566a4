import type { Filter } from "./filter";

/** What pressing "Set Filter" does: close with a filter or nothing, or stay open showing an error. */
export type SaveOutcome =
  | { readonly kind: "close"; readonly filter: Filter | undefined }
  | { readonly kind: "stay"; readonly errorText: string };

export function closeWith(filter: Filter | undefined): SaveOutcome {
  return { kind: "close", filter };
}

export function stayWith(errorText: string): SaveOutcome {
  return { kind: "stay", errorText };
}
