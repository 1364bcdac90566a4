import { IonButton } from "@ionic/react";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { ScaledTheme } from "../style/ScaledTheme";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { useModalPlace } from "../util/DialogHost";
import { useApp } from "../util/navigation";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStore } from "../util/useStore";
import { failureText } from "../urlquery/failureText";
import type { CodeReload } from "./codeReload";
import type { MainModel } from "./mainModel";
import { askReload } from "./ReloadPrompt";
import { MENU_SCREENS, type MenuScreen, openScreen, preloadScreens } from "./screens";

/**
 * A screen that could not be opened, why, and whether the screen's closing has been drawn. The
 * dialog host closes the dialogs of a screen that closes as it draws the closing, so the failure
 * is shown on the menu in the drawing after that.
 */
interface OpenFailure {
  readonly screen: MenuScreen;
  readonly failure: unknown;
  readonly closingDrawn: boolean;
}

/** The hub of a login: the banner and the four screens. */
export function MainPage({ model, codeReload }: { model: MainModel; codeReload: CodeReload }) {
  const { stack } = useApp();
  const place = useModalPlace();
  const { fontSize } = useStore(model);
  const [failure, setFailure] = useState<OpenFailure>();

  const open = useCallback(
    (screen: MenuScreen) =>
      openScreen(screen, stack, model, (failure) =>
        setFailure({ screen, failure, closingDrawn: false }),
      ),
    [stack, model],
  );

  useEffect(() => {
    let showing = true;
    void model.open().then((screen) => {
      if (showing && screen) open(screen);
    });
    // After login, so that the login screen waits for none of the screens' code.
    preloadScreens();
    return () => {
      showing = false;
    };
  }, [model, open]);

  useEffect(() => {
    if (!failure) return;
    if (!failure.closingDrawn) setFailure({ ...failure, closingDrawn: true });
    else {
      setFailure(undefined);
      const { screen } = failure;
      void codeReload
        .offer(screen, (text) => askReload(place, text))
        .then((offered) => {
          if (!offered)
            place.showPlainDialog(`Could not open ${screen}: ${failureText(failure.failure)}`);
        });
    }
  }, [failure, place, codeReload]);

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
          {MENU_SCREENS.map((screen) => button(screen, () => open(screen)))}
        </div>
      </ScaledTheme>
    </ScreenFrame>
  );
}
