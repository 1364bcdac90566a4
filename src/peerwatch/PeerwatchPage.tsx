import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { ScreenFrame } from "../util/ScreenFrame";
import { PeerGrid } from "./PeerGrid";
import type { PeerwatchModel } from "./peerwatchModel";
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
