import { HttpAbortedError, HttpTimeoutError } from "../platform/http";
import { createLock } from "../platform/lock";
import { type Connection, REQUEST_BOUND_MS } from "../urlquery/connection";
import { parseSafeDecimalIntText } from "../urlquery/potentialNum";
import { withEitherSignal } from "../util/eitherSignal";
import { type Limiter, type TaskPriority, unlimited } from "../util/limiter";
import { BridgeGroup, type LinkStatus } from "./bridgeGroup";
import { commandAnswer } from "./commandReply";
import { CommandNotSentError } from "./errors/commandNotSentError";
import { PatchdeckFormatError } from "./errors/patchdeckFormatError";
import { PRELOAD_PATH, readOptionsRecord, readPreloadInputs } from "./preloadPage";
import { SuperGroupEdits } from "./superGroupEdits";

export const COMMAND_PATH = "Super Group Get Set?id=";
export const FEED_PATH = "securedata.txt?param=ajaxSuperGroup&updatenumber=";
export const EXTERNAL_CHANGE_TOAST = "External Change Detected";

/** "get" asks a group's status; "set" links it, "clear" unlinks it. */
export type CommandAction = "get" | "set" | "clear";

const RECORD_SEPARATOR = "\f";
/**
 * Records of the preload page or of a feed reply read between two pauses: a configuration of
 * 100,000 groups, or a feed reply of 1 MB, would otherwise hold the screen for a second on a
 * phone.
 */
export const RECORDS_PER_SLICE = 2000;
const FIELD_SEPARATOR = "\t";
const PART_SEPARATOR = "\v";

/** How one request of the screen goes out. */
interface RequestOptions {
  readonly priority: TaskPriority;
  /** Any of them ends the request. */
  readonly signals: readonly (AbortSignal | undefined)[];
  /** A bound on the whole exchange, where a lock or one of the few slots waits for it. */
  readonly timeoutMs?: number;
  /**
   * A link command's reasons not to go out: if one has aborted when its turn comes (its session
   * replaced by a relogin, its setAll met with silence), it is not sent.
   */
  readonly holdBack?: readonly AbortSignal[];
  /** Told as the request goes out, past the lock and the limiter. */
  readonly sent?: () => void;
  /** Told of its failure while it still holds its place, before the next request takes it. */
  readonly failed?: (failure: unknown) => void;
}

/** Who asks a command exchange, and how it may end. */
export interface ExchangeOptions {
  readonly priority?: TaskPriority;
  /** Any of them ends the exchange. */
  readonly signals?: readonly (AbortSignal | undefined)[];
  readonly holdBack?: readonly AbortSignal[];
  readonly failed?: (failure: unknown) => void;
}

/** A group of a `setAll` that did not take the new status: the Tarvex's answer, or a failure. */
export type Miss = { readonly group: BridgeGroup } & (
  | { readonly answer: string }
  | { readonly failure: unknown }
);

/** How a `setAll` ended: of its `total` groups, those that `missed`, in list order. */
export interface LinkAllReport {
  readonly total: number;
  readonly missed: readonly Miss[];
}

/** What a feed update found that its records do not show. */
export interface FeedUpdate {
  /**
   * The counter moved by more than the records tell, or went back: a change that left no record,
   * such as another operator's link, or a command of this client carried out without the answer
   * "success". Any status on show may no longer be true.
   */
  readonly unexplained: boolean;
  /** The groups whose statuses the update asked again itself. */
  readonly asked: ReadonlySet<number>;
}

const NOTHING_NEW: FeedUpdate = { unexplained: false, asked: new Set() };

/** The status that an answer to "get" tells. */
function statusOfAnswer(answer: string): LinkStatus {
  return answer === "active" ? "linked" : answer === "idle" ? "unlinked" : "undetermined";
}

export interface PatchdeckConnectionOptions {
  /** Bounds the requests in flight; link commands and the feed go before waiting status asks. */
  limiter?: Limiter;
  /**
   * Ends the background requests (the preload, the status asks and the feed) when it aborts, so
   * that a closed screen sends nothing more. Link commands the operator started run to their end.
   */
  signal?: AbortSignal;
}

