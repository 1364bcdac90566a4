import type { Clock } from "../src/platform/clock";
import { type Call, callEntryText } from "./call";
import { markUpNetwork, withMarkup } from "./markup";
import { createNetwork, type Network } from "./network";
import { PeerGrid, type PeerGridOptions, type PeerwatchMode } from "./peerGrid";
import { SeededRandom } from "./random";
import { SupergroupBoard, type SupergroupOptions } from "./supergroups";
import { parseOffsetText } from "./timezone";

export interface ScenarioOptions {
  /** Same seed, same clock readings: same calls. Default 1. */
  seed?: number;
  /** New calls per minute, on average; 0 for a quiet network. Default 6. */
  callsPerMinute?: number;
  /** Ended calls already in the history when the Tarvex starts. Default 0. */
  preload?: number;
  /** The Tarvex's UTC offset as its time zone report gives it. Default "+00:00". */
  timezone?: string;
  /** Where the peer grid is served. Default "secure". */
  peerwatch?: PeerwatchMode;
  /** The peer grid's size, empty rows after it and whether it changes; the network's by default. */
  peerGrid?: Omit<PeerGridOptions, "markupNames">;
  /** The supergroups and the changes another operator makes to them; the seed is shared. */
  supergroups?: Omit<SupergroupOptions, "seed" | "markupNames">;
  /**
   * Every name that calls, the peer grid and the supergroups carry ends in markup and script
   * (`MARKUP_TAIL` of markup.ts), for tests that the app shows them as text. Off by default.
   */
  markupNames?: boolean;
}

const MAX_CALL_MS = 60_000;
const MAX_ADDED_CALLS = 100_000;

/**
 * A seeded stream of calls over a small network. Calls start at random (a Poisson stream at the
 * configured rate), stay current while they last and move into the history when they end, in the
 * order of their ends. The history is kept as the entry texts only, so a preload of 100,000 calls
 * stays small; history entry i carries update number i + 1.
 */
export class Scenario {
  readonly network: Network;
  readonly peerGrid: PeerGrid;
  readonly supergroups: SupergroupBoard;
  readonly timezone: string;
  private readonly offsetMinutes: number;
  private readonly random: SeededRandom;
  private readonly markupNames: boolean;
  private readonly meanGapMs: number;
  private readonly history: string[] = [];
  /** Started calls that have not yet moved into the history, in the order of their starts. */
  private current: Call[] = [];
  private nextArrival: number;
  private advancedTo: number;

  constructor(
    options: ScenarioOptions,
    private readonly clock: Clock,
  ) {
    this.timezone = options.timezone ?? "+00:00";
    this.offsetMinutes = parseOffsetText(this.timezone);
    const callsPerMinute = options.callsPerMinute ?? 6;
    if (!(callsPerMinute >= 0)) throw new Error(`Calls per minute must be 0 or more`);
    this.random = new SeededRandom(options.seed ?? 1);
    this.network = createNetwork(this.random);
    this.markupNames = options.markupNames ?? false;
    if (this.markupNames) markUpNetwork(this.network);
    this.peerGrid = new PeerGrid(
      this.network,
      options.seed ?? 1,
      clock,
      options.peerwatch ?? "secure",
      this.offsetMinutes,
      { ...options.peerGrid, markupNames: this.markupNames },
    );
    this.supergroups = new SupergroupBoard(
      { ...options.supergroups, seed: options.seed, markupNames: this.markupNames },
      clock,
    );
    const start = clock.now();
    this.meanGapMs = 60_000 / (callsPerMinute || 6);
    this.preload(options.preload ?? 0, start);
    this.nextArrival =
      callsPerMinute > 0
        ? start + this.random.exponential(this.meanGapMs)
        : Number.POSITIVE_INFINITY;
    this.advancedTo = start;
  }

  /** The entries of the calls going on now, oldest first. */
  currentEntries(): string[] {
    const now = this.advance();
    return this.current.map((call) => callEntryText(call, now, this.offsetMinutes));
  }

  get currentCallCount(): number {
    this.advance();
    return this.current.length;
  }

