import { IonModal } from "@ionic/react";
import type { ReactNode } from "react";

/** One dialog as the dialog host draws it. */
export interface DialogProps {
  /** False once the dialog has been closed: it plays its dismissal, then `onDismissed` runs. */
  readonly showing: boolean;
  readonly className: string;
  /** Its name to a screen reader, as its title reads. */
  readonly label: string;
  readonly onDismissed: () => void;
  readonly children: ReactNode;
}

/**
 * One dialog in the toolkit's modal, a chunk of its own: the login screen's first frame shows no
 * dialog, and the modal's code is much of what the toolkit would otherwise put before it.
 */
export function DialogModal({ showing, className, label, onDismissed, children }: DialogProps) {
  return (
    <IonModal
      isOpen={showing}
      // The toolkit hands it to the dialog inside, as the modal is made.
      aria-label={label}
      className={showing ? className : `${className} dialog-closing`}
      onDidDismiss={onDismissed}
    >
      <div className="ion-page">
        <div className="dialog-content ion-padding">{children}</div>
      </div>
    </IonModal>
  );
}
