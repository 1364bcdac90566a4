import { BridgeGroup } from "./bridgeGroup";

/** A supergroup's list while edits run: its place in the map and how many members it still has. */
interface ListState {
  readonly name: string;
  readonly list: BridgeGroup[];
  /** Map order: lists added later have larger numbers. */
  readonly order: number;
  live: number;
}

/** The live memberships of one group id, in one list, oldest first. */
interface Queue {
  readonly members: BridgeGroup[];
  head: number;
}

/** The memberships of one group id: the lists that hold it, first in map order on top. */
interface IdMemberships {
  readonly heap: ListState[];
  readonly queues: Map<ListState, Queue>;
}

/**
 * Applies a run of the feed's additions, moves and removals to the supergroup map at a cost per
 * edit that does not grow with the map, since a hostile reply may carry a great many of them:
 * removed members are marked and each list is compacted once, when {@link flush} runs. Only
 * after a flush do the lists hold exactly their members again.
 */
export class SuperGroupEdits {
  private readonly states = new Map<BridgeGroup[], ListState>();
  private readonly byId = new Map<number, IdMemberships>();
  private readonly removed = new Set<BridgeGroup>();
  private readonly touched = new Set<ListState>();
  private nextOrder = 0;

  constructor(private readonly superGroups: Map<string, BridgeGroup[]>) {
    for (const [name, list] of superGroups) {
      const state = this.track(name, list);
      for (const group of list) this.index(state, group);
    }
  }

  /** Appends a new undetermined member to the supergroup `name`, added at the end if absent. */
  add(name: string, id: number, groupName: string): void {
    let list = this.superGroups.get(name);
    if (!list) {
      list = [];
      this.superGroups.set(name, list);
      this.track(name, list);
    }
    const state = this.states.get(list) as ListState;
    const group = new BridgeGroup(groupName, id);
    list.push(group);
    state.live++;
    this.index(state, group);
  }

  /**
   * Removes the first membership of `id` in map order, adds the group to `name`, then drops the
   * supergroup left empty. True when the removed membership had a determined status.
   */
  move(id: number, name: string, groupName: string): boolean {
    const source = this.removeFirst(id);
    this.add(name, id, groupName);
    if (source) this.dropIfEmpty(source.state);
    return source !== undefined && source.group.status !== "undetermined";
  }

  /** Removes every membership of `id`, then drops the supergroups left empty. */
  remove(id: number): void {
    const memberships = this.byId.get(id);
    if (!memberships) return;
    this.byId.delete(id);
    for (const [state, queue] of memberships.queues) {
      for (let at = queue.head; at < queue.members.length; at++)
        this.mark(state, queue.members[at]);
      this.dropIfEmpty(state);
    }
  }

  /** Compacts the lists in place, so each holds exactly its members again. */
  flush(): void {
    for (const state of this.touched) {
      let kept = 0;
      for (const group of state.list) if (!this.removed.has(group)) state.list[kept++] = group;
      state.list.length = kept;
    }
    this.touched.clear();
    this.removed.clear();
  }

  private removeFirst(id: number): { state: ListState; group: BridgeGroup } | undefined {
    const memberships = this.byId.get(id);
    if (!memberships) return undefined;
    const { heap, queues } = memberships;
    while (heap.length > 0) {
      const state = heap[0];
      const queue = queues.get(state) as Queue;
      if (queue.head < queue.members.length) {
        const group = queue.members[queue.head++];
        this.mark(state, group);
        return { state, group };
      }
      queues.delete(state);
      popTop(heap);
    }
    return undefined;
  }

  private mark(state: ListState, group: BridgeGroup): void {
    this.removed.add(group);
    this.touched.add(state);
    state.live--;
  }

  private dropIfEmpty(state: ListState): void {
    if (state.live === 0 && this.superGroups.get(state.name) === state.list)
      this.superGroups.delete(state.name);
  }

  private track(name: string, list: BridgeGroup[]): ListState {
    const state = { name, list, order: this.nextOrder++, live: list.length };
    this.states.set(list, state);
    return state;
  }

  private index(state: ListState, group: BridgeGroup): void {
    let memberships = this.byId.get(group.id);
    if (!memberships) {
      memberships = { heap: [], queues: new Map() };
      this.byId.set(group.id, memberships);
    }
    const queue = memberships.queues.get(state);
    if (queue) queue.members.push(group);
    else {
      memberships.queues.set(state, { members: [group], head: 0 });
      push(memberships.heap, state);
    }
  }
}

// A binary min-heap of lists by map order.

function push(heap: ListState[], state: ListState): void {
  heap.push(state);
  let at = heap.length - 1;
  while (at > 0) {
    const parent = (at - 1) >> 1;
    if (heap[parent].order <= heap[at].order) break;
    [heap[parent], heap[at]] = [heap[at], heap[parent]];
    at = parent;
  }
}

function popTop(heap: ListState[]): void {
  const last = heap.pop() as ListState;
  if (heap.length === 0) return;
  heap[0] = last;
  let at = 0;
  for (;;) {
    const left = 2 * at + 1;
    const right = left + 1;
    let least = at;
    if (left < heap.length && heap[left].order < heap[least].order) least = left;
    if (right < heap.length && heap[right].order < heap[least].order) least = right;
    if (least === at) return;
    [heap[least], heap[at]] = [heap[at], heap[least]];
    at = least;
  }
}
