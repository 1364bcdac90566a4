/*
 * The probe of the operator's figures (felt.ts), put into every page before the page's own
 * scripts and read through `window.feltProbe`; its shape is `FeltProbe` in feltPage.ts. Plain
 * JavaScript, so that it reaches the page as written.
 *
 * It knows neither table's markup. A row on the screen is a start-time cell (an element without
 * child elements whose whole text reads "HH:mm:ss MMM d") with the other leaf elements whose
 * middles lie within its height, read left to right; a frame "shows" rows when every row on the
 * screen reads as the expected row at its place, cell by cell, as far as the screen shows cells.
 */
(() => {
  const startTime = /^\d\d:\d\d:\d\d [A-Z][a-z]{2} \d{1,2}$/;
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

  const onScreen = (box) =>
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.top < window.innerHeight &&
    box.right > 0 &&
    box.left < window.innerWidth;

  /** The element that scrolls the most: the table's list on either side. */
  const scroller = () => {
    let best;
    for (const element of document.body.getElementsByTagName("*")) {
      const room = element.scrollHeight - element.clientHeight;
      if (room <= 0) continue;
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== "auto" && overflow !== "scroll") continue;
      if (!best || room > best.scrollHeight - best.clientHeight) best = element;
    }
    return best;
  };

  /** The rows on the screen, top first, each the texts of its cells left to right; menus over them are not read. */
  const screenRows = () => {
    const leaves = [];
    const list = scroller();
    if (!list) return [];
    for (const element of list.getElementsByTagName("*")) {
      if (element.childElementCount > 0) continue;
      const text = element.textContent ?? "";
      if (text === "") continue;
      const box = element.getBoundingClientRect();
      if (onScreen(box)) leaves.push({ box, text });
    }
    const starts = leaves.filter((leaf) => startTime.test(leaf.text));
    starts.sort((a, b) => a.box.top - b.box.top);
    return starts.map((start) =>
      leaves
        .filter((leaf) => {
          const middle = (leaf.box.top + leaf.box.bottom) / 2;
          return middle >= start.box.top && middle <= start.box.bottom;
        })
        .sort((a, b) => a.box.left - b.box.left)
        .map((leaf) => leaf.text),
    );
  };

  /** Why the screen does not show `expected` (rows of cell texts from the first one on top), or "". */
  const mismatch = (expected) => {
    const rows = screenRows();
    if (rows.length === 0) {
      const list = scroller();
      return list
        ? `no rows on the screen (list ${list.className} scrolled to ${list.scrollTop} of ${list.scrollHeight})`
        : "no rows on the screen (no list)";
    }
    if (rows.length > expected.length) return `${rows.length} rows on the screen`;
    for (const [place, row] of rows.entries()) {
      const want = expected[place];
      // The first cell on the screen is the start time; the row may be scrolled sideways no further.
      for (const [column, text] of row.entries())
        if (want[column] !== text)
          return `row ${place} column ${column} reads ${JSON.stringify(text)}, not ${JSON.stringify(want[column])}`;
    }
    return "";
  };

  /**
   * Settles with the time after the paint of the first frame for which `ready()` gives "". It
   * looks only when the DOM has changed, once per frame, so it takes little from what it times.
   */
  const untilFrame = (ready, timeoutMs, what) =>
    new Promise((resolve, reject) => {
      let last = "";
      let looking = false;
      const lookNextFrame = () => {
        if (looking) return;
        looking = true;
        requestAnimationFrame(look);
      };
      const stop = () => {
        observer.disconnect();
        pokes.delete(lookNextFrame);
        clearTimeout(timer);
      };
      const look = () => {
        looking = false;
        last = ready();
        if (last !== "") return;
        stop();
        // A task queued from the frame's callbacks runs after that frame's paint.
        setTimeout(() => resolve(performance.now()), 0);
      };
      const observer = new MutationObserver(lookNextFrame);
      pokes.add(lookNextFrame);
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`Timed out waiting for ${what}: ${last}`));
      }, timeoutMs);
      // The document itself: a wait armed as the page starts comes before its root element.
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      looking = true;
      requestAnimationFrame(look);
    });

  /**
   * The waits of `untilFrame`, to be told when something they read has changed outside the DOM
   * (a reply's resource timing entry, which the page may report after the frame that drew it).
   */
  const pokes = new Set();

  /** The entry of a menu that reads `text`, if a tap at its middle would reach it. */
  const tappable = (text) => {
    for (const element of document.body?.querySelectorAll("*") ?? []) {
      if (element.textContent?.trim() !== text || element.childElementCount > 0) continue;
      const box = element.getBoundingClientRect();
      if (!onScreen(box)) continue;
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      if (hit && (hit === element || element.contains(hit) || hit.contains(element)))
        return element;
    }
    return undefined;
  };

  /**
   * A fling's momentum: headless Chromium stops a list where the finger lets go, where a phone
   * carries it on. From the touch's release, each frame puts the list where a fling released at
   * `velocity` (px/ms, downwards through the list) has reached by that frame's time, its speed
   * falling to `decay` of itself every millisecond, until it is below `stopVelocity`. A frame
   * that comes late finds the list further on, as a fling run off the main thread would.
   */
  let flung = Promise.resolve();
  const flingOnRelease = (velocity, decay, stopVelocity) => {
    const list = scroller();
    if (!list) throw new Error("Nothing to fling");
    const rate = Math.log(decay);
    const stopAfter = Math.log(stopVelocity / velocity) / rate;
    flung = new Promise((resolve) => {
      const release = (event) => {
        const from = list.scrollTop;
        const releasedAt = event.timeStamp;
        const step = (at) => {
          const elapsed = Math.min(stopAfter, Math.max(0, at - releasedAt));
          list.scrollTop = from + (velocity * (Math.exp(rate * elapsed) - 1)) / rate;
          if (elapsed < stopAfter) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      };
      window.addEventListener("touchend", release, { capture: true, passive: true, once: true });
    });
  };

  /** While recording: each frame's time stamp and the list's scroll position in it. */
  let frames;
  let framesOf;
  const recordFrame = (at) => {
    if (!frames) return;
    frames.push([at, framesOf?.scrollTop ?? 0]);
    requestAnimationFrame(recordFrame);
  };

  window.feltProbe = {
    mismatch,
    untilFrame,
    /** Something a wait reads has changed outside the DOM: each wait looks in the next frame. */
    poke: () => {
      for (const look of pokes) look();
    },
    scroller,
    showsRows: (expected, timeoutMs) =>
      untilFrame(() => mismatch(expected), timeoutMs, "the expected rows"),
    showsEntry: (text, timeoutMs) =>
      untilFrame(() => (tappable(text) ? "" : `no ${text} to tap`), timeoutMs, text),
    longTasks: (from, to) =>
      longTasks.filter((task) => task.start + task.duration > from && task.start < to),
    feedArrivals: () =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("ajaxNormNW"))
        .map((entry) => entry.responseEnd),
    /** Once feed reply number `count` (from 0) has arrived and `spanMs` more have passed: its arrival. */
    arrivalAfter: (count, spanMs) =>
      new Promise((resolve) => {
        const look = () => {
          const seen = window.feltProbe.feedArrivals();
          if (seen.length <= count) return setTimeout(look, 20);
          const at = seen[count];
          setTimeout(() => resolve(at), Math.max(0, at + spanMs - performance.now()));
        };
        look();
      }),
    takeClick: () => {
      const at = clickAt;
      clickAt = undefined;
      return at;
    },
    startFrames: () => {
      frames = [];
      framesOf = scroller();
      requestAnimationFrame(recordFrame);
    },
    stopFrames: () => {
      const taken = frames ?? [];
      frames = undefined;
      return taken;
    },
    flingOnRelease,
    flung: () => flung,
    scrollTop: () => scroller()?.scrollTop ?? Number.NaN,
    rowPitch: () => {
      const list = scroller();
      const tops = [];
      for (const element of list?.getElementsByTagName("*") ?? []) {
        if (element.childElementCount > 0 || !startTime.test(element.textContent ?? "")) continue;
        const box = element.getBoundingClientRect();
        if (onScreen(box)) tops.push(box.top);
      }
      tops.sort((a, b) => a - b);
      return tops.length < 2 ? Number.NaN : tops[1] - tops[0];
    },
    /** Drags the list from top to bottom over `ms`, one new place per frame, as a thumb would. */
    dragThrough: (ms) =>
      new Promise((resolve, reject) => {
        const list = scroller();
        if (!list) return reject(new Error("Nothing to scroll"));
        list.scrollTop = 0;
        const room = list.scrollHeight - list.clientHeight;
        const taken = [];
        let started;
        const step = (at) => {
          started ??= at;
          taken.push(at);
          const share = Math.min(1, (at - started) / ms);
          list.scrollTop = room * share;
          if (share < 1) requestAnimationFrame(step);
          else resolve(taken);
        };
        requestAnimationFrame(step);
      }),
    /** Back to the top left of the table, wherever a tap's scrolling into view had moved it. */
    toTop: () => {
      const list = scroller();
      if (list) list.scrollTop = 0;
      for (const element of document.body.getElementsByTagName("*"))
        if (element.scrollLeft > 0) element.scrollLeft = 0;
    },
    loginUsable: (timeoutMs) =>
      untilFrame(
        () => {
          const button = tappable("Login");
          if (!button) return "no Login button to tap";
          const host = button.closest("ion-button, button");
          return host?.hasAttribute("disabled") || host?.getAttribute("aria-disabled") === "true"
            ? "Login is disabled"
            : "";
        },
        timeoutMs,
        "a Login button that takes a tap",
      ),
    scripts: () =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.initiatorType === "script" || entry.name.endsWith(".js"))
        .map((entry) => ({ name: entry.name, bytes: entry.decodedBodySize })),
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
