import type { TimerHandle } from "../platform/timers";
import type { Settings } from "../settings/settings";
import { EXPAND_ALL_DEFAULT } from "../settings/storedKeys";
import type { Connection } from "../urlquery/connection";
import { ConnectionStatus } from "../urlquery/connectionStatus";
import { errorToUserString } from "../urlquery/errorToUserString";
import type { StatusSource, UpdateStatus } from "../urlquery/updateCycle";
import { UpdateLoop, type UpdateStep } from "../urlquery/updateLoop";
import { createLimiter } from "../util/limiter";
import { Store } from "../util/store";
import type { BridgeGroup, LinkStatus } from "./bridgeGroup";
import { answeredText, missedText } from "./commandTexts";
import { CommandNotSentError, NOT_SENT_TEXT } from "./errors/commandNotSentError";
import { type FeedUpdate, PatchdeckConnection } from "./patchdeckConnection";
import { SuperGroup } from "./superGroup";

/** Requests in flight at once across the screen, so that a Tarvex with many groups keeps up. */
export const MAX_EXCHANGES = 6;
/**
 * Status asks in flight at once, of those: the rest are kept for link commands, the preload and
 * the feed, so that asks a Tarvex leaves unanswered never hold up the operator's taps.
 */
export const MAX_STATUS_ASKS = 4;
/**
 * Status answers that arrive within this span are drawn together: with hundreds of panels open,
 * a redraw per answer would spend the screen's time on layout rather than on showing them.
 */
export const STATUS_REDRAW_MS = 100;

/** One group button as drawn; the same object while nothing about it changes. */
export interface GroupView {
  /** Names the membership, not its place: stays with it as groups around it come and go. */
  readonly key: number;
  readonly id: number;
  readonly name: string;
  readonly status: LinkStatus;
  /** A command the operator started for it waits on the lock or runs. */
  readonly pending: boolean;
}

/** One supergroup panel as drawn; the same object while nothing in it changes. */
export interface PanelView {
  readonly name: string;
  readonly isDefault: boolean;
  readonly open: boolean;
  /** The buttons of an open panel; none for a closed one, which shows its heading alone. */
  readonly groups: readonly GroupView[];
}

const NO_GROUPS: readonly GroupView[] = Object.freeze([]);

export interface PatchdeckSnapshot {
  /** The default supergroup first, if there is one, then the others by character code. */
  readonly panels: readonly PanelView[];
  readonly update: UpdateStatus;
}

/** How a command the operator started ended, as far as the screen tells it. */
interface CommandEnd {
  /** The toast, when it did not do all it was asked. */
  readonly told?: string;
  /** Groups whose exchange failed once sent: whether the Tarvex carried it out is not known. */
  readonly unanswered?: readonly BridgeGroup[];
}

/** A panel's state, kept by supergroup name for as long as the supergroup is shown. */
interface PanelState {
  open: boolean;
}

/** Orders names character by character by code: capitals before small letters. */
const byCharacterCode = (a: SuperGroup, b: SuperGroup) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/**
 * The state of one open Patchdeck screen: its `PatchdeckConnection`, the feed's 3-second cycle,
 * the panels' open and asked states by supergroup name, and the commands in progress.
 */
export class PatchdeckModel extends Store<PatchdeckSnapshot> {
  /** Made anew when a restart reads everything again, as a new screen's would be. */
  private current: PatchdeckConnection;
  private statusRedraw: TimerHandle | undefined;
  private readonly askTimers = new Set<TimerHandle>();
  private defaultGroups: SuperGroup[] = [];
  private otherGroups: SuperGroup[] = [];
  private readonly panelStates = new Map<string, PanelState>();
  /**
   * The groups whose statuses this screen has asked, or the feed has, since the statuses on show
   * were last in doubt: an open panel asks the others.
   */
  private asked = new WeakSet<BridgeGroup>();
  private readonly pending = new Map<BridgeGroup, number>();
  private readonly views = new WeakMap<BridgeGroup, GroupView>();
  private panelViews = new Map<string, PanelView>();
  private nextKey = 0;
  /** Status asks waiting for one of the {@link MAX_STATUS_ASKS} places. */
  private readonly waitingAsks = new AskQueue();
  private asking = 0;
  /** The supergroups whose panels are on the screen, top first: their asks go first. */
  private onScreen: readonly string[] = [];
  /** Its closing ends the background requests. */
  private readonly loop: UpdateLoop<FeedUpdate | undefined>;
  /** `initialise` has ended well: a restart polls the feed rather than reading everything again. */
  private initialised = false;
  private preloads = 0;

