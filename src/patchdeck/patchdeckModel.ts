import type { TimerHandle } from "../platform/timers";
import type { Settings } from "../settings/settings";
import { EXPAND_ALL_DEFAULT } from "../settings/storedKeys";
import type { Connection } from "../urlquery/connection";
import { ConnectionStatus } from "../urlquery/connectionStatus";
import { errorToUserString } from "../urlquery/errorToUserString";
import { type StatusSource, UpdateCycle, type UpdateStatus } from "../urlquery/updateCycle";
import { createLimiter } from "../util/limiter";
import { Store } from "../util/store";
import type { BridgeGroup, LinkStatus } from "./bridgeGroup";
import { CommandNotSentError, NOT_SENT_TEXT } from "./errors/commandNotSentError";
import { PatchdeckConnection } from "./patchdeckConnection";
import { SuperGroup } from "./superGroup";

export const REFRESH_INTERVAL_MS = 3000;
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

/** A panel's state, kept by supergroup name for as long as the supergroup is shown. */
interface PanelState {
  open: boolean;
  /** The statuses of its groups have been asked for. */
  queried: boolean;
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
  private refreshTimer: TimerHandle | undefined;
  private statusRedraw: TimerHandle | undefined;
  private readonly askTimers = new Set<TimerHandle>();
  private isOpen = true;
  /** Ends the background requests when the screen closes. */
  private readonly closing = new AbortController();
  private defaultGroups: SuperGroup[] = [];
  private otherGroups: SuperGroup[] = [];
  private readonly panelStates = new Map<string, PanelState>();
  private readonly pending = new Map<BridgeGroup, number>();
  private readonly views = new WeakMap<BridgeGroup, GroupView>();
  private panelViews = new Map<string, PanelView>();
  private nextKey = 0;
  private readonly cycle: UpdateCycle;
  /** `initialise` has ended well: a restart polls the feed rather than reading everything again. */
  private initialised = false;

  constructor(
    private readonly connection: Pick<Connection, "query" | "platform" | "sessionSignal">,
    private readonly settings: Partial<Pick<Settings, "expandAll" | "defaultSupergroup">>,
    private readonly keepalive: StatusSource,
  ) {
    const { timers, clock } = connection.platform;
    const cycle = new UpdateCycle({
      timers,
      clock,
      keepalive,
      restart: () => void (this.initialised ? this.refresh() : this.initAfresh()),
      onChange: () => this.publish({ ...this.getSnapshot(), update: cycle.status }),
    });
    super({ panels: [], update: cycle.status });
    this.cycle = cycle;
    this.current = this.makeConnection();
  }

  get patchdeckConnection(): PatchdeckConnection {
    return this.current;
  }

  private makeConnection(): PatchdeckConnection {
    return new PatchdeckConnection(this.connection, {
      limiter: createLimiter(MAX_EXCHANGES, MAX_STATUS_ASKS),
      signal: this.closing.signal,
    });
  }

  /** Reads the supergroups, then polls the feed 3 s after the end of each update. */
  open(): void {
    void this.init();
  }

  /** A failed preload may have kept some groups: a fresh configuration reads them all again. */
  private initAfresh(): Promise<void> {
    this.current = this.makeConnection();
    return this.init();
  }

  private init(): Promise<void> {
    return this.runUpdate(async (run, sent) => {
      await this.patchdeckConnection.initialise(run, sent);
      this.initialised = true;
    });
  }

  /** One feed update; a failure ends the polling, and the screen keeps what it shows. */
  private refresh(): Promise<void> {
    this.refreshTimer = undefined;
    return this.runUpdate((run, sent) => this.patchdeckConnection.update(run, sent));
  }

  /**
   * One update of the cycle; when it ends well on an open screen, draws it and polls 3 s on. It
   * counts as unanswered from when its request goes out: a link command before it on the lock is
   * no sign of a silent Tarvex.
   */
  private async runUpdate(
    step: (run: AbortSignal, sent: () => void) => Promise<void>,
  ): Promise<void> {
    const run = this.cycle.beginQueued();
    try {
      await step(run, () => this.cycle.sent(run));
    } catch {
      this.cycle.failed(run);
      return;
    }
    if (!this.isOpen || !this.cycle.succeeded(run)) return;
    const opened = this.updateLists();
    this.redraw();
    this.armRefresh();
    this.askAfterDrawing(opened);
  }

  private armRefresh(): void {
    this.refreshTimer = this.connection.platform.timers.start(
      REFRESH_INTERVAL_MS,
      () => void this.refresh(),
    );
  }

