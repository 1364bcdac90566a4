import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { useApp, usePane } from "./navigation";

/**
 * A pushed screen: a title bar with the back control and optional actions, then the body. A
 * screen open beside the menu has no back control: the menu beside it switches screens.
 */
export function ScreenFrame({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const { stack } = useApp();
  const beside = usePane() === "beside";
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar color="titlebar">
          {!beside && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => void stack.requestPop()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="screen-body">{children}</IonContent>
    </div>
  );
}
