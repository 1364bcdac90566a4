import { type Appearance, type AppLook, appearanceOf } from "../style/appearance";
import { failureText } from "../urlquery/failureText";
import { DATA_SCREENS } from "../util/screenNames";
import { Store } from "../util/store";
import { SettingsSaveError, type StoredField } from "./errors/settingsSaveError";
import { snapFontSize } from "./fontSizeSteps";
import { Settings, type SettingsStores } from "./settings";
import { EXPAND_ALL_DEFAULT, STORED_KEYS } from "./storedKeys";

/** The items of the "Default Page" menu: none, or a data screen. */
export const INITIAL_PAGES: readonly string[] = ["None", ...DATA_SCREENS];

/** The operator's answer to "unsaved changes": save, discard, or nothing when dismissed. */
export type UnsavedAnswer = "YES" | "NO" | undefined;

/** The controls' labels, by the field each one sets. */
const FIELD_LABELS: Record<StoredField, string> = {
  initialPage: "Default Page",
  savePassword: "Save Password",
  autoLogin: "Automatic Login",
  fontSize: "Font Size",
  appearance: "Appearance",
  indicatorShapes: "Indicator Shapes",
  expandAll: "Expand Supergroups",
  defaultSupergroup: "Default SuperGroup",
};

export const UNSAVED_QUESTION = "There are unsaved changes\n Do you wish to save?";

/** What the Settings screen draws: the edited record as its controls show it. */
export interface SettingsScreenState {
  /** False until the stored values have been read; the controls wait for it. */
  readonly loaded: boolean;
  readonly initialPage: string;
  readonly savePassword: boolean;
  readonly autoLogin: boolean;
  /** "Automatic Login" can be switched only while the password is remembered. */
  readonly autoLoginEnabled: boolean;
  /** The factor as stored or as last moved to; the slider shows it unchanged until it moves. */
  readonly fontSize: number;
  readonly appearance: Appearance;
  readonly indicatorShapes: boolean;
  readonly expandAll: boolean;
  readonly supergroupText: string;
  /** The save button shows while the edited record differs from the stored one. */
  readonly changed: boolean;
  readonly saving: boolean;
  /** The unsaved-changes question is waiting for the operator. */
  readonly asking: boolean;
  /** The last failure to show in a dialog; a new object for each failure. */
  readonly failure: { readonly text: string } | undefined;
}

/**
 * The Settings screen's state: an edited record and the record as loaded. The store changes only
 * when the operator saves; leaving with changes asks first (the view draws the question).
 */
export class SettingsScreenModel extends Store<SettingsScreenState> {
  private readonly edited = new Settings();
  private saved: Settings | undefined;
  private supergroupText = "";
  private saving = false;
  private pendingAnswer: ((answer: UnsavedAnswer) => void) | undefined;
  private failure: SettingsScreenState["failure"];

  /**
   * `close` closes the screen once a save from its button has completed. `look` shows the
   * appearance being edited at once, on every screen, until the screen closes.
   */
  constructor(
    private readonly stores: SettingsStores,
    readonly location: string,
    private readonly close: () => void,
    private readonly look?: Pick<AppLook, "preview" | "choose" | "endPreview">,
  ) {
    super(
      screenState({ edited: new Settings(), supergroupText: "", saving: false, asking: false }),
    );
  }

  /** Reads the stored values; until then the controls show an unset record and wait. */
  async open(): Promise<void> {
    try {
      await this.edited.load(this.stores, this.location);
    } catch (failure) {
      this.fail("Loading Failed:", failure);
      return;
    }
    this.saved = this.edited.copy();
    this.supergroupText = this.edited.defaultSupergroup ?? "";
    this.update();
  }

  setInitialPage(page: string): void {
    this.edit(() => {
      this.edited.initialPage = page;
    });
  }

  /** Forgetting the password also ends automatic login; remembering it again leaves that off. */
  setSavePassword(on: boolean): void {
    this.edit(() => {
      this.edited.savePassword = on;
      if (!on) this.edited.autoLogin = false;
    });
  }

  setAutoLogin(on: boolean): void {
    if (this.edited.savePassword === false) return;
    this.edit(() => {
      this.edited.autoLogin = on;
    });
  }

  /** A move of the slider; the factor keeps to the slider's steps. */
  setFontSize(factor: number): void {
    this.edit(() => {
      this.edited.fontSize = snapFontSize(factor);
    });
  }

  setAppearance(appearance: Appearance): void {
    this.edit(() => {
      this.edited.appearance = appearance;
      this.look?.preview(appearance);
    });
  }

  setIndicatorShapes(on: boolean): void {
    this.edit(() => {
      this.edited.indicatorShapes = on;
    });
  }

