import { IonButton } from "@ionic/react";
import { type ReactNode, useEffect } from "react";
import { ScaledTheme } from "../style/ScaledTheme";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { useApp } from "../util/navigation";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStore } from "../util/useStore";
import type { MainModel } from "./mainModel";
import { MENU_SCREENS, SCREENS } from "./screens";

/** The hub of a login: the banner and the four screens. */
export function MainPage({ model }: { model: MainModel }) {
  const { stack } = useApp();
  const { fontSize } = useStore(model);

  useEffect(() => {
    let open = true;
    void model.open().then((screen) => {
      if (open && screen) SCREENS[screen](stack, model);
    });
    return () => {
      open = false;
    };
  }, [model, stack]);

  const button = (label: string, action: () => void): ReactNode => (
    <IonButton key={label} expand="block" className="menu-button" onClick={action}>
      {label}
    </IonButton>
  );

  return (
    <ScreenFrame title={model.connection.location}>
      <ScaledTheme factor={fontSize} className="menu-body">
        <ReconnectNotification keepalive={model.keepalive} />
        <div className="menu-list">
          {MENU_SCREENS.map((screen) => button(screen, () => SCREENS[screen](stack, model)))}
        </div>
      </ScaledTheme>
    </ScreenFrame>
  );
}
