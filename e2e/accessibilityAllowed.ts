/**
 * What the accessibility test lets pass: texts on a colour that the app must keep, which cannot
 * read at the contrast the rules ask, and what the toolkit's own components draw where the app
 * cannot reach. The README's table of them is made from this list, and a test holds the two
 * together.
 */
export interface AllowedViolation {
  /** The axe-core rule. */
  readonly rule: string;
  /** A part of the failing elements' CSS selector, as axe-core gives it. */
  readonly target: string;
  /** What the operator reads there. */
  readonly text: string;
  /** The contrast measured, as "3.1:1". */
  readonly ratio: string;
  /** Why the colour stays. */
  readonly why: string;
}

export const ALLOWED_VIOLATIONS: readonly AllowedViolation[] = [
  {
    rule: "aria-allowed-attr",
    target: "ion-datetime,.calendar-day-active",
    text: "the chosen day",
    ratio: "-",
    why: "the toolkit's date picker marks its day button selected, inside its own shadow tree",
  },
  {
    rule: "label-content-name-mismatch",
    target: "ion-datetime,.calendar-month-year-toggle",
    text: "the month and year",
    ratio: "-",
    why: "the toolkit's date picker names its month button otherwise than it reads, inside its own shadow tree",
  },
];

/** The README's table of the list, between its two marks. */
export function allowedViolationsTable(allowed: readonly AllowedViolation[]): string {
  return [
    "| where | what | contrast | why it stays |",
    "|---|---|---|---|",
    ...allowed.map(
      (entry) =>
        `| \`${entry.target}\` (${entry.rule}) | ${entry.text} | ${entry.ratio} | ${entry.why} |`,
    ),
  ].join("\n");
}
