import type { Clock } from "../src/platform/clock";
import { withMarkup } from "./markup";
import type { Network } from "./network";
import { SeededRandom } from "./random";

/**
 * How the Tarvex answers for its peer grid: on the secure path; only on the fall-back path, the
 * secure one refusing it; or on neither, the fall-back path saying that it is not enabled.
 */
export const PEERWATCH_MODES = ["secure", "fallback", "disabled"] as const;
export type PeerwatchMode = (typeof PEERWATCH_MODES)[number];

export function isPeerwatchMode(value: unknown): value is PeerwatchMode {
  return PEERWATCH_MODES.some((mode) => mode === value);
}

export const PEERWATCH_NOT_ENABLED_TEXT =
  "<H4>Forbidden</H4> - peer watch page is not enabled for this installation";

/** Indicators may change at each of these steps of the clock. */
const STEP_MS = 5000;
/** The chance that one indicator changes at one step. */
const CHANGE_CHANCE = 0.03;
/** After a long quiet spell only the latest steps are played: the states are as random anyway. */
const MAX_STEPS_PLAYED = 100;
const MIN_PEERS = 5;
const MAX_PEERS = 40;
/** Indicator codes by weight: mostly green, some grey, a few red and blue, now and then unknown. */
const CODES: [code: string, weight: number][] = [
  ["2", 70],
  ["1", 15],
  ["3", 8],
  ["4", 5],
  ["0", 2],
];
const TOTAL_WEIGHT = CODES.reduce((sum, [, weight]) => sum + weight, 0);

/** The shape of the peer grid; the network's sites, 5 to 40 peers each, unless told. */
export interface PeerGridOptions {
  /**
   * A generated grid in place of the network's: `sites` rows ("Site 001", ...) of `peers` peers
   * each ("S001-Rptr 1", ...), for benchmarks and long grids.
   */
  size?: { sites: number; peers: number };
  /** Line feeds after the last row, each one more empty row: a hostile grid. Default 0. */
  emptyRows?: number;
  /** Whether indicators change as the clock moves on. Default true. */
  changing?: boolean;
  /** Every site and peer name ends in markup (see markup.ts). */
  markupNames?: boolean;
}

/** Bounds of a generated grid, so that a mistyped size cannot exhaust the sim's memory. */
const MAX_GENERATED_PEERS = 1_000_000;
const MAX_EMPTY_ROWS = 16 * 1024 * 1024;

interface GridPeer {
  name: string;
  info: string;
  /** Top, bottom, left, right and the seventh code. */
  codes: string[];
}

interface GridRow {
  name: string;
  peers: GridPeer[];
}

/**
 * The peer grid: one row per site, 5 to 40 peers each (the site's repeaters and link first), each
 * with four indicators that change now and then as the clock moves on; or a generated grid of a
 * given size, and as many empty rows after it as asked. Seeded apart from the call stream, so
 * that the calls are the same with or without it.
 */
export class PeerGrid {
  mode: PeerwatchMode;
  private readonly random: SeededRandom;
  private readonly rows: GridRow[];
  private readonly emptyRows: string;
  private readonly changing: boolean;
  private playedTo: number;
  private served = "";

  constructor(
    network: Network,
    seed: number,
    private readonly clock: Clock,
    mode: PeerwatchMode,
    private readonly offsetMinutes: number,
    options: PeerGridOptions = {},
  ) {
    this.mode = mode;
    this.random = new SeededRandom(seed ^ 0x5eed9d1d);
    this.rows = options.size
      ? this.generated(options.size, options.markupNames ?? false)
      : this.ofNetwork(network);
    const emptyRows = options.emptyRows ?? 0;
    if (!Number.isSafeInteger(emptyRows) || emptyRows < 0 || emptyRows > MAX_EMPTY_ROWS)
      throw new RangeError(`Empty rows must be a whole number from 0 to ${MAX_EMPTY_ROWS}`);
    this.emptyRows = "\n".repeat(emptyRows);
    this.changing = options.changing ?? true;
    this.playedTo = this.stepOf(clock.now());
  }

  /** The grid as it was last served; empty until it is. */
  get lastServed(): string {
    return this.served;
  }

  /** The grid's text, remembered as the one last served. */
  serve(): string {
    this.served = this.text();
    return this.served;
  }

  /** The grid as the Tarvex writes it: rows by line feeds, cells by tabs, subfields by form feeds. */
  text(): string {
    if (this.changing) this.play();
    return (
      this.rows
        .map((row) =>
          [
            row.name,
            ...row.peers.map((peer) => [peer.name, peer.info, ...peer.codes].join("\f")),
          ].join("\t"),
        )
        .join("\n") + this.emptyRows
    );
  }

  /** The secure path's refusal, stamped with the Tarvex's time of day. */
  refusal(): string {
    const wall = new Date(this.clock.now() + this.offsetMinutes * 60_000);
    const time = [wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds()]
      .map((part) => String(part).padStart(2, "0"))
      .join(":");
    return `Sorry. Tarvex cannot parse "ajaxpeerwatchpage" at ${time}`;
  }

  private ofNetwork(network: Network): GridRow[] {
    return network.sites.map((site, s) => {
      const known = network.peers.filter((peer) => peer.site === site);
      const count = MIN_PEERS + this.random.index(MAX_PEERS - MIN_PEERS + 1);
      const code = known[0]?.alias.split("-")[0] ?? `S${s}`;
      const peers = known.map((peer) => this.peer(peer.alias, `ID ${peer.id}`));
      for (let n = peers.length; n < count; n++)
        peers.push(this.peer(`${code}-Rptr ${n}`, `ID ${4000 + s * 100 + n}`));
      return { name: site.name, peers };
    });
  }

  private generated({ sites, peers }: { sites: number; peers: number }, markup: boolean) {
    const whole = (value: number) => Number.isSafeInteger(value) && value >= 0;
    if (!whole(sites) || !whole(peers) || sites * peers > MAX_GENERATED_PEERS)
      throw new RangeError(`A generated grid has at most ${MAX_GENERATED_PEERS} peers`);
    const named = (name: string) => (markup ? withMarkup(name) : name);
    const width = String(sites).length;
    return Array.from({ length: sites }, (_, s): GridRow => {
      const number = String(s + 1).padStart(Math.max(3, width), "0");
      return {
        name: named(`Site ${number}`),
        peers: Array.from({ length: peers }, (_, n) =>
          this.peer(named(`S${number}-Rptr ${n + 1}`), `ID ${s * peers + n + 1}`),
        ),
      };
    });
  }

  private peer(name: string, info: string): GridPeer {
    return { name, info, codes: Array.from({ length: 5 }, () => this.code()) };
  }

  private code(): string {
    let pick = this.random.index(TOTAL_WEIGHT);
    for (const [code, weight] of CODES) {
      if (pick < weight) return code;
      pick -= weight;
    }
    return CODES[0][0];
  }

  private stepOf(instant: number): number {
    return Math.floor(instant / STEP_MS);
  }

  /** Plays the indicator changes of the steps up to the clock's present. */
  private play(): void {
    const now = this.stepOf(this.clock.now());
    for (let step = Math.max(this.playedTo, now - MAX_STEPS_PLAYED); step < now; step++)
      for (const row of this.rows)
        for (const peer of row.peers)
          for (let n = 0; n < 4; n++)
            if (this.random.chance(CHANGE_CHANCE)) peer.codes[n] = this.code();
    this.playedTo = Math.max(this.playedTo, now);
  }
}
