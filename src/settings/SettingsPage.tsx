import {
  IonCard,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPopover,
  IonToggle,
} from "@ionic/react";
import { save, trashOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { baseTextTheme } from "../style/adjustFontsize";
import { ActionButton } from "../util/ActionButton";
import { useModalPlace } from "../util/DialogHost";
import type { CloseModal } from "../util/dialogPlace";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStore } from "../util/useStore";
import { FontsizeAdjuster } from "./FontsizeAdjuster";
import {
  INITIAL_PAGES,
  type SettingsScreenModel,
  UNSAVED_QUESTION,
  type UnsavedAnswer,
} from "./settingsScreenModel";
import "./settings.css";

/** The Settings screen: the global preferences and those of the server of this login. */
export function SettingsPage({ model }: { model: SettingsScreenModel }) {
  const state = useStore(model);
  const place = useModalPlace();
  const { loaded } = state;

  useEffect(() => {
    if (!state.asking) return;
    let closeQuestion: CloseModal<UnsavedAnswer> | undefined;
    void place
      .present<UnsavedAnswer>((close) => {
        closeQuestion = close;
        return <UnsavedChangesQuestion close={close} />;
      })
      .then((answer) => model.answerQuestion(answer));
    // The model may settle the question itself (going back again dismisses it).
    return () => closeQuestion?.();
  }, [state.asking, place, model]);

  useEffect(() => {
    if (state.failure) place.showPlainDialog(state.failure.text, { centred: true });
  }, [state.failure, place]);

  return (
    <ScreenFrame title="Settings">
      <div className="settings-list">
        <Heading text="Global Settings" />
        <DefaultPageRow
          page={state.initialPage}
          disabled={!loaded}
          onChoose={(page) => model.setInitialPage(page)}
        />
        <SwitchRow
          label="Save Password"
          checked={state.savePassword}
          disabled={!loaded}
          onChange={(checked) => model.setSavePassword(checked)}
        />
        <SwitchRow
          label="Automatic Login"
          checked={state.autoLogin}
          disabled={!loaded || !state.autoLoginEnabled}
          onChange={(checked) => model.setAutoLogin(checked)}
        />
        <FontsizeAdjuster
          label="Font Size"
          factor={state.fontSize}
          disabled={!loaded}
          onChange={(factor) => model.setFontSize(factor)}
        />
        <hr className="settings-rule" />
        <Heading text={`${model.location} Settings`} />
        <SwitchRow
          label="Expand Supergroups"
          checked={state.expandAll}
          disabled={!loaded}
          onChange={(checked) => model.setExpandAll(checked)}
        />
        <IonItem lines="none">
          <IonInput
            label="Default SuperGroup"
            labelPlacement="floating"
            value={state.supergroupText}
            disabled={!loaded}
            onIonInput={(event) => model.setSupergroupText(event.detail.value ?? "")}
          />
        </IonItem>
      </div>
      {state.changed && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Save" onClick={() => void model.saveAndClose()}>
            <IonIcon icon={save} />
          </IonFabButton>
        </IonFab>
      )}
    </ScreenFrame>
  );
}

/** A section's heading, centred, in the title style of the unscaled theme. */
/** A row with a switch labelled `label`. */
function SwitchRow({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <IonItem lines="none">
      <IonToggle
        checked={checked}
        disabled={disabled}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <h2 className="settings-heading" style={{ fontSize: baseTextTheme.title }}>
      {text}
    </h2>
  );
}

/** "Default Page" with a raised card showing the page; tapping it opens the menu of pages. */
function DefaultPageRow({
  page,
  disabled,
  onChoose,
}: {
  page: string;
  disabled: boolean;
  onChoose: (page: string) => void;
}) {
  const [menu, setMenu] = useState<{ id: number; event: Event } | undefined>(undefined);
  const menuCount = useRef(0);
  const popover = useRef<HTMLIonPopoverElement>(null);
  return (
    <IonItem lines="none" className="settings-row">
      <span className="settings-row-label">Default Page</span>
      <IonCard
        slot="end"
        button
        disabled={disabled}
        className="default-page-card"
        aria-label={`Default Page: ${page}`}
        onClick={(event) => setMenu({ id: ++menuCount.current, event: event.nativeEvent })}
      >
        {page}
      </IonCard>
      {menu && (
        <IonPopover
          key={menu.id}
          ref={popover}
          isOpen
          event={menu.event}
          onDidDismiss={() => setMenu((open) => (open?.id === menu.id ? undefined : open))}
        >
          <IonList lines="none">
            {INITIAL_PAGES.map((item) => (
              <IonItem
                key={item}
                button
                detail={false}
                onClick={() => {
                  onChoose(item);
                  void popover.current?.dismiss();
                }}
              >
                {item}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </IonItem>
  );
}

/** Save, discard, or (dismissed) stay with the edits. */
function UnsavedChangesQuestion({ close }: { close: CloseModal<UnsavedAnswer> }) {
  return (
    <div className="unsaved-question">
      <p className="plain-dialog-text centred">{UNSAVED_QUESTION}</p>
      <div className="unsaved-answers">
        <ActionButton action={() => close("YES")} icon={save} label="YES" />
        <ActionButton
          action={() => close("NO")}
          icon={trashOutline}
          label="NO"
          color="var(--vantorel-red-accent)"
        />
      </div>
    </div>
  );
}