  constructor(
    private readonly connection: Pick<Connection, "query" | "platform" | "sessionSignal">,
    private readonly settings: Partial<Pick<Settings, "expandAll" | "defaultSupergroup">>,
    private readonly keepalive: StatusSource,
  ) {
    const { timers, clock } = connection.platform;
    const feedUpdate: UpdateStep<FeedUpdate> = (run, sent) =>
      this.patchdeckConnection.update(run, sent);
    const loop: UpdateLoop<FeedUpdate | undefined> = new UpdateLoop<FeedUpdate | undefined>({
      timers,
      clock,
      keepalive,
      first: (run, sent) => (this.initialised ? feedUpdate(run, sent) : this.preload(run, sent)),
      next: feedUpdate,
      show: (found) => this.show(found),
      onChange: () => this.publish({ ...this.getSnapshot(), update: loop.status }),
      // An update counts as unanswered from when its request goes out: a link command before it
      // on the lock is no sign of a silent Tarvex.
      waitsItsTurn: true,
    });
    super({ panels: [], update: loop.status });
    this.loop = loop;
    this.current = this.makeConnection();
  }

  get patchdeckConnection(): PatchdeckConnection {
    return this.current;
  }

  private makeConnection(): PatchdeckConnection {
    return new PatchdeckConnection(this.connection, {
      limiter: createLimiter(MAX_EXCHANGES, MAX_STATUS_ASKS),
      signal: this.loop.closing,
    });
  }

  private get closed(): boolean {
    return this.loop.closing.aborted;
  }

  /** Reads the supergroups, then polls the feed 3 s after the end of each update. */
  open(): void {
    void this.loop.open();
  }

  /**
   * Reads the supergroups. A failed preload may have kept some groups: the next one reads them
   * all again into a fresh configuration.
   */
  private async preload(run: AbortSignal, sent: () => void): Promise<undefined> {
    if (this.preloads++ > 0) {
      // The asks still waiting name the old configuration's groups; showing the new one asks anew.
      this.waitingAsks.clear();
      this.current = this.makeConnection();
    }
    await this.patchdeckConnection.initialise(run, sent);
    this.initialised = true;
    return undefined;
  }

  /** Draws an update that ended well: the preload's configuration, or what the feed changed. */
  private show(found: FeedUpdate | undefined): void {
    // A change that no record shows may have made any status on show false: all are asked again.
    if (found?.unexplained) this.asked = new WeakSet();
    const opened = this.updateLists();
    const askedByFeed = found?.asked ?? new Set<number>();
    // Each panel shown open for the first time asks its own groups, as opening one does; then the
    // open panels ask what they have not, such as a group the feed brought, each id once.
    const asks = opened.map((superGroup) =>
      this.markAsked(this.unaskedOf(superGroup.bridgeGroups, askedByFeed)),
    );
    asks.push(this.unaskedOfOpenPanels(askedByFeed));
    this.redraw();
    this.askAfterDrawing(asks);
  }

  /** Stops the polling and the status asks; link commands already started run to their end. */
  dispose(): void {
    this.statusRedraw?.cancel();
    this.statusRedraw = undefined;
    for (const timer of this.askTimers) timer.cancel();
    this.askTimers.clear();
    this.waitingAsks.clear();
    this.loop.dispose();
  }

  /**
   * Starts the polling again after it stopped, as opening the screen does: the preload if it
   * never ended well, the feed otherwise.
   */
  resume(): void {
    this.loop.resume();
  }

