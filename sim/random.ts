/** A seeded pseudo-random stream (mulberry32): the same seed gives the same scenario. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, count). */
  index(count: number): number {
    return Math.floor(this.next() * count);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.index(items.length)];
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /** A real in [min, max). */
  between(min: number, max: number): number {
    return min + this.next() * (max - min);
  }

  /** An exponentially distributed wait with the given mean: the gaps of a Poisson stream. */
  exponential(mean: number): number {
    return -mean * Math.log(1 - this.next());
  }
}
