/** The font-size slider: 0.5 to 2.5 in 25 equal steps. */
export const FONT_SIZE_MIN = 0.5;
export const FONT_SIZE_MAX = 2.5;
export const FONT_SIZE_STEP = 0.08;

/** The slider's choice nearest to `factor`, kept in its two decimals (0.98, not 0.9800000000000001). */
export function snapFontSize(factor: number): number {
  const clamped = Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, factor));
  const steps = Math.round((clamped - FONT_SIZE_MIN) / FONT_SIZE_STEP);
  return Number((FONT_SIZE_MIN + steps * FONT_SIZE_STEP).toFixed(2));
}
