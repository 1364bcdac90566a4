import { IonButton, IonContent, IonInput } from "@ionic/react";
import { eye, eyeOff, navigate, people, shield } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { useModalPlace } from "../util/DialogHost";
import { InlineIcon } from "../util/InlineIcon";
import { useApp } from "../util/navigation";
import { useStore } from "../util/useStore";
import type { AppLook } from "../style/appearance";
import type { CodeReload } from "./codeReload";
import { LoginModel } from "./loginModel";
import { askReload } from "./ReloadPrompt";

/**
 * The menu's code, with the keepalive, the call feed and the settings record: a chunk of its own,
 * so that the login screen's first frame waits for none of it.
 */
let menuCode: Promise<[typeof import("./MainPage"), typeof import("./mainModel")]> | undefined;
function loadMenuCode() {
  if (!menuCode) {
    menuCode = Promise.all([import("./MainPage"), import("./mainModel")]);
    // A failed fetch is tried again at the next login rather than kept.
    menuCode.catch(() => {
      menuCode = undefined;
    });
  }
  return menuCode;
}

/** A text field typed exactly as it stands: no capitals, corrections or spelling marks added. */
function PlainField(props: {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onText: (text: string) => void;
  type?: "text" | "password";
  children?: ReactNode;
}) {
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      placeholder={props.hint}
      type={props.type ?? "text"}
      value={props.value}
      onIonInput={(e) => props.onText(e.detail.value ?? "")}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      // A password field would otherwise be wiped by its first keystroke after regaining focus.
      clearOnEdit={false}
    >
      <InlineIcon slot="start" icon={props.icon} />
      {props.children}
    </IonInput>
  );
}

/**
 * The root screen: where the Tarvex is, who logs in, and the login button. `codeReload` is the
 * app's one offer to reload when a newer build on the web host took code it still needed;
 * `look` the app's light or dark look, which the menu's settings record then sets.
 */
export function LoginScreen({ codeReload, look }: { codeReload: CodeReload; look: AppLook }) {
  const { stack, platform } = useApp();
  const place = useModalPlace();
  const [model] = useState(
    () =>
      new LoginModel(platform, async (connection) => {
        let code: Awaited<ReturnType<typeof loadMenuCode>>;
        try {
          code = await loadMenuCode();
        } catch (failure) {
          // Offered in place of the failure: the login is dropped either way.
          if (await codeReload.offer("the menu", (text) => askReload(place, text))) return;
          throw failure;
        }
        const [{ MainPage }, { MainModel }] = code;
        const menu = new MainModel(connection, look);
        // The menu stays as a side pane beside the screens it opens, where the window is wide.
        void stack.push(<MainPage model={menu} codeReload={codeReload} />, {
          onClose: () => menu.dispose(),
          side: true,
        });
      }),
  );
  const state = useStore(model);

  useEffect(() => {
    // After the first frame has been laid out; the root screen lives for the whole run.
    const frame = requestAnimationFrame(() => void model.restore(place));
    return () => cancelAnimationFrame(frame);
  }, [model, place]);

  useEffect(() => {
    // While the handshake runs, so that the menu's code is there when it succeeds.
    if (state.loggingIn) loadMenuCode().catch(() => {});
  }, [state.loggingIn]);

  return (
    <div className="ion-page">
      <IonContent>
        <div className="login-column">
          <PlainField
            label="Location of Tarvex"
            hint="IP or dns address"
            icon={navigate}
            value={state.location}
            onText={(text) => model.edit("location", text)}
          />
          <PlainField
            label="User name"
            hint="Enter your username"
            icon={people}
            value={state.username}
            onText={(text) => model.edit("username", text)}
          />
          <PlainField
            label="Password"
            hint="Enter your password"
            icon={shield}
            type={state.showPassword ? "text" : "password"}
            value={state.password}
            onText={(text) => model.edit("password", text)}
          >
            <IonButton
              slot="end"
              fill="clear"
              className="password-eye"
              aria-label={state.showPassword ? "Hide password" : "Show password"}
              onClick={() => model.toggleShowPassword()}
            >
              <InlineIcon slot="icon-only" icon={state.showPassword ? eye : eyeOff} />
            </IonButton>
          </PlainField>
          <IonButton
            expand="block"
            className="login-button"
            onClick={() => void model.login(place)}
          >
            {state.loggingIn ? "Logging in..." : "Login"}
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}
