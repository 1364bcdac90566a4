import { STORED_KEYS } from "../settings/storedKeys";
import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { ScreenFrame } from "../util/ScreenFrame";
import type { Store } from "../util/store";
import { useStore } from "../util/useStore";
import { PeerGrid } from "./PeerGrid";
import type { PeerwatchModel } from "./peerwatchModel";
import "./peerwatch.css";

interface PeerwatchPageProps {
  readonly model: PeerwatchModel;
  readonly keepalive: ConnectionKeepalive;
  /** The menu's preferences as last loaded, which may change while the screen is open. */
  readonly preferences: Pick<
    Store<{ readonly indicatorShapes: boolean | undefined }>,
    "subscribe" | "getSnapshot"
  >;
}

/** The Peer Watch screen: the peer grid as rows of cards, drawn from its model. Not scaled. */
export function PeerwatchPage({ model, keepalive, preferences }: PeerwatchPageProps) {
  const shapes = useStore(preferences).indicatorShapes ?? STORED_KEYS.indicatorShapes.default;
  return (
    <ScreenFrame title="Peer Watch">
      <div className="peerwatch-body">
        <ReconnectNotification keepalive={keepalive} />
        <UpdateStatusLine model={model} />
        <PeerGrid model={model} shapes={shapes} />
      </div>
    </ScreenFrame>
  );
}
