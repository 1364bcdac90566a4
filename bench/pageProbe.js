/*
 * The Call Watch benchmark's probe, put into every page before the page's own scripts (as an
 * init script, which the pages' CSP does not stop), and read through `window.benchProbe`; its
 * shape is `Probe` in tableProbe.ts. Plain JavaScript, so that it reaches the page as written.
 *
 * A start-time cell is an element without child elements whose whole text reads
 * "HH:mm:ss MMM d"; the rows on top are found by the places of these cells on the screen, so
 * neither table needs marks of its own. The waiter looks only when the DOM has changed, once
 * per frame, so it adds next to nothing to what it measures.
 */
(() => {
  const startTime = /^\d\d:\d\d:\d\d [A-Z][a-z]{2} \d{1,2}$/;

  /** The start-time cells on the screen, top first. */
  const startTimeCells = () => {
    const cells = [];
    for (const element of document.body.getElementsByTagName("*")) {
      if (element.childElementCount > 0) continue;
      const text = element.textContent ?? "";
      if (!startTime.test(text)) continue;
      const box = element.getBoundingClientRect();
      if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
        cells.push({ top: box.top, text });
    }
    return cells.sort((a, b) => a.top - b.top);
  };

  const probe = {
    topStartTimes: (count) =>
      startTimeCells()
        .slice(0, count)
        .map((cell) => cell.text),
    rowPitch: () => {
      const tops = startTimeCells().map((cell) => cell.top);
      return tops.length < 2 ? Number.NaN : tops[1] - tops[0];
    },
    arm: (expected, timeoutMs) => {
      const shows = () => probe.topStartTimes(expected.length).join("|") === expected.join("|");
      probe.clickAt = undefined;
      probe.shown = new Promise((resolve, reject) => {
        let looking = false;
        const look = () => {
          looking = false;
          if (!shows()) return;
          observer.disconnect();
          clearTimeout(timer);
          // A task queued from the frame's callbacks runs after that frame's paint.
          setTimeout(() => resolve(performance.now()), 0);
        };
        const observer = new MutationObserver(() => {
          if (looking) return;
          looking = true;
          requestAnimationFrame(look);
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`The table did not show ${expected[0]} on top in ${timeoutMs} ms`));
        }, timeoutMs);
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        if (shows()) look();
      });
    },
  };
  window.benchProbe = probe;
  // Before any handler of the page: the time stamp of the click as it came in.
  window.addEventListener(
    "click",
    (event) => {
      probe.clickAt = event.timeStamp;
    },
    { capture: true },
  );
})();