  setExpandAll(on: boolean): void {
    this.edit(() => {
      this.edited.expandAll = on;
    });
  }

  /** An empty text means no default supergroup. */
  setSupergroupText(text: string): void {
    this.edit(() => {
      this.supergroupText = text;
      this.edited.defaultSupergroup = text === "" ? undefined : text;
    });
  }

  /** Writes the edited record; it is then the stored one. Fails as the store fails. */
  async applyChanges(): Promise<void> {
    await this.edited.save(this.stores, this.location);
    this.saved = this.edited.copy();
    this.look?.choose(this.saved.appearance);
  }

  /** The screen has closed: the look is the stored one again. */
  dispose(): void {
    this.look?.endPreview();
  }

  /** The save button: saves and closes; a failure is shown and the edits stay. */
  async saveAndClose(): Promise<void> {
    if (await this.save()) this.close();
  }

  /**
   * Going back: yields whether the screen may close. Before the stored values have been read
   * there is nothing to lose or save, so it closes at once and the store stays as it was. Going
   * back while the question is open dismisses it.
   */
  async handlePop(): Promise<boolean> {
    if (this.pendingAnswer) {
      this.pendingAnswer(undefined);
      return false;
    }
    if (this.saving) return false;
    if (!this.saved || this.edited.equals(this.saved)) return true;
    const answer = await new Promise<UnsavedAnswer>((resolve) => {
      this.pendingAnswer = resolve;
      this.update();
    });
    this.pendingAnswer = undefined;
    this.update();
    if (answer === "NO") return true;
    if (answer === "YES") return this.save();
    return false;
  }

  /** The operator's answer to the question that `handlePop` asked. */
  answerQuestion(answer: UnsavedAnswer): void {
    this.pendingAnswer?.(answer);
  }

  private async save(): Promise<boolean> {
    if (this.saving || !this.saved) return false;
    this.saving = true;
    this.update();
    try {
      await this.applyChanges();
      return true;
    } catch (failure) {
      this.failedSave(failure);
      return false;
    } finally {
      this.saving = false;
      this.update();
    }
  }

  /** Edits wait for the stored values, which would otherwise overwrite them. */
  private edit(change: () => void): void {
    if (!this.saved || this.saving) return;
    change();
    this.update();
  }

  private fail(what: string, failure: unknown, outcome = ""): void {
    this.failure = { text: `${what}\n${failureText(failure)}${outcome}` };
    this.update();
  }

  /**
   * Tells whether the stored record is as it was or kept some new values; those are then the
   * stored ones, so that the save button and the question compare with what the store holds.
   */
  private failedSave(failure: unknown): void {
    if (!(failure instanceof SettingsSaveError) || !this.saved) {
      this.fail("Saving Failed:", failure);
      return;
    }
    const kept = failure.unrestored;
    for (const field of kept) copyField(this.saved, this.edited, field);
    this.fail(
      "Saving Failed:",
      failure.cause,
      kept.length === 0
        ? "\nNothing was saved."
        : `\nPartly saved: ${kept.map((field) => FIELD_LABELS[field]).join(", ")}`,
    );
  }

  private update(): void {
    this.publish(
      screenState({
        edited: this.edited,
        saved: this.saved,
        supergroupText: this.supergroupText,
        saving: this.saving,
        asking: this.pendingAnswer !== undefined,
        failure: this.failure,
      }),
    );
  }
}

function copyField<F extends StoredField>(to: Settings, from: Settings, field: F): void {
  to[field] = from[field];
}

/** The snapshot of the screen's parts; unset fields show as their readers' defaults. */
function screenState({
  edited,
  saved,
  ...rest
}: {
  edited: Settings;
  saved?: Settings;
  supergroupText: string;
  saving: boolean;
  asking: boolean;
  failure?: SettingsScreenState["failure"];
}): SettingsScreenState {
  return {
    loaded: saved !== undefined,
    initialPage: edited.initialPage ?? STORED_KEYS.initialPage.default,
    savePassword: edited.savePassword ?? STORED_KEYS.savePassword.default,
    autoLogin: edited.autoLogin ?? STORED_KEYS.autoLogin.default,
    autoLoginEnabled: edited.savePassword ?? STORED_KEYS.savePassword.default,
    fontSize: edited.fontSize ?? STORED_KEYS.fontSize.default,
    appearance: appearanceOf(edited.appearance),
    indicatorShapes: edited.indicatorShapes ?? STORED_KEYS.indicatorShapes.default,
    expandAll: edited.expandAll ?? EXPAND_ALL_DEFAULT,
    changed: saved !== undefined && !edited.equals(saved),
    failure: undefined,
    ...rest,
  };
}