/**
 * The supergroups of one Tarvex and their link states, for one open Patchdeck screen: read once
 * by `initialise`, kept current by `update`, changed by `set` and `setAll`. One FIFO lock runs
 * `initialise`, `set`, `setAll` and `update` one at a time; `get` runs beside them.
 */
export class PatchdeckConnection {
  private readonly lock = createLock();
  /** The Tarvex's change counter, as far as this client has accounted for it. */
  updateNumber: number | undefined;
  /** Names in the order first added; every list holds at least one group. */
  readonly superGroups = new Map<string, BridgeGroup[]>();
  private readonly limiter: Limiter;
  private readonly signal: AbortSignal | undefined;

  constructor(
    readonly connection: Pick<Connection, "query" | "platform" | "sessionSignal">,
    options: PatchdeckConnectionOptions = {},
  ) {
    this.limiter = options.limiter ?? unlimited;
    this.signal = options.signal;
  }

  /**
   * Reads the supergroups and the update number from the preload page; asks no status. `signal`
   * gives up the request, as the one of the options does; `sent` is told as it goes out.
   */
  initialise(signal?: AbortSignal, sent?: () => void): Promise<void> {
    return this.lock.run(async () => {
      const page = await this.request(PRELOAD_PATH, {
        priority: "urgent",
        signals: [this.signal, signal],
        sent,
      });
      const { options, updateNumber } = readPreloadInputs(page);
      this.updateNumber = updateNumber;
      const records = options.split(RECORD_SEPARATOR);
      for (let n = 0; n < records.length; n++) {
        if (n > 0 && n % RECORDS_PER_SLICE === 0) await this.nextSlice(PRELOAD_PATH);
        const { id, superGroup, name } = readOptionsRecord(records[n]);
        this.listOf(superGroup).push(new BridgeGroup(name, id));
      }
    });
  }

  /** Asks the Tarvex for the status of group `id`: the first membership in each supergroup takes it. */
  get(id: number): Promise<void> {
    return this.askStatus(id, "background");
  }

  /**
   * Links or unlinks group `id`, and gives the Tarvex's answer: only "success" changes the state.
   * A relogin before its turn comes ends it unsent, with a `CommandNotSentError`.
   */
  set(id: number, linked: boolean): Promise<string> {
    const session = this.connection.sessionSignal;
    return this.lock.run(async () => {
      const answer = await this._getSetRemote(id, linked ? "set" : "clear", {
        holdBack: [session],
      });
      if (answer !== "success") return answer;
      this.setStatus(id, linked ? "linked" : "unlinked");
      this.countOwnChanges(1);
      return answer;
    });
  }

  /**
   * Links or unlinks every group of one supergroup, all exchanges at once, and tells which groups
   * did not take the new status and why. The groups that answered "success" take it and count as
   * own changes even when another exchange failed, since the Tarvex has applied them. An
   * exchange whose turn comes after a relogin is not sent, as with `set`, nor one whose turn
   * comes after another went unanswered for its whole bound: the Tarvex is not answering, and
   * each would hold the lock for another bound.
   */
  setAll(superGroup: string, linked: boolean): Promise<LinkAllReport> {
    const session = this.connection.sessionSignal;
    return this.lock.run(async () => {
      const groups = [...(this.superGroups.get(superGroup) ?? [])];
      const action = linked ? "set" : "clear";
      const unanswered = new AbortController();
      const exchange: ExchangeOptions = {
        holdBack: [session, unanswered.signal],
        failed: (failure) => {
          if (failure instanceof HttpTimeoutError) unanswered.abort();
        },
      };
      const outcomes = await Promise.allSettled(
        groups.map((group) => this._getSetRemote(group.id, action, exchange)),
      );
      const status: LinkStatus = linked ? "linked" : "unlinked";
      const missed: Miss[] = [];
      outcomes.forEach((outcome, n) => {
        const group = groups[n];
        if (outcome.status === "rejected") missed.push({ group, failure: outcome.reason });
        else if (outcome.value !== "success") missed.push({ group, answer: outcome.value });
        else group.status = status;
      });
      this.countOwnChanges(groups.length - missed.length);
      return { total: groups.length, missed };
    });
  }

