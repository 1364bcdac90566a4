/*
 * The Peer Watch benchmark's probe (peerwatch.ts), put into every page before the page's own
 * scripts and read through `window.gridProbe`; its shape is `GridProbe` there. Plain JavaScript,
 * so that it reaches the page as written.
 *
 * It knows nothing of the app's markup. What the screen shows is the texts of the element that
 * scrolls the most, read as an operator reads them: line by line from the top, left to right
 * within a line, only those within the screen. The grid's texts (row names and peer names, in
 * the reply's order) are handed to it; a frame shows the grid's top when the texts on the
 * screen are the first ones of the grid, in order.
 */
(() => {
  const longTasks = [];
  let clickAt;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: the figures read "none seen".
  }
  /** Each reply's address and arrival, heard as it comes: looking them up over and over would cost the page. */
  const replies = [];
  const waits = new Set();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      replies.push({ name: entry.name, at: entry.responseEnd });
    for (const wait of waits) wait();
  }).observe({ type: "resource", buffered: true });

  /** The element that scrolls the most, or the body when nothing scrolls. */
  const scroller = () => {
    let best;
    for (const element of document.body.getElementsByTagName("*")) {
      const room = element.scrollHeight - element.clientHeight;
      if (room <= 0) continue;
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== "auto" && overflow !== "scroll") continue;
      if (!best || room > best.scrollHeight - best.clientHeight) best = element;
    }
    return best ?? document.body;
  };

  /** Two texts whose middles lie this close in height are on one line. */
  const SAME_LINE_PX = 2;

  /** The texts on the screen inside the list, top line first, each line left to right. */
  const screenTexts = () => {
    const list = scroller();
    const frame = list.getBoundingClientRect();
    const top = Math.max(0, frame.top);
    const bottom = Math.min(window.innerHeight, frame.bottom);
    const seen = [];
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text === "") continue;
      const box = node.parentElement?.getBoundingClientRect();
      if (!box || box.height === 0 || box.width === 0) continue;
      const middle = (box.top + box.bottom) / 2;
      if (middle < top || middle > bottom || box.right < 0 || box.left > window.innerWidth)
        continue;
      seen.push({ middle, left: box.left, text });
    }
    seen.sort((a, b) =>
      Math.abs(a.middle - b.middle) > SAME_LINE_PX ? a.middle - b.middle : a.left - b.left,
    );
    return seen.map((item) => item.text);
  };

  /**
   * How many of the grid's first texts the screen shows, in order, from where the first of them
   * is; -1 when it shows the first one followed by others. Texts before the grid's (a title on a
   * screen whose grid does not fill it, so that nothing scrolls) are not read.
   */
  const shownOf = (expected) => {
    const texts = screenTexts();
    const start = texts.indexOf(expected[0]);
    if (start < 0) return 0;
    for (let place = start; place < texts.length; place++)
      if (expected[place - start] !== texts[place]) return -1;
    return texts.length - start;
  };

  /** While recording: after each frame that followed a change of the DOM, its time and reading. */
  let frames;
  let observer;

  window.gridProbe = {
    /** Records, from now on, each changed frame's paint time and how much of `expected` it shows. */
    record: (expected) => {
      frames = [];
      observer?.disconnect();
      let looking = false;
      const look = () => {
        looking = false;
        const shown = shownOf(expected);
        // A task queued from the frame's callbacks runs after that frame's paint.
        setTimeout(() => frames?.push({ at: performance.now(), shown }), 0);
      };
      observer = new MutationObserver(() => {
        if (looking) return;
        looking = true;
        requestAnimationFrame(look);
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    /** Stops recording; gives the frames seen and what the screen shows now. */
    stop: (expected) => {
      observer?.disconnect();
      observer = undefined;
      const taken = frames ?? [];
      frames = undefined;
      return { frames: taken, shownNow: shownOf(expected) };
    },
    longTasks: (from, to) =>
      longTasks.filter((task) => task.start + task.duration > from && task.start < to),
    /** The arrival times of the replies whose address contains `part`. */
    arrivals: (part) =>
      replies.filter((reply) => reply.name.includes(part)).map((reply) => reply.at),
    /** Once reply number `count` (from 0) of `part` has arrived and `spanMs` more have passed: its arrival. */
    arrivalAfter: (part, count, spanMs) =>
      new Promise((resolve) => {
        const look = () => {
          const seen = window.gridProbe.arrivals(part);
          if (seen.length <= count) return;
          waits.delete(look);
          const at = seen[count];
          setTimeout(() => resolve(at), Math.max(0, at + spanMs - performance.now()));
        };
        waits.add(look);
        look();
      }),
    takeClick: () => {
      const at = clickAt;
      clickAt = undefined;
      return at;
    },
    elements: () => document.getElementsByTagName("*").length,
  };

  // Before any handler of the page: the time stamp of the tap as it came in.
  window.addEventListener(
    "click",
    (event) => {
      clickAt = event.timeStamp;
    },
    { capture: true },
  );
})();
