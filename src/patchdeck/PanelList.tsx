import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { NameWidths } from "./nameWidths";
import {
  anchoredScrollTop,
  type DrawnPanel,
  layOutPanels,
  PANEL_SPACING,
  type PanelLayout,
  type PanelPlace,
  type PanelSizes,
  panelsToDraw,
  RowsCache,
} from "./panelLayout";
import type { PanelView, PatchdeckModel } from "./patchdeckModel";
import { type DrawnContent, LONGEST_STATUS_WORD, SuperGroupWidget } from "./SuperGroupWidget";

/** What the list is laid out for: the pieces' sizes, the names' widths and the list's own size. */
interface Measured {
  readonly sizes: PanelSizes;
  readonly widths: NameWidths;
  readonly nameWidth: (name: string) => number;
  readonly width: number;
  readonly viewHeight: number;
}

const SIZE_PROBES = [
  "heading",
  "default-heading",
  "button",
  "padding",
  "spinner",
  "spinner-gap",
  "all",
  "name-font",
  "status-font",
] as const;

type Probes = Record<(typeof SIZE_PROBES)[number], HTMLElement>;

function canvasFont(element: Element): CanvasRenderingContext2D {
  const context = document.createElement("canvas").getContext("2d");
  if (!context) throw new Error("No canvas to measure names with");
  const style = getComputedStyle(element);
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return context;
}

/** Names' widths in the font of `element`, the same object while that font stays. */
class FontWidths {
  private font = "";
  private widths: NameWidths | undefined;

  of(element: Element): NameWidths {
    const context = canvasFont(element);
    if (!this.widths || context.font !== this.font) {
      this.font = context.font;
      this.widths = new NameWidths((character) => context.measureText(character).width);
    }
    return this.widths;
  }
}

const sameSizes = (a: PanelSizes, b: PanelSizes) =>
  (Object.keys(a) as (keyof PanelSizes)[]).every((name) => a[name] === b[name]);

/**
 * What the list is laid out for, read from the unseen probes that the style sheet sizes: the
 * last one while nothing in it changed, none while the list is not drawn (a screen that is not
 * shown yet).
 */
function measure(
  list: HTMLElement,
  probes: Probes,
  names: FontWidths,
  last: Measured | undefined,
): Measured | undefined {
  const width = list.clientWidth;
  const viewHeight = list.clientHeight;
  if (width === 0 && viewHeight === 0) return last;
  const height = (element: HTMLElement) => element.getBoundingClientRect().height;
  const across = (element: HTMLElement) => element.getBoundingClientRect().width;
  const chrome = 2 * across(probes.padding);
  const statusLine =
    canvasFont(probes["status-font"]).measureText(LONGEST_STATUS_WORD).width +
    across(probes["spinner-gap"]) +
    across(probes.spinner);
  const sizes: PanelSizes = {
    headingHeight: height(probes.heading),
    defaultHeadingHeight: height(probes["default-heading"]),
    buttonHeight: height(probes.button),
    buttonMinWidth: Math.ceil(chrome + statusLine + 1),
    buttonChrome: chrome,
    allRowHeight: height(probes.all),
  };
  const widths = names.of(probes["name-font"]);
  if (
    last &&
    last.width === width &&
    last.viewHeight === viewHeight &&
    sameSizes(last.sizes, sizes) &&
    last.widths === widths
  )
    return last;
  return { sizes, widths, nameWidth: (name) => widths.of(name), width, viewHeight };
}

/**
 * Which part of the list is drawn: the screen and, once it has been drawn, half a screen either
 * side, moved on in steps of a quarter screen, so that scrolling redraws only now and then, and
 * never finds the screen's own part missing. The first frame draws the screen alone: on a phone,
 * each piece drawn before it delays it.
 */
function drawnSpan(
  scrollTop: number,
  viewHeight: number,
  ahead: boolean,
): { from: number; to: number } {
  const step = Math.max(64, viewHeight / 4);
  const start = Math.floor(scrollTop / step) * step;
  const margin = ahead ? viewHeight / 2 : 0;
  return { from: start - margin, to: start + step + viewHeight + margin };
}

/**
 * The scrolling list of panels: laid out whole from the sizes of its pieces, drawn only near
 * the screen. A closed panel is its heading alone; an open one draws the rows of buttons that
 * lie near the screen.
 */