  /**
   * One command exchange; yields the text between the reply's "<BODY>" and "</BODY>". Bounded,
   * since the lock or a slot waits for it: a Tarvex that never answers fails it as timed out.
   */
  async _getSetRemote(
    id: number,
    action: CommandAction,
    { priority = "urgent", signals = [], holdBack, failed }: ExchangeOptions = {},
  ): Promise<string> {
    const reply = await this.request(`${COMMAND_PATH}${id}&action=${action}`, {
      priority,
      signals,
      timeoutMs: REQUEST_BOUND_MS,
      holdBack,
      failed,
    });
    return commandAnswer(reply);
  }

  /**
   * One poll of the change feed. A counter other than the one accounted for means changes made
   * elsewhere: they are announced, the counter is taken over, and the records are applied. Then
   * each group that a record moved while its status was known is asked again, once however many
   * records name it. `signal` gives up the requests, as the one of the options does; `sent` is
   * told as the feed's request goes out.
   */
  update(signal?: AbortSignal, sent?: () => void): Promise<FeedUpdate> {
    return this.lock.run(async () => {
      const before = this.updateNumber;
      // Without a number from the preload, nothing follows "=": the first reply is a change.
      const reply = await this.request(`${FEED_PATH}${before ?? ""}`, {
        priority: "urgent",
        signals: [this.signal, signal],
        sent,
      });
      const parts = reply.split(PART_SEPARATOR);
      const number = parseSafeDecimalIntText(parts[0]);
      if (number === undefined)
        throw new PatchdeckFormatError(
          "feed reply",
          "the change counter is not an integer",
          parts[0],
        );
      if (number === before) return NOTHING_NEW;
      if (parts.length < 2)
        throw new PatchdeckFormatError("feed reply", "a new counter without records", reply);
      const records = parts[1].split(RECORD_SEPARATOR);
      // A long reply's console line, a megabyte some 120 ms on a phone, takes a task of its own.
      const long = records.length > RECORDS_PER_SLICE;
      if (long) await this.nextSlice(FEED_PATH);
      const { console, toasts } = this.connection.platform;
      console.log(`Something changed unexpectedly: ${parts[1]}`);
      toasts.show(EXTERNAL_CHANGE_TOAST);
      this.updateNumber = number;
      const asked = new Set<number>();
      let explained = 0;
      let failed = false;
      let failure: unknown;
      // Removals are compacted at the end (and at each pause of a long reply): a reply of many
      // moves takes time in proportion to its records, not to records times groups.
      const edits = new SuperGroupEdits(this.superGroups);
      try {
        if (long) await this.nextSlice(FEED_PATH);
        for (let n = 0; n < records.length; n++) {
          if (n > 0 && n % RECORDS_PER_SLICE === 0) {
            // Between slices the lists hold exactly their members, as a status answer needs.
            edits.flush();
            await this.nextSlice(FEED_PATH);
          }
          if (this.applyRecord(records[n], edits, asked)) explained++;
        }
      } catch (thrown) {
        failed = true;
        failure = thrown;
      } finally {
        edits.flush();
      }
      // What the records before a failing one moved is asked all the same.
      const askFailure = await this.askAgain(asked, signal);
      if (failed) throw failure;
      if (askFailure) throw askFailure.reason;
      // Every change counts 1, and one made elsewhere leaves a record: a counter that moved
      // further, or back, tells of a change that no record shows.
      const moved = before === undefined ? Number.NaN : number - before;
      return { unexplained: !(moved > 0 && moved <= explained), asked };
    });
  }

