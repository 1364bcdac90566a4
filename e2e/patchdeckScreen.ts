import type { Page } from "playwright-core";
import type { StoredValue } from "../src/platform/keyValueStore";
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
export const wholeList = (page: Page): Promise<ReadPanel[]> =>
  topScreen(page).evaluate(
    async (screen, [panelsSelector, defaultName, headingName, heading]) => {
      const list = screen.querySelector(".patchdeck-list");
      if (!(list instanceof HTMLElement)) return [];
      type Read = { isDefault: boolean; open: boolean; groups: Map<string, string> };
      const panels = new Map<string, Read>();
      const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
      const panelsOf = () => list.querySelectorAll(panelsSelector);
      /** Waits until the panels drawn cover the screen's part of the list, as once it has drawn. */
      const drawn = async () => {
        for (let frames = 0; frames < 60; frames++) {
          await frame();
          const window = list.getBoundingClientRect();
          const boxes = [...panelsOf()].map((panel) => panel.getBoundingClientRect());
          const covered = (y: number) => boxes.some((box) => box.top <= y && box.bottom >= y);
          // The list's end lies a little below its last panel.
          const end = list.querySelector(".patchdeck-sized")?.getBoundingClientRect().bottom;
          const bottom = Math.min(window.bottom, (end ?? window.bottom) - 20) - 10;
          if (boxes.length === 0 || (covered(window.top + 10) && covered(bottom))) return;
        }
      };
      const read = () => {
        for (const panel of panelsOf()) {
          const isDefault = panel.tagName === "SECTION";
          const name =
            panel.querySelector(isDefault ? defaultName : headingName)?.textContent ?? "";
          const open =
            isDefault || panel.querySelector(heading)?.getAttribute("aria-expanded") === "true";
          const known = panels.get(name) ?? { isDefault, open, groups: new Map() };
          known.open = open;
          panels.set(name, known);
          for (const button of panel.querySelectorAll<HTMLElement>(".patchdeck-group"))
            known.groups.set(button.dataset.id ?? "", button.dataset.status ?? "");
        }
      };
      const start = list.scrollTop;
      list.scrollTop = 0;
      for (;;) {
        await drawn();
        read();
        const before = list.scrollTop;
        list.scrollTop += list.clientHeight / 2;
        if (list.scrollTop === before) break;
      }
      list.scrollTop = start;
      await drawn();
      return [...panels].map(([name, { isDefault, open, groups }]) => ({
        name,
        isDefault,
        open,
        groups: [...groups].map(([id, status]) => `${id} ${status}`),
      }));
    },
    [`${DEFAULT_PANEL}, ${PANEL}`, DEFAULT_NAME, HEADING_NAME, HEADING] as const,
  );
