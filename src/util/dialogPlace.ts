/** Where a screen shows its dialogs; the view layer provides it. */
export interface DialogPlace {
  /** A text-only dialog with no title and no buttons, closed by tapping outside it. */
  showPlainDialog(text: string, options?: { centred?: boolean }): void;
}

/** Closes a modal, with a value or with nothing. */
export type CloseModal<T> = (value?: T) => void;

/**
 * Where a screen shows its dialogs: plain text dialogs and modals that yield a value. `View` is
 * what the view layer draws; the models that hand a place on need not know it.
 */
export interface ModalPlace<View = unknown> extends DialogPlace {
  /**
   * Shows `render`'s content in a modal; yields what it closes with, or nothing when dismissed.
   * `label` is the dialog's name to a screen reader, as its title reads. A `sheet` rises from the
   * bottom edge across the screen's width, for content to read.
   */
  present<T>(
    render: (close: CloseModal<T>) => View,
    options: { label: string; sheet?: boolean },
  ): Promise<T | undefined>;
}
