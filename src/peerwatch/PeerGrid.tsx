import { memo, useLayoutEffect, useRef, useState } from "react";
import { useBoxSize } from "../util/useBoxSize";
import { useStorePart } from "../util/useStore";
import { DomGridMeasure } from "./DomGridMeasure";
import { GridLayouter, type RowShape } from "./gridLayout";
import { GRID_MARGIN, type GridFrame, GridViewport } from "./gridViewport";
import { INDICATOR_RGB, INDICATOR_SHAPE, type IndicatorColour } from "./indicatorColour";
import { PeerwatchEntry, peerCardLabel } from "./peerwatchEntry";
import type { PeerwatchModel } from "./peerwatchModel";
import type { PeerwatchRow } from "./peerwatchRow";

/**
 * The list's inner size, the width to the fraction of a px the layout needs: less a scroll bar
 * that takes room, and less the grid's margins, which gives the width of its lines.
 */
function listBox(list: HTMLElement) {
  const outside = list.getBoundingClientRect().width;
  // A screen lying hidden under another has no box: it keeps what it drew.
  if (outside === 0) return undefined;
  const scrollBar = list.offsetWidth - list.clientWidth;
  return { width: Math.max(0, outside - scrollBar - 2 * GRID_MARGIN), height: list.clientHeight };
}

const PROBE_CARDS = [
  new PeerwatchEntry("Xg", "", "grey", "grey", "grey", "grey"),
  new PeerwatchEntry("", "", "grey", "grey", "grey", "grey"),
];

/**
 * The grid as rows of cards, in a list that draws only the rows and lines of cards near the
 * screen. Before the first drawing, an unseen probe row gives the sizes of its pieces.
 */
export function PeerGrid({ model, shapes }: { model: PeerwatchModel; shapes: boolean }) {
  // The rows alone: a refresh that brings the same grid changes only the update line's time.
  const rows = useStorePart(model, (snapshot) => snapshot.rows);
  const scroller = useRef<HTMLElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const box = useBoxSize(scroller, listBox);
  const [viewport, setViewport] = useState<GridViewport>();
  const [scrollTop, setScrollTop] = useState(0);
  // Once the probe is laid out, which a screen still on its way in is not.
  useLayoutEffect(() => {
    const host = probe.current;
    if (viewport || !host) return;
    const read = () => {
      const measure = DomGridMeasure.of(host);
      if (measure) setViewport(new GridViewport(new GridLayouter(measure)));
    };
    const observer = new ResizeObserver(read);
    observer.observe(host);
    read();
    return () => observer.disconnect();
  }, [viewport]);

  const frame =
    viewport && rows && box.width > 0
      ? viewport.frame({ rows, width: box.width, height: box.height, scrollTop })
      : undefined;
  // Once for each frame that moves what is drawn under what the operator reads: by the same
  // distance, from wherever the list has got to since, before the frame is painted.
  const moved = useRef<GridFrame>(undefined);
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!frame || !list || moved.current === frame) return;
    moved.current = frame;
    const by = frame.scrollTop - scrollTop;
    if (Math.abs(by) < 0.5) return;
    list.scrollTop += by;
    setScrollTop(list.scrollTop);
  });

  return (
    <div className="peerwatch-list">
      <section
        ref={scroller}
        className={shapes ? "peerwatch-scroll peerwatch-shapes" : "peerwatch-scroll"}
        aria-label="Peer grid"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so that the grid scrolls from the keyboard too
        tabIndex={0}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      >
        {rows === undefined ? (
          <p className="peerwatch-not-enabled">Failed to get Peer Watch page</p>
        ) : (
          <div className="peerwatch-grid" style={{ height: frame?.listHeight ?? 0 }}>
            {frame?.drawn.map((drawn) => (
              <GridRow
                key={drawn.index}
                index={drawn.index}
                row={drawn.row}
                shape={drawn.shape}
                top={frame.gridTop + drawn.top}
                head={drawn.head}
                from={drawn.lines[0]}
                to={drawn.lines[1]}
              />
            ))}
          </div>
        )}
      </section>
      <div ref={probe} className="peerwatch-measure" aria-hidden="true">
        {!viewport && (
          <>
            <RowHead name="Xg" />
            <ul className="peerwatch-cards">
              {PROBE_CARDS.map((entry, position) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed pair
                <PeerCard key={position} entry={entry} position={position} count={2} />
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}

interface GridRowProps {
  readonly index: number;
  readonly row: PeerwatchRow;
  readonly shape: RowShape;
  /** Its place in the list. */
  readonly top: number;
  /** Whether its heading is drawn. */
  readonly head: boolean;
  /** The lines of cards drawn, from `from` up to `to`. */
  readonly from: number;
  readonly to: number;
}

/** A row as far as it is near the screen: its heading, a divider, and lines of centred cards. */
const GridRow = memo(function GridRow({ index, row, shape, top, head, from, to }: GridRowProps) {
  const lines = [];
  for (let line = from; line < to; line++)
    lines.push(
      <CardLine
        key={line}
        row={row}
        from={shape.starts[line]}
        to={shape.starts[line + 1]}
        top={shape.head + shape.tops[line]}
      />,
    );
  return (
    <section
      className="peerwatch-row"
      data-row={index}
      style={{ transform: `translateY(${top}px)`, height: shape.height }}
    >
      {head && <RowHead name={row.name} />}
      {lines}
    </section>
  );
});

function RowHead({ name }: { name: string }) {
  return (
    <div className="peerwatch-row-head">
      <h2 className="peerwatch-row-name">{name}</h2>
      <div className="peerwatch-divider" />
    </div>
  );
}

/** One line of a row's cards, from `from` up to `to`, `top` below the row's top. */
const CardLine = memo(function CardLine({
  row,
  from,
  to,
  top,
}: {
  row: PeerwatchRow;
  from: number;
  to: number;
  top: number;
}) {
  const cards = [];
  for (let position = from; position < to; position++)
    cards.push(
      <PeerCard
        key={position}
        entry={row.entries[position]}
        position={position}
        count={row.entries.length}
      />,
    );
  return (
    <ul className="peerwatch-cards" style={{ top }}>
      {cards}
    </ul>
  );
});

interface PeerCardProps {
  readonly entry: PeerwatchEntry;
  /** Its place among the row's cards, and their number: a line holds only some of them. */
  readonly position: number;
  readonly count: number;
}

/**
 * A card: the name in the middle, an indicator on each of its four sides, each placed in its cell
 * of the card's three by three grid, whose corners stay empty. A screen reader hears it as one
 * item, which names the peer and its four indicators in the order they are seen.
 */
const PeerCard = memo(function PeerCard({ entry, position, count }: PeerCardProps) {
  return (
    <li
      className="peerwatch-card"
      aria-label={peerCardLabel(entry)}
      aria-posinset={position + 1}
      aria-setsize={count}
    >
      <Indicator side="top" colour={entry.top} />
      <Indicator side="left" colour={entry.left} />
      <span className="peerwatch-peer-name" aria-hidden="true">
        {entry.name}
      </span>
      <Indicator side="right" colour={entry.right} />
      <Indicator side="bottom" colour={entry.bottom} />
    </li>
  );
});

/** Drawn in its colour, and with the shape of its colour where the grid shows shapes. */
function Indicator({ side, colour }: { side: string; colour: IndicatorColour }) {
  return (
    <span
      className={`peerwatch-indicator peerwatch-${side} peerwatch-${INDICATOR_SHAPE[colour]}`}
      aria-hidden="true"
      data-indicator={`${side}: ${colour}`}
      style={{ backgroundColor: INDICATOR_RGB[colour] }}
    />
  );
}
