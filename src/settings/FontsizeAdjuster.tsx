import { IonRange } from "@ionic/react";
import { useRef } from "react";
import { adjustFontsize, baseTextTheme } from "../style/adjustFontsize";
import { FONT_SIZE_MAX, FONT_SIZE_MIN, FONT_SIZE_STEP } from "./fontSizeSteps";

/**
 * One row: the label, a slider over the font-size steps, and "Aa" at the slider's factor. Only
 * the operator's moves reach `onChange`, so a stored factor between two steps (1.0) is kept and
 * shown as it is until the thumb moves.
 */
export function FontsizeAdjuster({
  label,
  factor,
  onChange,
  disabled,
}: {
  label: string;
  factor: number | undefined;
  onChange: (factor: number) => void;
  disabled?: boolean;
}) {
  const shown = factor ?? 1.0;
  // The range reports a value set from here too, as the prop lands (while the handler may still
  // be the last render's): what differs from the factor being drawn is the operator's move.
  const drawn = useRef(shown);
  drawn.current = shown;
  return (
    <div className="fontsize-adjuster">
      <span className="fontsize-label">{label}</span>
      <IonRange
        className="fontsize-range"
        aria-label={label}
        min={FONT_SIZE_MIN}
        max={FONT_SIZE_MAX}
        step={FONT_SIZE_STEP}
        value={shown}
        disabled={disabled}
        onIonInput={(event) => {
          const moved = event.detail.value;
          if (typeof moved === "number" && moved !== drawn.current) onChange(moved);
        }}
      />
      <div
        className="fontsize-preview"
        style={{ fontSize: `${adjustFontsize(baseTextTheme, shown).body}px` }}
      >
        Aa
      </div>
    </div>
  );
}