  /**
   * The view tells which panels are on the screen, top first: of the status asks that wait, theirs
   * go out first, so that what the operator reads fills in before the panels out of sight.
   */
  showOnScreen(names: readonly string[]): void {
    this.onScreen = names;
    this.waitingAsks.putFirst(this.onScreenIds());
  }

  /** Opens or closes a collapsible panel; opening it asks the statuses it has not asked. */
  setOpen(name: string, open: boolean): void {
    const state = this.panelStates.get(name);
    const superGroup = this.otherGroups.find((shown) => shown.name === name);
    if (!state || !superGroup || state.open === open) return;
    state.open = open;
    if (open) this.query(superGroup.bridgeGroups);
    this.redraw();
  }

  /** A tap on a group button: unlinks a linked group, links an unlinked one. */
  toggle(panel: string, key: number): void {
    const group = this.groupOf(panel, key);
    if (!group || group.status === "undetermined" || !this.mayCommand()) return;
    const linked = group.status === "unlinked";
    this.command([group], async () => {
      const answer = await this.patchdeckConnection.set(group.id, linked);
      return answer === "success" ? {} : { told: answeredText(group.name, linked, answer) };
    });
  }

  /** "Link All" and "Unlink All": every group of the supergroup, whatever its status. */
  changeAll(panel: string, linked: boolean): void {
    const superGroup = this.shownGroups().find((shown) => shown.name === panel);
    if (!superGroup || !this.mayCommand()) return;
    this.command([...superGroup.bridgeGroups], async () => {
      const report = await this.patchdeckConnection.setAll(superGroup.name, linked);
      return {
        told: missedText(report, linked),
        unanswered: report.missed.flatMap((miss) =>
          "failure" in miss && !(miss.failure instanceof CommandNotSentError) ? [miss.group] : [],
        ),
      };
    });
  }

  /**
   * While the banner says the connection is lost, a command is not sent, but told so: queued, it
   * would go out long after, once the Tarvex is back, without the operator knowing.
   */
  private mayCommand(): boolean {
    if (this.keepalive.status === ConnectionStatus.ALIVE) return true;
    this.connection.platform.toasts.show(NOT_SENT_TEXT);
    return false;
  }

  /**
   * Runs a command the operator started, its groups pending meanwhile, and tells what it did not
   * do. The statuses of the groups whose exchange got no answer, sent but failed, are asked again
   * at once: their command may have been carried out or not, and the words shown are only what
   * was last known.
   */
  private command(groups: readonly BridgeGroup[], run: () => Promise<CommandEnd>): void {
    const { toasts } = this.connection.platform;
    for (const group of groups) this.pending.set(group, (this.pending.get(group) ?? 0) + 1);
    this.redraw();
    run()
      .then(({ told, unanswered = [] }) => {
        if (told !== undefined) toasts.show(told);
        this.ask(unanswered);
      })
      .catch((failure: unknown) => {
        const notSent = failure instanceof CommandNotSentError;
        toasts.show(notSent ? NOT_SENT_TEXT : errorToUserString(failure));
        if (!notSent) this.ask(groups);
      })
      .finally(() => {
        for (const group of groups) {
          const left = (this.pending.get(group) ?? 1) - 1;
          if (left > 0) this.pending.set(group, left);
          else this.pending.delete(group);
        }
        this.redraw();
      });
  }

  /** Rebuilds the default and other lists from the configuration, the very lists it holds. */
  private updateLists(): SuperGroup[] {
    const { superGroups } = this.patchdeckConnection;
    const chosen = this.settings.defaultSupergroup;
    this.defaultGroups = [];
    this.otherGroups = [];
    for (const [name, list] of superGroups) {
      const superGroup = new SuperGroup(name, list);
      if (name === chosen) this.defaultGroups.push(superGroup);
      else this.otherGroups.push(superGroup);
    }
    this.otherGroups.sort(byCharacterCode);
    for (const name of this.panelStates.keys())
      if (!superGroups.has(name)) this.panelStates.delete(name);
    const expandAll = this.settings.expandAll ?? EXPAND_ALL_DEFAULT;
    const opened: SuperGroup[] = [];
    for (const superGroup of this.defaultGroups) this.makePanel(superGroup, true, opened);
    for (const superGroup of this.otherGroups) this.makePanel(superGroup, expandAll, opened);
    return opened;
  }

