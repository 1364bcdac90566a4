import { Store } from "../util/store";

/** The choices of the "Appearance" preference: "System" follows the device's light or dark setting. */
export const APPEARANCES = ["System", "Light", "Dark"] as const;
export type Appearance = (typeof APPEARANCES)[number];

/** A stored text as a choice; anything else, or nothing, follows the device. */
export function appearanceOf(text: string | undefined): Appearance {
  return APPEARANCES.find((appearance) => appearance === text) ?? "System";
}

/** What the app's look is drawn from: dark or light. */
export interface LookState {
  readonly dark: boolean;
}

/**
 * The app's light or dark look: the device's setting unless the operator's preference says
 * otherwise. While the Settings screen is open, the value being edited is shown in its place, so
 * that a choice can be seen before it is saved.
 */
export class AppLook extends Store<LookState> {
  private chosen: Appearance = "System";
  private previewed: Appearance | undefined;

  constructor(private deviceDark: boolean) {
    super({ dark: deviceDark });
  }

  /** The device turned dark or light. */
  setDeviceDark(dark: boolean): void {
    this.deviceDark = dark;
    this.update();
  }

  /** The preference as stored. */
  choose(appearance: string | undefined): void {
    this.chosen = appearanceOf(appearance);
    this.update();
  }

  /** The preference as edited, until `endPreview`. */
  preview(appearance: string | undefined): void {
    this.previewed = appearanceOf(appearance);
    this.update();
  }

  endPreview(): void {
    this.previewed = undefined;
    this.update();
  }

  get appearance(): Appearance {
    return this.previewed ?? this.chosen;
  }

  private update(): void {
    const appearance = this.appearance;
    const dark = appearance === "System" ? this.deviceDark : appearance === "Dark";
    if (dark !== this.getSnapshot().dark) this.publish({ dark });
  }
}
