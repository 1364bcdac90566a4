import { parseSafeDecimalIntText } from "../urlquery/potentialNum";
import { PatchdeckFormatError } from "./errors/patchdeckFormatError";

export const PRELOAD_PATH = "XP_Preload?all=1";

/**
 * A hidden input as the Tarvex writes it, attributes in this order; anything written otherwise
 * (lower case, other order, an empty value) is not one. Each unbounded run stops at a quote.
 */
const HIDDEN_INPUT = /<INPUT TYPE="HIDDEN" *name="[^"]+" *id="([^"]+)" *value="([^"]+)">/g;

/** What the preload page holds: the options text and the update number, if there is one. */
export interface PreloadInputs {
  readonly options: string;
  readonly updateNumber: number | undefined;
}

/** Reads the page's "idoptionsdata" and "idrnum" inputs; a later input replaces an earlier one. */
export function readPreloadInputs(page: string): PreloadInputs {
  let options: string | undefined;
  let updateNumber: number | undefined;
  for (const [, id, value] of page.matchAll(HIDDEN_INPUT)) {
    if (id === "idoptionsdata") options = value;
    else if (id === "idrnum") {
      updateNumber = parseSafeDecimalIntText(value);
      if (updateNumber === undefined)
        throw new PatchdeckFormatError("preload page", '"idrnum" is not an integer', value);
    }
  }
  if (options === undefined)
    throw new PatchdeckFormatError("preload page", 'no "idoptionsdata" input', page);
  return { options, updateNumber };
}

/** One record of the options text: the group's id, its supergroup and its display name. */
export interface OptionsRecord {
  readonly id: number;
  readonly superGroup: string;
  readonly name: string;
}

/** Reads one tab-separated record of the options text; fields after the third are ignored. */
export function readOptionsRecord(record: string): OptionsRecord {
  const fields = record.split("\t");
  if (fields.length < 3)
    throw new PatchdeckFormatError("preload page", "a record has fewer than three fields", record);
  const id = parseSafeDecimalIntText(fields[0]);
  if (id === undefined)
    throw new PatchdeckFormatError("preload page", "a record's group id is not an integer", record);
  return { id, superGroup: fields[1], name: fields[2] };
}
