import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { ALLOWED_VIOLATIONS } from "./accessibilityAllowed";

const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The rules of the bar the app is held to: WCAG 2.2 at levels A and AA, and dialogs' names. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** One element that breaks one rule, as axe-core names them. */
export interface Violation {
  readonly rule: string;
  /** The element's CSS selector. */
  readonly target: string;
  /** axe-core's word on what fails, e.g. the contrast it measured. */
  readonly summary: string;
}

/** Whether the README lists `violation` as one the app keeps, on a colour a Part fixes. */
export function isAllowed(violation: Violation): boolean {
  return ALLOWED_VIOLATIONS.some(
    (allowed) => allowed.rule === violation.rule && violation.target.includes(allowed.target),
  );
}

/**
 * Waits until nothing on the page moves (a dialog that opens, a banner that slides) and no
 * control shows the press of the last tap, so that what is checked is what the operator sees
 * once it has settled.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== "running") &&
      document.querySelector(".ion-activated") === null &&
      [...document.querySelectorAll("ion-ripple-effect")].every(
        (ripple) => ripple.shadowRoot?.querySelector(".ripple-effect") == null,
      ),
  );
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

/**
 * Every violation of the WCAG rules on the page as it stands. The page's context must bypass
 * its Content-Security-Policy, which refuses the script put in.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  await untilSettled(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (tags) => {
    type Result = {
      violations: {
        id: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(options: object): Promise<Result> } }).axe;
    const result = await axe.run({ runOnly: { type: "tag", values: tags }, resultTypes: [] });
    // Not a WCAG rule of its own in axe-core, but what tells a screen reader what opened.
    const named = await axe.run({
      runOnly: { type: "rule", values: ["aria-dialog-name"] },
      resultTypes: [],
    });
    return [...result.violations, ...named.violations].flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.map(String).join(" "),
        summary: (node.failureSummary ?? "").replace(/\s+/g, " ").trim(),
      })),
    );
  }, WCAG_TAGS);
}

/** What a thumb must be able to hit: at least this many CSS px each way. */
export const MIN_TARGET_PX = 44;

/** A control that takes a tap, smaller than a thumb. */
export interface SmallTarget {
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control on show that takes a tap and is smaller than a thumb each way. A control's hit
 * area is its box, or a larger one its ::after lays over its neighbours (a narrow column's
 * header cell). Controls inside the toolkit's own pickers are the toolkit's.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const controls = [
      "button",
      "a[href]",
      "ion-button",
      "ion-fab-button",
      "ion-item[button]",
      "ion-card[button]",
      "ion-toggle",
      "ion-checkbox",
      "ion-range",
      "ion-input",
      "ion-accordion > ion-item",
      "[role=separator][tabindex]",
    ].join(", ");
    const describe = (element: Element) => {
      const text = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
      return `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join(".")} "${text.slice(0, 40)}"`;
    };
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        !element.closest("[inert], [aria-hidden=true], .overlay-hidden, .dialog-closing") &&
        !element.matches(":disabled, .button-disabled, .item-disabled, [disabled]") &&
        getComputedStyle(element).visibility !== "hidden"
      );
    };
    const small: { target: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll(controls)) {
      if (!shown(element) || element.closest("ion-datetime")) continue;
      const box = element.getBoundingClientRect();
      let { width, height } = box;
      const after = getComputedStyle(element, "::after");
      if (after.content !== "none" && after.position === "absolute") {
        width = Math.max(width, Number.parseFloat(after.width) || 0);
        height = Math.max(height, Number.parseFloat(after.height) || 0);
      }
      // Sub-pixel layout: 43.99 is a thumb's 44.
      if (width < least - 0.5 || height < least - 0.5)
        small.push({
          target: describe(element),
          width: Math.round(width),
          height: Math.round(height),
        });
    }
    return small;
  }, MIN_TARGET_PX);
}
