import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useReducer,
  useRef,
  useState,
} from "react";
import { WidthDrag } from "./widthDrag";

/** How far one arrow key press moves the handle. */
const KEY_STEP = 8;
/** The least side of the handle's hit area, whatever the drawn handle's size: a thumb's. */
export const MIN_HIT_SIZE = 44;
/** A finger that moves less than this before it lifts has tapped rather than dragged. */
const TAP_SLOP = 6;

/** Which side of the handle's centre a tap fell on. */
export type TapSide = "before" | "after";

export interface WidthEditorProps {
  /** Width and height of the handle. */
  readonly handleSize: number;
  /** Where the handle's centre lies, from the editor's left edge. */
  readonly position: number;
  /** The smallest position a drag reaches. */
  readonly minPosition: number;
  /** Called with the final position when a drag ends. */
  readonly onChanged: (position: number) => void;
  /** The handle's accessible name. */
  readonly label: string;
  /**
   * A tap on the hit area that moved nothing: it lies over what stands beside the border (the
   * header cells), which it is handed on to.
   */
  readonly onTap?: (side: TapSide, event: PointerEvent<HTMLDivElement>) => void;
}

const EDITOR_STYLE: CSSProperties = { position: "relative", flex: "none", pointerEvents: "none" };

// Only the handle takes touch; touch-action none keeps the browser from scrolling during a drag.
const HANDLE_STYLE: CSSProperties = {
  position: "absolute",
  display: "flex",
  pointerEvents: "auto",
  touchAction: "none",
  cursor: "col-resize",
  color: "var(--vantorel-muted-text)",
};

/** A bar with an arrow pointing at it from either side. */
function ResizeHandleIcon({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block", margin: "auto" }}
    >
      <path d="M12 3v18" />
      <path d="M2 12h7M6.5 8.5 10 12l-3.5 3.5" />
      <path d="M22 12h-7M17.5 8.5 14 12l3.5 3.5" />
    </svg>
  );
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  /** The finger's distance from the handle's centre when it went down, kept during the drag. */
  readonly grab: number;
  dragging: boolean;
}

/**
 * A control `position` + `handleSize` / 2 wide with a drag handle centred at `position`. The
 * editor grows and shrinks with the handle while it is dragged, so that editors standing to its
 * right move along; only the end of the drag is reported. The handle is drawn `handleSize` wide
 * and takes touches over at least `MIN_HIT_SIZE` square around it.
 */
export function WidthEditor({
  handleSize,
  position,
  minPosition,
  onChanged,
  label,
  onTap,
}: WidthEditorProps) {
  const [drag] = useState(() => new WidthDrag(position));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const editor = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);

  // A redraw during a drag leaves the handle under the finger unless the width itself changed.
  drag.show(position);

  const fingerX = (event: PointerEvent<HTMLDivElement>) =>
    event.clientX - (editor.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      grab: fingerX(event) - drag.dragPosition,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current?.pointerId !== event.pointerId) return;
    if (!current.dragging && Math.abs(event.clientX - current.startX) < TAP_SLOP) return;
    current.dragging = true;
    // The border keeps its place under the finger rather than jumping to it.
    drag.move(fingerX(event) - current.grab, minPosition);
    redraw();
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current?.pointerId !== event.pointerId) return;
    press.current = undefined;
    // A tap that moved nothing changes nothing: turned back into a width it could drift.
    if (drag.moved) onChanged(drag.dragPosition);
    else if (!current.dragging && event.type === "pointerup")
      onTap?.(current.grab < 0 ? "before" : "after", event);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === "ArrowLeft" ? -KEY_STEP : event.key === "ArrowRight" ? KEY_STEP : undefined;
    if (step === undefined) return;
    event.preventDefault();
    drag.move(drag.dragPosition + step, minPosition);
    if (drag.moved) onChanged(drag.dragPosition);
  };

  const { dragPosition } = drag;
  const hitSize = Math.max(handleSize, MIN_HIT_SIZE);
  return (
    <div
      ref={editor}
      className="width-editor"
      style={{ ...EDITOR_STYLE, width: dragPosition + handleSize / 2, height: handleSize }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a focusable separator is the splitter pattern; an hr cannot hold the handle's picture */}
      <div
        className="width-editor-handle"
        role="separator"
        aria-orientation="vertical"
        aria-label={label}
        aria-valuenow={Math.round(dragPosition)}
        aria-valuemin={Math.round(minPosition)}
        tabIndex={0}
        style={{
          ...HANDLE_STYLE,
          left: dragPosition - hitSize / 2,
          top: (handleSize - hitSize) / 2,
          width: hitSize,
          height: hitSize,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onKeyDown={onKeyDown}
      >
        <ResizeHandleIcon size={handleSize} />
      </div>
    </div>
  );
}
