import type { BrowserContext, Page } from "playwright-core";

/** The renders of Peer Watch cards seen since the last `takeCardRenders`. */
export interface CardRenders {
  /** Cards drawn, in commit order: the card's element, by its index among the page's cards. */
  readonly indices: number[];
  /** The commits React made meanwhile, of any part of the page. */
  readonly commits: number;
}

/**
 * Counts the renders of Peer Watch's card components in the pages of `context`, through the
 * hook React offers its developer tools: at each commit, a card component that did work in it
 * and was not already in the last commit's tree as the same object was rendered again.
 */
export async function installCardRenderCounter(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Fiber = {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      stateNode: unknown;
    };
    // React sets this flag on a component that rendered rather than bailed out.
    const PERFORMED_WORK = 1;
    const HOST_COMPONENT = 5;
    const rendered: Element[] = [];
    let commits = 0;
    let lastTree = new WeakSet<Fiber>();
    // The unseen probe card that gives the grid its sizes is not one of the grid's cards.
    const isCard = (fiber: Fiber | null) =>
      fiber?.tag === HOST_COMPONENT &&
      fiber.stateNode instanceof Element &&
      fiber.stateNode.classList.contains("peerwatch-card") &&
      !fiber.stateNode.closest(".peerwatch-measure");
    Object.assign(window, {
      // Takes in the page, so that a test can read the renders in the same moment as the cards.
      peerwatchTakeCardRenders: (): number[] => {
        const cards = [...document.querySelectorAll(".app-screen:not([hidden]) .peerwatch-card")];
        return rendered.splice(0).map((card) => cards.indexOf(card));
      },
      peerwatchTakeCommits: (): number => {
        const taken = commits;
        commits = 0;
        return taken;
      },
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        isDisabled: false,
        renderers: new Map(),
        inject: () => 1,
        checkDCE: () => {},
        onScheduleFiberRoot: () => {},
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
          commits++;
          const tree = new WeakSet<Fiber>();
          const pending: Fiber[] = [root.current];
          while (pending.length > 0) {
            const fiber = pending.pop() as Fiber;
            tree.add(fiber);
            const ranNow = (fiber.flags & PERFORMED_WORK) !== 0 && !lastTree.has(fiber);
            if (ranNow && isCard(fiber.child)) rendered.push(fiber.child?.stateNode as Element);
            if (fiber.sibling) pending.push(fiber.sibling);
            if (fiber.child) pending.push(fiber.child);
          }
          lastTree = tree;
        },
      },
    });
  });
}

/**
 * What the counter adds to the page's window: a function run in the page can take the renders
 * (and the commits) in the same moment as it reads the cards.
 */
export type CardRenderTaker = {
  peerwatchTakeCardRenders(): number[];
  peerwatchTakeCommits(): number;
};

/**
 * The cards rendered since the last call, as indices among the cards now on the top screen, and
 * the commits meanwhile.
 */
export function takeCardRenders(page: Page): Promise<CardRenders> {
  return page.evaluate(() => {
    const taker = window as unknown as CardRenderTaker;
    return { indices: taker.peerwatchTakeCardRenders(), commits: taker.peerwatchTakeCommits() };
  });
}
