let titleCount = 0;

/**
 * Names `dialog` after the element of its `content` marked `data-dialog-title`: by the mark's
 * value when it has one, else by the element's text (a plain dialog is named by its text).
 */
export function nameDialog(
  dialog: Element | null | undefined,
  content: Element | null | undefined,
): void {
  const title = content?.querySelector<HTMLElement>("[data-dialog-title]");
  if (!dialog || !title) return;
  const named = title.dataset.dialogTitle;
  if (named) {
    dialog.setAttribute("aria-label", named);
    return;
  }
  titleCount += 1;
  title.id ||= `dialog-title-${titleCount}`;
  dialog.setAttribute("aria-labelledby", title.id);
}
