/** The separators of a call-feed reply: parts, then entries within a section, then cells. */
export const PART_SEPARATOR = "\b";
export const ENTRY_SEPARATOR = "\t";
export const CELL_SEPARATOR = "\v";
/** What the Tarvex writes for an empty cell, an empty section, and a blank in a start time. */
export const NBSP = "&nbsp;";