  /** The update number of the newest history entry; 0 while the history is empty. */
  get updateNumber(): number {
    this.advance();
    return this.history.length;
  }

  /**
   * The history entries after `updateNumber`, newest first, and the number to ask with next
   * time. Without a number, the whole history; a number from the future gets nothing.
   */
  historySince(updateNumber: number | undefined): { updateNumber: number; entries: string[] } {
    this.advance();
    const from = updateNumber === undefined ? 0 : Math.max(0, Math.floor(updateNumber));
    return { updateNumber: this.history.length, entries: this.history.slice(from).reverse() };
  }

  /**
   * Puts `count` calls that end now into the history at once, beside the live stream, so that a
   * benchmark knows how many entries the next feed reply brings. Gives the new update number.
   */
  addEndedCalls(count: number): number {
    if (!Number.isSafeInteger(count) || count < 0 || count > MAX_ADDED_CALLS)
      throw new RangeError(`Calls to add must be a whole number from 0 to ${MAX_ADDED_CALLS}`);
    const now = this.advance();
    for (let n = 0; n < count; n++) {
      const call = this.createCall(now);
      const length = call.end - call.start;
      this.history.push(this.entryOf({ ...call, start: now - length, end: now }));
    }
    return this.history.length;
  }

  /** Runs the stream up to the clock's present, which never goes back. */
  private advance(): number {
    const now = Math.max(this.clock.now(), this.advancedTo);
    while (this.nextArrival <= now) {
      this.current.push(this.createCall(this.nextArrival));
      this.nextArrival += this.random.exponential(this.meanGapMs);
    }
    if (this.current.some((call) => call.end <= now)) {
      const ended = this.current.filter((call) => call.end <= now).sort((a, b) => a.end - b.end);
      this.current = this.current.filter((call) => call.end > now);
      for (const call of ended) this.history.push(this.entryOf(call));
    }
    this.advancedTo = now;
    return now;
  }

  /** Calls that all ended before `start`, spaced as the live stream is. */
  private preload(count: number, start: number): void {
    const calls: Call[] = [];
    let at = start - 2 * MAX_CALL_MS;
    for (let n = 0; n < count; n++) {
      at -= this.random.exponential(this.meanGapMs);
      calls.push(this.createCall(Math.round(at)));
    }
    calls.sort((a, b) => a.end - b.end);
    for (const call of calls) this.history.push(this.entryOf(call));
  }

  private entryOf(ended: Call): string {
    return callEntryText(ended, ended.end, this.offsetMinutes);
  }

  private createCall(start: number): Call {
    const { radios, peers, bridgeGroups } = this.network;
    const random = this.random;
    let sourceRadio = random.pick(radios);
    for (let tries = 0; tries < 5 && this.isTalking(sourceRadio.id); tries++)
      sourceRadio = random.pick(radios);
    const sourcePeer = random.chance(0.8) ? sourceRadio.homePeer : random.pick(peers);
    const isPrivate = random.chance(0.15);
    const kind = isPrivate ? "Private Call" : "Group Call";
    const mode = random.chance(0.05) ? "Data" : "Voice";
    const length = mode === "Data" ? random.between(300, 2000) : 1500 + random.exponential(7000);
    return {
      start,
      end: start + Math.round(Math.min(length, MAX_CALL_MS)),
      channel: random.chance(0.5) ? 1 : 2,
      name: this.markupNames ? withMarkup(kind) : kind,
      mode,
      sourcePeer,
      sourceRadio,
      destination: isPrivate
        ? { radio: random.pick(radios) }
        : { bridgeGroup: random.pick(bridgeGroups) },
      rssi: sourcePeer.reportsRssi ? Math.round(random.between(-118, -62) * 10) / 10 : undefined,
      lossRate: random.chance(0.08)
        ? undefined
        : Math.round(Math.min(random.exponential(1.5), 40) * 10) / 10,
    };
  }

  private isTalking(radioId: number): boolean {
    return this.current.some((call) => call.sourceRadio.id === radioId);
  }
}
