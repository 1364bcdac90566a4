/**
 * The handle of one editor. It follows the finger during a drag and keeps that place across
 * redraws, until the column's width itself changes.
 */
export class WidthDrag {
  shownPosition: number;
  dragPosition: number;

  constructor(position: number) {
    this.shownPosition = position;
    this.dragPosition = position;
  }

  /** Takes the position of a redraw; a new one moves the handle there. */
  show(position: number): void {
    if (position !== this.shownPosition) {
      this.shownPosition = position;
      this.dragPosition = position;
    }
  }

  /** Whether the handle stands elsewhere than the last redraw put it. */
  get moved(): boolean {
    return this.dragPosition !== this.shownPosition;
  }

  /** `fingerX` is measured from the editor's left edge. */
  move(fingerX: number, minPosition: number): void {
    this.dragPosition = Math.max(fingerX, minPosition);
  }
}
