import { IonButton } from "@ionic/react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ScaledTheme } from "../style/ScaledTheme";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { useModalPlace } from "../util/DialogHost";
import { useApp, usePane } from "../util/navigation";
import { MENU_SCREENS, type MenuScreen } from "../util/screenNames";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStore } from "../util/useStore";
import { failureText } from "../urlquery/failureText";
import type { CodeReload } from "./codeReload";
import type { MainModel } from "./mainModel";
import { askReload } from "./ReloadPrompt";
import { openScreen, preloadScreens } from "./screens";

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

/**
 * The hub of a login: the banner and the four screens. As the side pane of a wide window it
 * shows which screen is open beside it, and a tap switches to another: the open one closes
 * first, once its guard agrees (Settings asks about unsaved changes).
 */
export function MainPage({ model, codeReload }: { model: MainModel; codeReload: CodeReload }) {
  const { stack } = useApp();
  const place = useModalPlace();
  const { fontSize } = useStore(model);
  const [failure, setFailure] = useState<OpenFailure>();
  const pane = usePane();
  // Read at the tap, so that turning the device makes no new `open` (which would open the
  // default page again).
  const side = useRef(pane === "side");
  side.current = pane === "side";
  const top = useStore(stack).at(-1);
  const openBeside = top && !top.side ? top.name : undefined;

  const open = useCallback(
    async (screen: MenuScreen) => {
      const shown = stack.getSnapshot().at(-1);
      const replacing = side.current && shown !== undefined && !shown.side;
      if (replacing && shown.name === screen) return;
      await openScreen(
        screen,
        stack,
        model,
        (failure) => setFailure({ screen, failure, closingDrawn: false }),
        replacing,
      );
    },
    [stack, model],
  );

  useEffect(() => {
    let showing = true;
    void model.open().then((screen) => {
      if (showing && screen) void open(screen);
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

  const button = (screen: MenuScreen): ReactNode => {
    const isOpen = openBeside === screen;
    return (
      <IonButton
        // The toolkit hands a button's aria attributes to its inner button only as it is made:
        // a button that opens or closes its screen is made anew.
        key={`${screen}${isOpen ? " open" : ""}`}
        expand="block"
        className={isOpen ? "menu-button menu-button-open" : "menu-button"}
        aria-current={isOpen ? "page" : undefined}
        onClick={() => void open(screen)}
      >
        {screen}
      </IonButton>
    );
  };

  return (
    <ScreenFrame title={model.connection.location}>
      <ScaledTheme factor={fontSize} className="menu-body">
        {/* Beside an open screen, whose own banner is at its top, one banner is enough. */}
        {!(pane === "side" && openBeside) && <ReconnectNotification keepalive={model.keepalive} />}
        <nav className="menu-list" aria-label="Screens">
          {MENU_SCREENS.map(button)}
        </nav>
      </ScaledTheme>
    </ScreenFrame>
  );
}
