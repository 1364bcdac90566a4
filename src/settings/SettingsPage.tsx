/*
 * Draws the settings form from the state of a screen model and passes each edit straight back to
 * it, so the page itself holds no preference. The controls stay disabled until the model reports
 * that it has loaded, and the Save button is there only while the state counts as changed. Two
 * effects turn model state into dialogs: the question about unsaved edits, whose answer returns to
 * the model, and the text of a failure. The row components below hold no more than the state of an
 * open menu.
 */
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
import { APPEARANCES } from "../style/appearance";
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

  // Follows `asking`: the question opens when it is set, and the cleanup closes it when it is
  // cleared or the page unmounts. A new `place` or `model` would also close the question and ask
  // again, so both should keep their identity between renders.
  useEffect(() => {
    if (!state.asking) return;
    // Caught when the dialog's content is rendered, for the cleanup to use; before that it is
    // undefined and the cleanup does nothing.
    let closeQuestion: CloseModal<UnsavedAnswer> | undefined;
    void place
      .present<UnsavedAnswer>(
        (close) => {
          closeQuestion = close;
          return <UnsavedChangesQuestion close={close} />;
        },
        { label: UNSAVED_QUESTION },
      )
      .then((answer) => model.answerQuestion(answer));
    // The model may settle the question itself (going back again dismisses it).
    return () => closeQuestion?.();
  }, [state.asking, place, model]);

  // Keyed on the failure object and not on its text, so a second failure with the same words is
  // shown again if it comes as a new object.
  useEffect(() => {
    if (state.failure) place.showPlainDialog(state.failure.text, { centred: true });
  }, [state.failure, place]);

  // Automatic Login has a condition of its own besides loading, `autoLoginEnabled`. A supergroup
  // field that reports no value is passed on as "", so the model gets a string in either case.
  return (
    <ScreenFrame title="Settings">
      <div className="settings-list">
        <Heading text="Global Settings" />
        <ChoiceRow
          label="Default Page"
          value={state.initialPage}
          choices={INITIAL_PAGES}
          cardClass="default-page-card"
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
        <ChoiceRow
          label="Appearance"
          value={state.appearance}
          choices={APPEARANCES}
          cardClass="appearance-card"
          disabled={!loaded}
          onChoose={(appearance) => model.setAppearance(appearance)}
        />
        <SwitchRow
          label="Indicator Shapes"
          checked={state.indicatorShapes}
          disabled={!loaded}
          onChange={(checked) => model.setIndicatorShapes(checked)}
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
            <IonIcon icon={save} aria-hidden="true" />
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
  /**
   * Gets the position the switch has moved to, so the caller need not invert the old one.
   */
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
  // React writes the bare number as pixels. It comes from the base theme, so the Font Size slider
  // leaves the headings as they are.
  return (
    <h2 className="settings-heading" style={{ fontSize: baseTextTheme.title }}>
      {text}
    </h2>
  );
}

/** `label` with a raised card showing `value`; tapping it opens the menu of `choices`. */
function ChoiceRow<Choice extends string>({
  label,
  value,
  choices,
  cardClass,
  disabled,
  onChoose,
}: {
  /**
   * Also names the menu, and the card together with the value: "Appearance: Dark".
   */
  label: string;
  /** Names the row's card for the tests and the styles. */
  cardClass: string;
  /**
   * Shown on the card even when it is not among `choices`; then no item of the menu is marked as
   * current.
   */
  value: Choice;
  /**
   * The texts serve as React keys too, so they must differ from each other.
   */
  choices: readonly Choice[];
  disabled: boolean;
  /**
   * Called for a tap on the current choice as well.
   */
  onChoose: (choice: Choice) => void;
}) {
  // The open menu, or undefined when there is none. `event` is the tap that opened it, from which
  // the popover takes its position; `id` tells one opening from the next.
  const [menu, setMenu] = useState<{ id: number; event: Event } | undefined>(undefined);
  // Grows by one with each opening. If menu 1 is still closing when a tap opens menu 2, the late
  // dismissal of 1 finds id 2 in the state and leaves it open. As the key, the number also gives
  // each opening a popover of its own.
  const menuCount = useRef(0);
  const popover = useRef<HTMLIonPopoverElement>(null);
  return (
    <IonItem lines="none" className="settings-row">
      <span className="settings-row-label">{label}</span>
      <IonCard
        slot="end"
        button
        disabled={disabled}
        className={`settings-choice-card ${cardClass}`}
        aria-label={`${label}: ${value}`}
        aria-haspopup="menu"
        onClick={(event) => setMenu({ id: ++menuCount.current, event: event.nativeEvent })}
      >
        {value}
      </IonCard>
      {menu && (
        <IonPopover
          key={menu.id}
          ref={popover}
          isOpen
          event={menu.event}
          // The toolkit marks it modal, which only a dialog may be.
          role="dialog"
          aria-label={label}
          onDidDismiss={() => setMenu((open) => (open?.id === menu.id ? undefined : open))}
        >
          <IonList lines="none">
            {choices.map((item) => (
              <IonItem
                key={item}
                button
                detail={false}
                aria-current={item === value ? "true" : undefined}
                onClick={() => {
                  onChoose(item);
                  // Only starts the closing; `onDidDismiss` clears `menu` once the popover has
                  // gone. Clearing it here would unmount the popover before it had closed.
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
  // Either button closes the dialog with its answer, which reaches `answerQuestion` through the
  // promise of `present`.
  return (
    <div className="unsaved-question">
      <p className="plain-dialog-text centred">{UNSAVED_QUESTION}</p>
      <div className="unsaved-answers">
        <ActionButton action={() => close("YES")} icon={save} label="YES" />
        <ActionButton
          action={() => close("NO")}
          icon={trashOutline}
          label="NO"
          color="var(--vantorel-red-text)"
        />
      </div>
    </div>
  );
}
