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
}

const EDITOR_STYLE: CSSProperties = { position: "relative", flex: "none", pointerEvents: "none" };

// Only the handle takes touch; touch-action none keeps the browser from scrolling during a drag.
const HANDLE_STYLE: CSSProperties = {
  position: "absolute",
  top: 0,
  pointerEvents: "auto",
  touchAction: "none",
  cursor: "col-resize",
  color: "#424242",
};

/** A bar with an arrow pointing at it from either side. */
function ResizeHandleIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      width="100%"
      height="100%"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block" }}
    >
      <path d="M12 3v18" />
      <path d="M2 12h7M6.5 8.5 10 12l-3.5 3.5" />
      <path d="M22 12h-7M17.5 8.5 14 12l3.5 3.5" />
    </svg>
  );
}

/**
 * A control `position` + `handleSize` / 2 wide with a drag handle centred at `position`. The
 * editor grows and shrinks with the handle while it is dragged, so that editors standing to its
 * right move along; only the end of the drag is reported.
 */
export function WidthEditor({
  handleSize,
  position,
  minPosition,
  onChanged,
  label,
}: WidthEditorProps) {
  const [drag] = useState(() => new WidthDrag(position));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const editor = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | undefined>(undefined);

  // A redraw during a drag leaves the handle under the finger unless the width itself changed.
  drag.show(position);

  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const left = editor.current?.getBoundingClientRect().left ?? 0;
    drag.move(event.clientX - left, minPosition);
    redraw();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    pointer.current = event.pointerId;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current === event.pointerId) follow(event);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = undefined;
    // A tap that moved nothing changes nothing: turned back into a width it could drift.
    if (drag.moved) onChanged(drag.dragPosition);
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
          left: dragPosition - handleSize / 2,
          width: handleSize,
          height: handleSize,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onKeyDown={onKeyDown}
      >
        <ResizeHandleIcon />
      </div>
    </div>
  );
}
