import type { Clock } from "../src/platform/clock";
import { withMarkup } from "./markup";
import { SeededRandom } from "./random";

/** A change that another operator makes on the Tarvex. */
export type SupergroupChange =
  | { kind: "link"; id: number; linked: boolean }
  | { kind: "add"; id: number; superGroup: string; name: string }
  | { kind: "move"; id: number; superGroup: string }
  | { kind: "remove"; id: number };

export interface SupergroupOptions {
  /** Same seed: same configuration and same changes. Default 1. */
  seed?: number;
  /** Seconds between changes made by another operator, on average; unset or 0: none. */
  changeEverySeconds?: number;
  /**
   * A generated configuration of `count` supergroups of `groups` distinct groups each, in place of
   * the realistic dozen: for benchmarks and for tests of many groups.
   */
  size?: { count: number; groups: number };
  /** Every supergroup and group name ends in markup and script, for tests. Off by default. */
  markupNames?: boolean;
  /**
   * The answer to a link command the Tarvex carried out: "success" unless told. A Tarvex that
   * writes it otherwise ("Success") does what it is told all the same, for tests.
   */
  successAnswer?: string;
}

interface Member {
  id: number;
  name: string;
}

const GROUP_NAMES = [
  "Fire Dispatch",
  "Fire TAC 1",
  "Fire TAC 2",
  "EMS 1",
  "EMS 2",
  "Police Ops",
  "Police TAC",
  "Police North",
  "Police South",
  "Public Works",
  "Water",
  "Harbour Ops",
  "Harbour Pilots",
  "Airport Ground",
  "Airport Ops",
  "Transit",
  "School Buses",
  "Events",
  "Stadium",
  "Regional",
  "Interop 1",
  "Interop 2",
  "Mutual Aid",
  "County Fire",
  "Search and Rescue",
  "Coast Watch",
  "Utilities",
  "Hospital",
  "Security",
  "Maintenance",
];
const SUPERGROUP_NAMES = [
  "All Fire",
  "EMS Regional",
  "Police",
  "City Services",
  "Harbour",
  "Airport",
  "Transit",
  "Events",
  "Interop",
  "Major Incident",
  "Night Shift",
  "training",
];
/** Feed records kept: enough for one reply of more than 1 MB, for tests of a long feed. */
const MAX_RECORDS = 64_000;
const MAX_GENERATED_GROUPS = 100_000;

/**
 * The Tarvex's supergroups: an ordered map from supergroup name to its groups, a link state per
 * group, and a change counter. Every successful link command counts 1 without a record; every
 * change made elsewhere counts 1 and leaves a feed record ("A", "M" or "R"). A link change made
 * elsewhere is told as an "M" of the group into its own supergroup, which makes a client ask for
 * the group's status again.
 */
export class SupergroupBoard {
  private readonly superGroups = new Map<string, Member[]>();
  private readonly linked = new Map<number, boolean>();
  private readonly names = new Map<number, string>();
  private counter = 0;
  /** Feed records by the counter value they made, oldest first. */
  private records: { number: number; text: string }[] = [];
  private readonly random: SeededRandom;
  private readonly changeEveryMs: number;
  private nextChange: number;
  /** How a name of the dozen is written: as it is, or with markup. */
  private readonly named: (name: string) => string;
  private readonly successAnswer: string;

  constructor(
    options: SupergroupOptions,
    private readonly clock: Clock,
  ) {
    this.random = new SeededRandom((options.seed ?? 1) + 7919);
    this.named = options.markupNames ? withMarkup : (name) => name;
    this.successAnswer = options.successAnswer ?? "success";
    if (options.size) this.generate(options.size);
    else this.createDozen();
    const every = options.changeEverySeconds ?? 0;
    if (!(every >= 0)) throw new Error("Seconds between supergroup changes must be 0 or more");
    this.changeEveryMs = every * 1000;
    this.nextChange =
      every > 0
        ? clock.now() + this.random.exponential(this.changeEveryMs)
        : Number.POSITIVE_INFINITY;
    this.counter = 1000 + this.random.index(9000);
  }

  /** The options text of the preload page and the change counter. */
  preload(): { options: string; counter: number } {
    this.advance();
    const records: string[] = [];
    for (const [superGroup, members] of this.superGroups)
      for (const { id, name } of members) records.push(`${id}\t${superGroup}\t${name}`);
    return { options: records.join("\f"), counter: this.counter };
  }

  /** The answer to a command: "active"/"idle" for "get", "success" (as told) for "set" and "clear". */
  command(id: number, action: string): string {
    this.advance();
    const linked = this.linked.get(id);
    if (linked === undefined) return "unknown group";
    switch (action) {
      case "get":
        return linked ? "active" : "idle";
      case "set":
      case "clear":
        this.linked.set(id, action === "set");
        this.counter++;
        return this.successAnswer;
      default:
        return "invalid action";
    }
  }

  /** The counter and the records made after `number`; without a number, no records. */
  feedSince(number: number | undefined): { counter: number; records: string[] } {
    this.advance();
    const records =
      number === undefined
        ? []
        : this.records.filter((record) => record.number > number).map((record) => record.text);
    return { counter: this.counter, records };
  }

  /** Whether group `id` is linked, or undefined for a group the Tarvex does not know. */
  isLinked(id: number): boolean | undefined {
    this.advance();
    return this.linked.get(id);
  }

  get changeCounter(): number {
    this.advance();
    return this.counter;
  }

