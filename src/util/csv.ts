/*
 * Comma-separated values as RFC 4180 has them: fields joined by commas, a record ending in CRLF,
 * a field in double quotes when it holds a quote, a comma or a line break, its quotes doubled.
 */

/** Written first, so that spreadsheet programs read the file as UTF-8, accents and all. */
export const CSV_BYTE_ORDER_MARK = "\uFEFF";

const RECORD_END = "\r\n";
const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;
/**
 * What a spreadsheet program takes for the start of a formula: "=", "+", "-", "@", and the tab
 * and carriage return that some of them skip before one.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain decimal number, which a spreadsheet reads as a number, never as a formula: -87.5, 3.0%. */
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?%?$/;

/**
 * One field. A text that a spreadsheet would run as a formula (the names come from the Tarvex)
 * gets a leading apostrophe, which makes it text; a negative number stays a number.
 */
export function csvField(text: string): string {
  const safe = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(QUOTE, '""')}"` : safe;
}

/** One record with its line end. */
export function csvRecord(fields: readonly string[]): string {
  let record = "";
  for (let at = 0; at < fields.length; at++) {
    if (at > 0) record += ",";
    record += csvField(fields[at]);
  }
  return record + RECORD_END;
}