  /**
   * Applies one record; true when it is a change the feed tells of ("A", "M" or "R"). A group
   * moved while its status was known goes into `asked`, to be asked again.
   */
  private applyRecord(record: string, edits: SuperGroupEdits, asked: Set<number>): boolean {
    const fields = record.split(FIELD_SEPARATOR);
    if (fields.length !== 4) {
      this.connection.platform.console.log(`Invalid update: ${record}`);
      return false;
    }
    const [kind, idText, superGroup, name] = fields;
    const id = parseSafeDecimalIntText(idText);
    if (id === undefined)
      throw new PatchdeckFormatError("feed reply", "a record's group id is not an integer", record);
    switch (kind) {
      case "A":
        edits.add(superGroup, id, name);
        return true;
      case "M":
        if (edits.move(id, superGroup, name)) asked.add(id);
        return true;
      case "R":
        edits.remove(id);
        return true;
    }
    return false;
  }

  /**
   * Asks the statuses of `ids` at once, ahead of the panels' waiting asks; the update waits for
   * them. Gives the first failure in order, if any.
   */
  private async askAgain(
    ids: ReadonlySet<number>,
    signal: AbortSignal | undefined,
  ): Promise<PromiseRejectedResult | undefined> {
    if (ids.size === 0) return undefined;
    // The memberships stay as they are until the update ends: found once for all the answers.
    const members = this.firstMemberships(ids);
    const outcomes = await Promise.allSettled(
      [...ids].map(async (id) => {
        const answer = await this._getSetRemote(id, "get", {
          priority: "urgent",
          signals: [this.signal, signal],
        });
        for (const group of members.get(id) ?? []) group.status = statusOfAnswer(answer);
      }),
    );
    return outcomes.find((outcome) => outcome.status === "rejected");
  }

  /** Gives the event loop back between slices; a closed screen reads no further. */
  private async nextSlice(path: string): Promise<void> {
    await this.connection.platform.pause();
    if (this.signal?.aborted) throw new HttpAbortedError(path);
  }

  private async askStatus(id: number, priority: TaskPriority): Promise<void> {
    const answer = await this._getSetRemote(id, "get", { priority, signals: [this.signal] });
    this.setStatus(id, statusOfAnswer(answer));
  }

  /** The first membership of group `id` in each supergroup takes `status`. */
  private setStatus(id: number, status: LinkStatus): void {
    for (const group of this.firstMemberships([id]).get(id) ?? []) group.status = status;
  }

  /** For each of `ids`, its first membership in each supergroup, in map order: one pass. */
  private firstMemberships(ids: Iterable<number>): Map<number, BridgeGroup[]> {
    const found = new Map<number, BridgeGroup[]>();
    for (const id of ids) found.set(id, []);
    for (const list of this.superGroups.values()) {
      const seen = new Set<number>();
      for (const group of list) {
        const memberships = found.get(group.id);
        if (!memberships || seen.has(group.id)) continue;
        seen.add(group.id);
        memberships.push(group);
      }
    }
    return found;
  }

  /** The list under `name`, added empty at the end of the map when there is none. */
  private listOf(name: string): BridgeGroup[] {
    let list = this.superGroups.get(name);
    if (!list) {
      list = [];
      this.superGroups.set(name, list);
    }
    return list;
  }

  /** Without a number there is nothing to count on: the next feed reply is a change anyway. */
  private countOwnChanges(count: number): void {
    if (this.updateNumber !== undefined) this.updateNumber += count;
  }

  /** A query through the limiter. */
  private request(path: string, options: RequestOptions): Promise<string> {
    const { signals, timeoutMs, holdBack = [], sent, failed } = options;
    return this.limiter.run(async () => {
      if (holdBack.some((signal) => signal.aborted)) throw new CommandNotSentError(path);
      sent?.();
      try {
        return await withEitherSignal(signals, (signal) =>
          this.connection.query(path, signal, timeoutMs),
        );
      } catch (failure) {
        failed?.(failure);
        throw failure;
      }
    }, options.priority);
  }
}