  /** Each supergroup's group ids, in map order. */
  memberships(): [superGroup: string, ids: number[]][] {
    this.advance();
    return [...this.superGroups].map(([name, members]) => [name, members.map(({ id }) => id)]);
  }

  /** Applies a change made by another operator; false when it names a group nobody holds. */
  change(change: SupergroupChange): boolean {
    this.advance();
    return this.apply(change);
  }

  private apply(change: SupergroupChange): boolean {
    const { id } = change;
    switch (change.kind) {
      case "link": {
        const home = this.firstSupergroupOf(id);
        if (home === undefined) return false;
        this.linked.set(id, change.linked);
        this.moveTo(id, home);
        this.record(`M\t${id}\t${home}\t${this.names.get(id)}`);
        return true;
      }
      case "add":
        if (!this.names.has(id)) this.names.set(id, change.name);
        if (!this.linked.has(id)) this.linked.set(id, false);
        this.listOf(change.superGroup).push({ id, name: change.name });
        this.record(`A\t${id}\t${change.superGroup}\t${change.name}`);
        return true;
      case "move": {
        if (this.firstSupergroupOf(id) === undefined) return false;
        this.moveTo(id, change.superGroup);
        this.record(`M\t${id}\t${change.superGroup}\t${this.names.get(id)}`);
        return true;
      }
      case "remove":
        if (this.firstSupergroupOf(id) === undefined) return false;
        for (const [name, members] of this.superGroups) {
          const kept = members.filter((member) => member.id !== id);
          if (kept.length > 0) this.superGroups.set(name, kept);
          else this.superGroups.delete(name);
        }
        this.record(`R\t${id}\t\t`);
        return true;
    }
  }

  private record(text: string): void {
    this.counter++;
    this.records.push({ number: this.counter, text });
    if (this.records.length > MAX_RECORDS) this.records = this.records.slice(-MAX_RECORDS / 2);
  }

  /** Moves the first membership of `id` to the end of `superGroup`, as a client does for "M". */
  private moveTo(id: number, superGroup: string): void {
    for (const [name, members] of this.superGroups) {
      const at = members.findIndex((member) => member.id === id);
      if (at < 0) continue;
      const [member] = members.splice(at, 1);
      if (members.length === 0) this.superGroups.delete(name);
      this.listOf(superGroup).push(member);
      return;
    }
  }

  private firstSupergroupOf(id: number): string | undefined {
    for (const [name, members] of this.superGroups)
      if (members.some((member) => member.id === id)) return name;
    return undefined;
  }

  private listOf(name: string): Member[] {
    let members = this.superGroups.get(name);
    if (!members) {
      members = [];
      this.superGroups.set(name, members);
    }
    return members;
  }

  /** Runs the other operator's changes up to the clock's present. */
  private advance(): void {
    const now = this.clock.now();
    while (this.nextChange <= now) {
      this.apply(this.randomChange());
      this.nextChange += this.random.exponential(this.changeEveryMs);
    }
  }

  private randomChange(): SupergroupChange {
    const random = this.random;
    const ids = [...this.names.keys()];
    const held = [...this.superGroups.values()].flat();
    const superGroups = [...this.superGroups.keys()];
    const roll = random.next();
    if (held.length === 0 || roll < 0.15) {
      const id = random.pick(ids);
      return {
        kind: "add",
        id,
        superGroup: this.named(random.pick(SUPERGROUP_NAMES)),
        name: this.names.get(id) ?? "",
      };
    }
    const member = random.pick(held);
    if (roll < 0.65) return { kind: "link", id: member.id, linked: !this.linked.get(member.id) };
    if (roll < 0.85) return { kind: "move", id: member.id, superGroup: random.pick(superGroups) };
    // Keep the configuration from wearing away: remove only where plenty is left.
    if (held.length > 40) return { kind: "remove", id: member.id };
    return { kind: "link", id: member.id, linked: !this.linked.get(member.id) };
  }

  /** A dozen supergroups of 3 to 12 groups, drawn from one pool, so some groups are in several. */
  private createDozen(): void {
    const named = this.named;
    GROUP_NAMES.forEach((name, n) => {
      const id = 101 + n;
      this.names.set(id, named(name));
      this.linked.set(id, this.random.chance(0.4));
    });
    const ids = [...this.names.keys()];
    for (const superGroup of SUPERGROUP_NAMES.map(named)) {
      const size = 3 + this.random.index(10);
      const chosen = new Set<number>();
      while (chosen.size < size) chosen.add(this.random.pick(ids));
      this.superGroups.set(
        superGroup,
        [...chosen].map((id) => ({ id, name: this.names.get(id) ?? "" })),
      );
    }
  }

  private generate({ count, groups }: { count: number; groups: number }): void {
    if (!(Number.isSafeInteger(count) && Number.isSafeInteger(groups) && count > 0 && groups > 0))
      throw new RangeError("A generated configuration needs whole numbers of 1 or more");
    if (count * groups > MAX_GENERATED_GROUPS)
      throw new RangeError(`At most ${MAX_GENERATED_GROUPS} groups in all`);
    const width = String(count).length;
    for (let s = 0; s < count; s++) {
      const superGroup = `SG ${String(s + 1).padStart(width, "0")}`;
      const members: Member[] = [];
      for (let g = 0; g < groups; g++) {
        const id = 1 + s * groups + g;
        const name = `TG ${id}`;
        this.names.set(id, name);
        this.linked.set(id, this.random.chance(0.5));
        members.push({ id, name });
      }
      this.superGroups.set(superGroup, members);
    }
  }
}
