import { IonModal } from "@ionic/react";
import type { ReactNode } from "react";
import { nameDialog } from "./dialogName";

/** One dialog as the dialog host draws it. */
export interface DialogProps {
  /** False once the dialog has been closed: it plays its dismissal, then `onDismissed` runs. */
  readonly showing: boolean;
  readonly className: string;
  readonly onDismissed: () => void;
  readonly children: ReactNode;
}

/**
 * One dialog in the toolkit's modal, a chunk of its own: the login screen's first frame shows no
 * dialog, and the modal's code is much of what the toolkit would otherwise put before it.
 */
export function DialogModal({ showing, className, onDismissed, children }: DialogProps) {
  return (
    <IonModal
      isOpen={showing}
      className={showing ? className : `${className} dialog-closing`}
      onDidDismiss={onDismissed}
    >
      <div className="ion-page">
        <div
          className="dialog-content ion-padding"
          ref={(content) => nameDialog(content?.closest("ion-modal"), content)}
        >
          {children}
        </div>
      </div>
    </IonModal>
  );
}
