import type { Clock } from "../src/platform/clock";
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
 * with four indicators that change now and then as the clock moves on. Seeded apart from the call
 * stream, so that the calls are the same with or without it.
 */
export class PeerGrid {
  mode: PeerwatchMode;
  private readonly random: SeededRandom;
  private readonly rows: GridRow[];
  private playedTo: number;

  constructor(
    network: Network,
    seed: number,
    private readonly clock: Clock,
    mode: PeerwatchMode,
    private readonly offsetMinutes: number,
  ) {
    this.mode = mode;
    this.random = new SeededRandom(seed ^ 0x5eed9d1d);
    this.rows = network.sites.map((site, s) => {
      const known = network.peers.filter((peer) => peer.site === site);
      const count = MIN_PEERS + this.random.index(MAX_PEERS - MIN_PEERS + 1);
      const code = known[0]?.alias.split("-")[0] ?? `S${s}`;
      const peers = known.map((peer) => this.peer(peer.alias, `ID ${peer.id}`));
      for (let n = peers.length; n < count; n++)
        peers.push(this.peer(`${code}-Rptr ${n}`, `ID ${4000 + s * 100 + n}`));
      return { name: site.name, peers };
    });
    this.playedTo = this.stepOf(clock.now());
  }

  /** The grid as the Tarvex writes it: rows by line feeds, cells by tabs, subfields by form feeds. */
  text(): string {
    this.play();
    return this.rows
      .map((row) =>
        [
          row.name,
          ...row.peers.map((peer) => [peer.name, peer.info, ...peer.codes].join("\f")),
        ].join("\t"),
      )
      .join("\n");
  }

  /** The secure path's refusal, stamped with the Tarvex's time of day. */
  refusal(): string {
    const wall = new Date(this.clock.now() + this.offsetMinutes * 60_000);
    const time = [wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds()]
      .map((part) => String(part).padStart(2, "0"))
      .join(":");
    return `Sorry. Tarvex cannot parse "ajaxpeerwatchpage" at ${time}`;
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
