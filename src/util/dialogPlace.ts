/** Where a screen shows its dialogs; the view layer provides it. */
export interface DialogPlace {
  /** A text-only dialog with no title and no buttons, closed by tapping outside it. */
  showPlainDialog(text: string, options?: { centred?: boolean }): void;
}