  /** Stops the polling and the status asks; link commands already started run to their end. */
  dispose(): void {
    this.isOpen = false;
    this.refreshTimer?.cancel();
    this.refreshTimer = undefined;
    this.statusRedraw?.cancel();
    this.statusRedraw = undefined;
    for (const timer of this.askTimers) timer.cancel();
    this.askTimers.clear();
    this.closing.abort();
    this.cycle.dispose();
  }

  /**
   * Starts the polling again after it stopped, as opening the screen does: the preload if it
   * never ended well, the feed otherwise.
   */
  resume(): void {
    this.cycle.resume();
  }

  /** Opens or closes a collapsible panel; the first opening asks for its groups' statuses. */
  setOpen(name: string, open: boolean): void {
    const state = this.panelStates.get(name);
    const superGroup = this.otherGroups.find((shown) => shown.name === name);
    if (!state || !superGroup || state.open === open) return;
    state.open = open;
    if (open && !state.queried) this.query(superGroup, state);
    this.redraw();
  }

  /** A tap on a group button: unlinks a linked group, links an unlinked one. */
  toggle(panel: string, key: number): void {
    const group = this.groupOf(panel, key);
    if (!group || group.status === "undetermined" || !this.mayCommand()) return;
    const linked = group.status === "unlinked";
    this.command([group], () => this.patchdeckConnection.set(group.id, linked));
  }

  /** "Link All" and "Unlink All": every group of the supergroup, whatever its status. */
  changeAll(panel: string, linked: boolean): void {
    const superGroup = this.shownGroups().find((shown) => shown.name === panel);
    if (!superGroup || !this.mayCommand()) return;
    this.command([...superGroup.bridgeGroups], () =>
      this.patchdeckConnection.setAll(superGroup.name, linked),
    );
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
   * Runs a command the operator started, its groups pending meanwhile. A failure is told, and
   * unless nothing was sent, the groups' statuses are asked again at once: a command that got no
   * answer may have been carried out or not, and the words shown are only what was last known.
   */
  private command(groups: readonly BridgeGroup[], run: () => Promise<void>): void {
    for (const group of groups) this.pending.set(group, (this.pending.get(group) ?? 0) + 1);
    this.redraw();
    run()
      .catch((failure: unknown) => {
        const notSent = failure instanceof CommandNotSentError;
        this.connection.platform.toasts.show(notSent ? NOT_SENT_TEXT : errorToUserString(failure));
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

  /**
   * Rebuilds the default and other lists from the configuration, the very lists it holds; gives
   * the groups of the panels shown open for the first time, whose statuses are to be asked.
   */
  private updateLists(): BridgeGroup[] {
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
    const opened: BridgeGroup[] = [];
    for (const superGroup of this.defaultGroups) this.makePanel(superGroup, true, opened);
    for (const superGroup of this.otherGroups) this.makePanel(superGroup, expandAll, opened);
    return opened;
  }

  /** A panel shown for the first time starts open or closed; an open one's groups go to `asks`. */
  private makePanel(superGroup: SuperGroup, open: boolean, asks: BridgeGroup[]): void {
    if (this.panelStates.has(superGroup.name)) return;
    this.panelStates.set(superGroup.name, { open, queried: open });
    if (open) asks.push(...superGroup.bridgeGroups);
  }

  /**
   * Asks the statuses of panels just shown open in a task after the one that draws them: with
   * hundreds open, sending the first asks and queueing the others would delay the screen's
   * first frame on a phone.
   */
  private askAfterDrawing(groups: readonly BridgeGroup[]): void {
    if (groups.length === 0) return;
    const timer = this.connection.platform.timers.start(0, () => {
      this.askTimers.delete(timer);
      this.ask(groups);
    });
    this.askTimers.add(timer);
  }

  /** Asks for every group's status of a panel, at most once in the panel's life. */
  private query(superGroup: SuperGroup, state: PanelState): void {
    state.queried = true;
    this.ask(superGroup.bridgeGroups);
  }

  /** Asks for the groups' statuses, redrawing as the answers come; a failure shows nothing. */
  private ask(groups: readonly BridgeGroup[]): void {
    for (const { id } of [...groups])
      this.patchdeckConnection.get(id).then(
        () => this.redrawSoon(),
        () => undefined,
      );
  }

  private redrawSoon(): void {
    if (this.statusRedraw || !this.isOpen) return;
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
    if (!this.isOpen) return;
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
    this.publish({ panels: unchanged ? last : panels, update: this.cycle.status });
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
