import { memo } from "react";
import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStore } from "../util/useStore";
import { INDICATOR_RGB, type IndicatorColour } from "./indicatorColour";
import type { PeerwatchEntry } from "./peerwatchEntry";
import type { PeerwatchModel } from "./peerwatchModel";
import type { PeerwatchRow } from "./peerwatchRow";
import "./peerwatch.css";

interface PeerwatchPageProps {
  readonly model: PeerwatchModel;
  readonly keepalive: ConnectionKeepalive;
}

/** The Peer Watch screen: the peer grid as rows of cards, drawn from its model. Not scaled. */
export function PeerwatchPage({ model, keepalive }: PeerwatchPageProps) {
  return (
    <ScreenFrame title="Peer Watch">
      <div className="peerwatch-body">
        <ReconnectNotification keepalive={keepalive} />
        <UpdateStatusLine model={model} />
        <PeerGrid model={model} />
      </div>
    </ScreenFrame>
  );
}

function PeerGrid({ model }: { model: PeerwatchModel }) {
  const { rows } = useStore(model);
  return (
    <div className="peerwatch-scroll">
      {rows === undefined ? (
        <p className="peerwatch-not-enabled">Failed to get Peer Watch page</p>
      ) : (
        rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the grid names a row by its place only; names repeat
          <GridRow key={index} row={row} />
        ))
      )}
    </div>
  );
}

const GridRow = memo(function GridRow({ row }: { row: PeerwatchRow }) {
  return (
    <section className="peerwatch-row">
      <h2 className="peerwatch-row-name">{row.name}</h2>
      <div className="peerwatch-divider" />
      <ul className="peerwatch-cards">
        {row.entries.map((entry, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is known by its place; the model keeps an unchanged cell's object, so only changed cards redraw
          <PeerCard key={position} entry={entry} />
        ))}
      </ul>
    </section>
  );
});

/** A card: the name in the middle, an indicator on each of its four sides. */
const PeerCard = memo(function PeerCard({ entry }: { entry: PeerwatchEntry }) {
  return (
    <li className="peerwatch-card" aria-label={entry.name}>
      <span />
      <Indicator side="top" colour={entry.top} />
      <span />
      <Indicator side="left" colour={entry.left} />
      <span className="peerwatch-peer-name">{entry.name}</span>
      <Indicator side="right" colour={entry.right} />
      <span />
      <Indicator side="bottom" colour={entry.bottom} />
      <span />
    </li>
  );
});

function Indicator({ side, colour }: { side: string; colour: IndicatorColour }) {
  return (
    <span
      className="peerwatch-indicator"
      role="img"
      aria-label={`${side}: ${colour}`}
      style={{ backgroundColor: INDICATOR_RGB[colour] }}
    />
  );
}