  /** A panel shown for the first time starts open or closed; an open one goes to `opened`. */
  private makePanel(superGroup: SuperGroup, open: boolean, opened: SuperGroup[]): void {
    if (this.panelStates.has(superGroup.name)) return;
    this.panelStates.set(superGroup.name, { open });
    if (open) opened.push(superGroup);
  }

  /**
   * Asks the statuses of panels just shown open, or brought by the feed, in a task after the one
   * that draws them: with hundreds open, sending the first asks and queueing the others would
   * delay the screen's first frame on a phone.
   */
  private askAfterDrawing(asks: readonly ReadonlySet<number>[]): void {
    if (asks.every((ids) => ids.size === 0)) return;
    const timer = this.connection.platform.timers.start(0, () => {
      this.askTimers.delete(timer);
      for (const ids of asks) this.send(ids);
    });
    this.askTimers.add(timer);
  }

  /** After the preload or a feed update: what the open panels have not asked, marked as asked. */
  private unaskedOfOpenPanels(askedByFeed: ReadonlySet<number>): Set<number> {
    const unasked: BridgeGroup[] = [];
    for (const superGroup of this.shownGroups())
      if (this.panelStates.get(superGroup.name)?.open)
        unasked.push(...this.unaskedOf(superGroup.bridgeGroups, askedByFeed));
    return this.markAsked(unasked);
  }

  /** The groups not asked yet; those the feed's update asked itself count as asked. */
  private unaskedOf(
    groups: readonly BridgeGroup[],
    askedByFeed: ReadonlySet<number>,
  ): BridgeGroup[] {
    const unasked: BridgeGroup[] = [];
    for (const group of groups)
      if (askedByFeed.has(group.id)) this.asked.add(group);
      else if (!this.asked.has(group)) unasked.push(group);
    return unasked;
  }

  /** Asks the statuses of the groups of a panel that it has not asked yet. */
  private query(groups: readonly BridgeGroup[]): void {
    this.ask(groups.filter((group) => !this.asked.has(group)));
  }

  /**
   * Asks for the groups' statuses, each id once, redrawing as the answers come; a failure shows
   * nothing.
   */
  private ask(groups: readonly BridgeGroup[]): void {
    this.send(this.markAsked(groups));
  }

  /** The groups' ids, each once, the groups counted as asked from now. */
  private markAsked(groups: readonly BridgeGroup[]): Set<number> {
    const ids = new Set<number>();
    for (const group of groups) {
      this.asked.add(group);
      ids.add(group.id);
    }
    return ids;
  }

  /**
   * Queues status asks, each id once, and sends them as places come free, those of the panels on
   * the screen first. Keeping them here, not in the limiter's queue, is what lets the screen's go
   * first however many wait.
   */
  private send(ids: Iterable<number>): void {
    for (const id of ids) this.waitingAsks.add(id);
    this.waitingAsks.putFirst(this.onScreenIds());
    this.sendWaiting();
  }

  private sendWaiting(): void {
    while (this.asking < MAX_STATUS_ASKS && !this.closed) {
      const id = this.waitingAsks.take();
      if (id === undefined) return;
      this.asking++;
      this.patchdeckConnection
        .get(id)
        .then(
          () => this.redrawSoon(),
          () => undefined,
        )
        .finally(() => {
          this.asking--;
          this.sendWaiting();
        });
    }
  }