export const PanelList = memo(function PanelList({
  panels,
  model,
}: {
  panels: readonly PanelView[];
  model: PatchdeckModel;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const probesRef = useRef<Partial<Probes>>({});
  const [measured, setMeasured] = useState<Measured>();
  const [scrollTop, setScrollTop] = useState(0);
  const [ahead, setAhead] = useState(false);
  const shown = useRef<{ layout: PanelLayout; names: string[]; scrollTop: number }>(undefined);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const probes = probesRef.current as Probes;
    const names = new FontWidths();
    const update = () => setMeasured((last) => measure(list, probes, names, last));
    update();
    // Also when the screen comes to be shown, and its list to have a size.
    const observer = new ResizeObserver(update);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const [rowsCache] = useState(() => new RowsCache());
  const layout = useMemo(
    () =>
      measured &&
      layOutPanels(panels, measured.sizes, measured.width, measured.nameWidth, rowsCache),
    [panels, measured, rowsCache],
  );

  // What the operator reads stays in place when panels above it come, go, open or close.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !layout) return;
    const names = panels.map((panel) => panel.name);
    const before = shown.current;
    shown.current = { layout, names, scrollTop: list.scrollTop };
    if (!before || before.layout === layout) return;
    const index = new Map(names.map((name, n) => [name, n]));
    const anchored = anchoredScrollTop(before.scrollTop, before, {
      layout,
      indexOf: (name) => index.get(name),
    });
    if (anchored === undefined || Math.abs(anchored - list.scrollTop) < 0.5) return;
    list.scrollTop = anchored;
    shown.current.scrollTop = list.scrollTop;
    setScrollTop(list.scrollTop);
  }, [layout, panels]);

  const onScroll = () => {
    const list = listRef.current;
    if (!list || !measured) return;
    if (shown.current) shown.current.scrollTop = list.scrollTop;
    const now = drawnSpan(list.scrollTop, measured.viewHeight, ahead);
    const was = drawnSpan(scrollTop, measured.viewHeight, ahead);
    if (now.from !== was.from) setScrollTop(list.scrollTop);
  };

  // The parts beside the screen come in a frame after the first one with panels.
  const hasPanels = layout !== undefined && layout.places.length > 0;
  useEffect(() => {
    if (!hasPanels || ahead) return;
    const frame = requestAnimationFrame(() => setAhead(true));
    return () => cancelAnimationFrame(frame);
  }, [hasPanels, ahead]);

  const drawn =
    layout && measured
      ? panelsToDraw(layout, ...spanOf(drawnSpan(scrollTop, measured.viewHeight, ahead)))
      : [];

  // The panels on the screen ask their statuses before those out of sight.
  const onScreen = useMemo(
    () =>
      layout && measured
        ? panelsToDraw(layout, scrollTop, scrollTop + measured.viewHeight).map(
            (each) => panels[each.index].name,
          )
        : [],
    [layout, measured, scrollTop, panels],
  );
  useEffect(() => model.showOnScreen(onScreen), [model, onScreen]);
  return (
    <div className="patchdeck-list" ref={listRef} onScroll={onScroll}>
      <div className="patchdeck-sizes" aria-hidden="true">
        {SIZE_PROBES.map((name) => (
          <span
            key={name}
            className={`patchdeck-size-${name}`}
            ref={(element) => {
              if (element) probesRef.current[name] = element;
            }}
          />
        ))}
      </div>
      <div className="patchdeck-sized" style={{ height: layout?.height ?? 0 }}>
        {layout &&
          measured &&
          drawn.map((each) => {
            const panel = panels[each.index];
            const Panel = panel.isDefault ? DefaultPanel : CollapsiblePanel;
            return (
              <Panel
                key={panel.name}
                panel={panel}
                place={layout.places[each.index]}
                content={contentOf(
                  layout.places[each.index],
                  each,
                  headingOf(measured.sizes, panel.isDefault),
                )}
                model={model}
              />
            );
          })}
      </div>
    </div>
  );
});

const spanOf = ({ from, to }: { from: number; to: number }) => [from, to] as const;

const headingOf = (sizes: PanelSizes, isDefault: boolean) =>
  isDefault ? PANEL_SPACING.defaultTop + sizes.defaultHeadingHeight : sizes.headingHeight;

/** The drawn part of an open panel's content; none for a closed one. */
function contentOf(
  place: PanelPlace,
  drawn: DrawnPanel,
  headingHeight: number,
): DrawnContent | undefined {
  if (!place.rows) return undefined;
  return {
    rows: place.rows,
    firstRow: drawn.firstRow,
    endRow: drawn.endRow,
    allRow: drawn.allRow,
    headingHeight,
    height: place.height - headingHeight,
  };
}

/** The same content while the same of it is drawn, so that a panel's memo holds. */
function sameContent(a: DrawnContent | undefined, b: DrawnContent | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.rows === b.rows &&
    a.firstRow === b.firstRow &&
    a.endRow === b.endRow &&
    a.allRow === b.allRow &&
    a.headingHeight === b.headingHeight &&
    a.height === b.height
  );
}

interface PanelProps {
  panel: PanelView;
  place: PanelPlace;
  content: DrawnContent | undefined;
  model: PatchdeckModel;
}

const samePanel = (a: PanelProps, b: PanelProps) =>
  a.panel === b.panel &&
  a.model === b.model &&
  a.place.top === b.place.top &&
  a.place.height === b.place.height &&
  sameContent(a.content, b.content);

/** The default supergroup's panel: always open, its name and a divider above its content. */
const DefaultPanel = memo(function DefaultPanel({ panel, place, content, model }: PanelProps) {
  return (
    <section
      className="patchdeck-panel patchdeck-default"
      aria-label={panel.name}
      style={{ top: place.top, height: place.height, paddingTop: PANEL_SPACING.defaultTop }}
    >
      <div className="patchdeck-default-heading">
        <div className="patchdeck-default-name">{panel.name}</div>
        <hr className="patchdeck-divider" />
      </div>
      {content && <SuperGroupWidget panel={panel} model={model} content={content} />}
    </section>
  );
}, samePanel);

/**
 * A collapsible panel: a heading that opens and closes it, drawn as the toolkit's accordion
 * heading (whose elements cost some 15 ms each to make on a phone, with a screen of them at
 * once), and while open its content.
 */
const CollapsiblePanel = memo(function CollapsiblePanel({
  panel,
  place,
  content,
  model,
}: PanelProps) {
  return (
    <div
      className="patchdeck-panel patchdeck-accordion"
      style={{ top: place.top, height: place.height }}
    >
      <button
        type="button"
        className="patchdeck-heading"
        aria-expanded={panel.open ? "true" : "false"}
        onClick={() => model.setOpen(panel.name, !panel.open)}
      >
        <span className="patchdeck-heading-name">{panel.name}</span>
        <svg className="patchdeck-chevron" viewBox="0 0 512 512" aria-hidden="true">
          <path d="M112 184l144 144 144-144" />
        </svg>
      </button>
      {content && <SuperGroupWidget panel={panel} model={model} content={content} />}
    </div>
  );
}, samePanel);
