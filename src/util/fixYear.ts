/** A date and time of day read without a year. */
export interface YearlessDateTime {
  /** 1 = January … 12 = December */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Whether the fields are UTC wall-clock time rather than the device's local time. */
  readonly utc: boolean;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

const MILLIS_PER_SECOND = 1000;

/**
 * Completes the years of dates read at one instant, `now`: see {@link fixYear}. Made once for
 * many dates, since a call-feed reply can hold tens of thousands of them.
 */
export class YearFixer {
  /** The device's local year of `now`. */
  private readonly year: number;
  /** Date.UTC of the last date asked for, in the three years around `year`. */
  private memoMonth = 0;
  private memoDay = 0;
  private readonly memoDayStarts = [0, 0, 0];

  constructor(private readonly now: number) {
    this.year = new Date(now).getFullYear();
  }

  fix(t: YearlessDateTime): number {
    const instant =
      this.closestOfThree(t) ??
      // None of the three years has a 29 February: it rolls over to 1 March, as a date read in a
      // year without one does.
      (t.month === 2 && t.day === 29 ? this.closestOfThree({ ...t, month: 3, day: 1 }) : undefined);
    if (instant === undefined) throw new RangeError(`No day ${t.day} in month ${t.month}`);
    return instant;
  }

  /**
   * The instant of `t` in the year before, of or after `year` that lies closest to `now`; on a
   * tie the later year. Years in which the date does not exist are passed over.
   */
  private closestOfThree(t: YearlessDateTime): number | undefined {
    let winner: number | undefined;
    let winnerDistance = Number.POSITIVE_INFINITY;
    for (let year = this.year - 1; year <= this.year + 1; year++) {
      if (t.day > daysInMonth(year, t.month)) continue;
      const candidate = this.instantIn(year, t);
      const distance = Math.abs(candidate - this.now);
      if (distance <= winnerDistance) {
        winner = candidate;
        winnerDistance = distance;
      }
    }
    return winner;
  }

  private instantIn(year: number, t: YearlessDateTime): number {
    const { month, day, hour, minute, second, millisecond } = t;
    if (!t.utc) return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
    // UTC has no shifts within a day, so the day's start plus the time of day is exact.
    const timeOfDay = ((hour * 60 + minute) * 60 + second) * MILLIS_PER_SECOND + millisecond;
    return this.utcDayStart(year, month, day) + timeOfDay;
  }

  /** The entries of one reply mostly share a few dates; their day starts are kept. */
  private utcDayStart(year: number, month: number, day: number): number {
    const index = year - this.year + 1;
    if (month !== this.memoMonth || day !== this.memoDay) {
      this.memoMonth = month;
      this.memoDay = day;
      for (let i = 0; i < 3; i++)
        this.memoDayStarts[i] = Date.UTC(this.year - 1 + i, month - 1, day);
    }
    return this.memoDayStarts[index];
  }
}

/**
 * The instant of `t` in the year before, of or after the device's local year of `now`, whichever
 * is closest to `now` (the later on a tie), in milliseconds since the epoch. `t` is taken as UTC
 * or as local time, as it says.
 *
 * 29 February keeps its day in whichever of the three years is a leap year. When none of them
 * is, it becomes 1 March, as a date read in a year without a 29 February rolls over, and that
 * day gets its year in the same way.
 */
export function fixYear(t: YearlessDateTime, now: number): number {
  return new YearFixer(now).fix(t);
}
