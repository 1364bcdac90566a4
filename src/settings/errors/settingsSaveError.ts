import { failureText } from "../../urlquery/failureText";

/** A field of the preferences record that is stored under a key of its own. */
export type StoredField =
  | "initialPage"
  | "autoLogin"
  | "savePassword"
  | "fontSize"
  | "appearance"
  | "indicatorShapes"
  | "defaultSupergroup"
  | "expandAll";

/**
 * A save that the store refused part-way. The keys written before the refusal were put back as
 * they were, but for those of `unrestored`, which the store refused to put back too and which
 * keep their new values.
 */
export class SettingsSaveError extends Error {
  override name = "SettingsSaveError";
  constructor(
    /** The store's own failure. */
    override readonly cause: unknown,
    readonly unrestored: readonly StoredField[],
  ) {
    super(failureText(cause), { cause });
  }
}
