import { IonButton } from "@ionic/react";
import type { ReactNode } from "react";
import type { ModalPlace } from "../util/dialogPlace";

/** A plain dialog's text with one way on: "Reload". */
export function ReloadPrompt({ text, onReload }: { text: string; onReload: () => void }) {
  return (
    <>
      <p className="plain-dialog-text">{text}</p>
      <IonButton expand="block" className="reload-button" onClick={onReload}>
        Reload
      </IonButton>
    </>
  );
}

/** Shows `text` with "Reload" in `place`; yields whether it was tapped rather than dismissed. */
export async function askReload(place: ModalPlace<ReactNode>, text: string): Promise<boolean> {
  const chosen = await place.present<true>(
    (close) => <ReloadPrompt text={text} onReload={() => close(true)} />,
    { label: text },
  );
  return chosen === true;
}
