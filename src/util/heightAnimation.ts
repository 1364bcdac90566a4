/**
 * The height factor of a collapsible container: 0 collapsed, 1 full height. A new target starts a
 * movement from wherever the factor is at that moment, so a reversal never jumps.
 */
export class HeightAnimation {
  private from: number;
  private to: number;
  private startedAt = 0;

  constructor(
    hidden: boolean,
    private readonly durationMs: number,
    private readonly curve: (t: number) => number,
  ) {
    this.from = this.to = hidden ? 0 : 1;
  }

  /** Aims at collapsed or open; does nothing when that is already the target. */
  setHidden(hidden: boolean, now: number, animate = true): void {
    const target = hidden ? 0 : 1;
    if (target === this.to) return;
    this.from = animate ? this.factorAt(now) : target;
    this.to = target;
    this.startedAt = now;
  }

  factorAt(now: number): number {
    const elapsed = (now - this.startedAt) / this.durationMs;
    if (!(elapsed < 1)) return this.to;
    return this.from + (this.to - this.from) * this.curve(Math.max(0, elapsed));
  }

  isMoving(now: number): boolean {
    return this.factorAt(now) !== this.to;
  }
}
