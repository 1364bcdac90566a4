/**
 * A bound on the bytes that all of the forwarder's replies hold at once, first come first served.
 * (A weighted semaphore would do, but the one at hand walks every unit of its value on each
 * release: 32 million steps for a budget of 32 MiB.)
 */
export class HeldBytes {
  private held = 0;
  private readonly waiting: { bytes: number; admit: () => void }[] = [];

  constructor(readonly limit: number) {}

  /** The bytes held now. */
  get bytes(): number {
    return this.held;
  }

  /**
   * Waits until `bytes` more fit, behind any that wait already; yields their release, which may
   * be called more than once. More than the whole limit is let in alone.
   */
  async hold(bytes: number): Promise<() => void> {
    if (this.waiting.length === 0 && this.fits(bytes)) this.held += bytes;
    else await new Promise<void>((admit) => this.waiting.push({ bytes, admit }));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
      this.admitWaiting();
    };
  }

  private fits(bytes: number): boolean {
    return this.held === 0 || this.held + bytes <= this.limit;
  }

  private admitWaiting(): void {
    for (let next = this.waiting[0]; next && this.fits(next.bytes); next = this.waiting[0]) {
      this.waiting.shift();
      this.held += next.bytes;
      next.admit();
    }
  }
}
