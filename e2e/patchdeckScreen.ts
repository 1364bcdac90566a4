import type { Page } from "playwright-core";
import type { StoredValue } from "../src/platform/keyValueStore";
import { readScrolledThrough } from "./scrolledThrough";
import { logInToMenu, type Stack, topScreen, untilTitle } from "./stack";

/** A collapsible panel, its heading (which opens and closes it) and the supergroup's name in it. */
export const PANEL = ".patchdeck-accordion";
export const HEADING = ".patchdeck-heading";
export const HEADING_NAME = ".patchdeck-heading-name";
/** The default supergroup's panel, always open, and its name. */
export const DEFAULT_PANEL = "section.patchdeck-default";
export const DEFAULT_NAME = ".patchdeck-default-name";

/** A fresh start of `stack`'s page with these preferences, a login to `host`, and Patchdeck. */
export async function openPatchdeckOf(
  stack: Stack,
  host: string,
  stored: Record<string, StoredValue> = {},
): Promise<Page> {
  const page = await stack.freshStart(stored);
  await logInToMenu(page, host);
  await topScreen(page).getByRole("button", { name: "Patchdeck", exact: true }).click();
  await untilTitle(page, "Patchdeck");
  await topScreen(page).locator(PANEL).first().waitFor();
  return page;
}

/** A panel as drawn: its name, whether it is the default one and open, its groups' statuses. */
export interface ReadPanel {
  name: string;
  isDefault: boolean;
  open: boolean;
  /** "id status", in list order; a group that a panel holds twice is read once. */
  groups: string[];
}

/**
 * Every panel of the Patchdeck screen, top to bottom: the list draws only what lies near the
 * screen, so it is read while scrolled from its top to its end, half a screen at a time, and
 * then put back where it was.
 */
export async function wholeList(page: Page): Promise<ReadPanel[]> {
  const list = topScreen(page).locator(".patchdeck-list").first();
  if ((await list.count()) === 0) return [];
  const panels = new Map<
    string,
    { isDefault: boolean; open: boolean; groups: Map<string, string> }
  >();
  const drawnPanels = () =>
    list.evaluate(
      (element, [panelsSelector, defaultName, headingName, heading]) =>
        [...element.querySelectorAll(panelsSelector)].map((panel) => {
          const isDefault = panel.tagName === "SECTION";
          return {
            name: panel.querySelector(isDefault ? defaultName : headingName)?.textContent ?? "",
            isDefault,
            open:
              isDefault || panel.querySelector(heading)?.getAttribute("aria-expanded") === "true",
            groups: [...panel.querySelectorAll<HTMLElement>(".patchdeck-group")].map(
              (button) => [button.dataset.id ?? "", button.dataset.status ?? ""] as const,
            ),
          };
        }),
      [`${DEFAULT_PANEL}, ${PANEL}`, DEFAULT_NAME, HEADING_NAME, HEADING] as const,
    );
  // The list's end lies a little below its last panel.
  const when = { pieces: `${DEFAULT_PANEL}, ${PANEL}`, end: ".patchdeck-sized", endMargin: 20 };
  await readScrolledThrough(list, when, async () => {
    for (const { name, isDefault, open, groups } of await drawnPanels()) {
      const known = panels.get(name) ?? { isDefault, open, groups: new Map() };
      known.open = open;
      panels.set(name, known);
      for (const [id, status] of groups) known.groups.set(id, status);
    }
  });
  return [...panels].map(([name, { isDefault, open, groups }]) => ({
    name,
    isDefault,
    open,
    groups: [...groups].map(([id, status]) => `${id} ${status}`),
  }));
}