  /** The ids of the groups in the panels on the screen, in the order drawn. */
  private onScreenIds(): number[] {
    const ids: number[] = [];
    if (this.waitingAsks.size === 0) return ids;
    const { superGroups } = this.patchdeckConnection;
    for (const name of this.onScreen) {
      if (!(this.panelStates.get(name)?.open || name === this.settings.defaultSupergroup)) continue;
      for (const group of superGroups.get(name) ?? []) ids.push(group.id);
    }
    return ids;
  }

  private redrawSoon(): void {
    if (this.statusRedraw || this.closed) return;
    this.statusRedraw = this.connection.platform.timers.start(STATUS_REDRAW_MS, () => {
      this.statusRedraw = undefined;
      this.redraw();
    });
  }

  private shownGroups(): SuperGroup[] {
    return [...this.defaultGroups, ...this.otherGroups];
  }

  private groupOf(panel: string, key: number): BridgeGroup | undefined {
    const superGroup = this.shownGroups().find((shown) => shown.name === panel);
    return superGroup?.bridgeGroups.find((group) => this.views.get(group)?.key === key);
  }

  /**
   * Publishes the statuses the groups hold now; unchanged panels and buttons keep their objects.
   * Only open panels' groups are looked at, so that a redraw of a large network with its panels
   * closed takes time in proportion to its supergroups.
   */
  private redraw(): void {
    if (this.closed) return;
    const panelViews = new Map<string, PanelView>();
    const panels = this.shownGroups().map((superGroup, n) => {
      const isDefault = n < this.defaultGroups.length;
      const open = isDefault || (this.panelStates.get(superGroup.name)?.open ?? false);
      const groups = open ? superGroup.bridgeGroups.map((group) => this.viewOf(group)) : NO_GROUPS;
      const last = this.panelViews.get(superGroup.name);
      const same =
        last !== undefined &&
        last.isDefault === isDefault &&
        last.open === open &&
        last.groups.length === groups.length &&
        last.groups.every((view, k) => view === groups[k]);
      const panel = same ? last : { name: superGroup.name, isDefault, open, groups };
      panelViews.set(superGroup.name, panel);
      return panel;
    });
    this.panelViews = panelViews;
    // The same list while no panel changed, as after most feed updates: nothing to draw anew.
    const last = this.getSnapshot().panels;
    const unchanged =
      last.length === panels.length && panels.every((panel, n) => panel === last[n]);
    this.publish({ panels: unchanged ? last : panels, update: this.loop.status });
  }

  private viewOf(group: BridgeGroup): GroupView {
    const last = this.views.get(group);
    const pending = this.pending.has(group);
    if (last && last.status === group.status && last.pending === pending) return last;
    const view = {
      key: last?.key ?? this.nextKey++,
      id: group.id,
      name: group.name,
      status: group.status,
      pending,
    };
    this.views.set(group, view);
    return view;
  }
}

/**
 * Group ids waiting to be asked, each once, first come first served but for those put first.
 * Taken ids are skipped where they still stand, so that each step costs constant time.
 */
class AskQueue {
  private readonly waiting = new Set<number>();
  private order: number[] = [];
  private head = 0;
  private first: number[] = [];
  private firstHead = 0;

  get size(): number {
    return this.waiting.size;
  }

  add(id: number): void {
    if (this.waiting.has(id)) return;
    this.waiting.add(id);
    this.order.push(id);
  }

  /** These go before the rest, in this order, where they wait; the last call's alone. */
  putFirst(ids: readonly number[]): void {
    this.first = ids.filter((id) => this.waiting.has(id));
    this.firstHead = 0;
  }

  take(): number | undefined {
    const id = this.next(this.first, "firstHead") ?? this.next(this.order, "head");
    if (id !== undefined) this.waiting.delete(id);
    if (this.waiting.size === 0) this.clear();
    return id;
  }

  clear(): void {
    this.waiting.clear();
    this.order = [];
    this.head = 0;
    this.first = [];
    this.firstHead = 0;
  }

  private next(ids: readonly number[], at: "head" | "firstHead"): number | undefined {
    while (this[at] < ids.length) {
      const id = ids[this[at]++];
      if (this.waiting.has(id)) return id;
    }
    return undefined;
  }
}
