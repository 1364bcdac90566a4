import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { HeightAnimation } from "./heightAnimation";

const reducedMotion = () =>
  globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;

/**
 * Collapses its content to no height or shows it at full height, moving between the two over
 * `durationMs` along `curve`. The content is laid out at full size and seen through a window
 * centred on it; a change of mind part-way reverses from the present height.
 */
export function ShowHideAnimator({
  hidden,
  durationMs,
  curve,
  children,
}: {
  hidden: boolean;
  durationMs: number;
  curve: (t: number) => number;
  children: ReactNode;
}) {
  const [animation] = useState(() => new HeightAnimation(hidden, durationMs, curve));
  const [factor, setFactor] = useState(() => animation.factorAt(performance.now()));
  const [contentHeight, setContentHeight] = useState(0);
  const content = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    // A content on a screen lying hidden under another has no box and measures 0; its last
    // height stands, so the window has its right height in the first frame the screen shows again.
    const laidOut = () => element.getClientRects().length > 0;
    const observer = new ResizeObserver(() => {
      // Applied before the frame is painted, so a new size never shows one frame late.
      if (laidOut()) flushSync(() => setContentHeight(element.offsetHeight));
    });
    observer.observe(element);
    if (laidOut()) setContentHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    animation.setHidden(hidden, performance.now(), !reducedMotion());
    let frame = 0;
    const step = () => {
      const now = performance.now();
      setFactor(animation.factorAt(now));
      if (animation.isMoving(now)) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [hidden, animation]);

  const windowHeight = factor * contentHeight;
  return (
    <div
      className="show-hide-window"
      data-factor={factor.toFixed(3)}
      style={{ height: windowHeight, overflow: "hidden", position: "relative" }}
      aria-hidden={factor === 0}
      // Collapsed, its content is out of the focus order too, not only out of sight.
      inert={factor === 0}
    >
      <div
        ref={content}
        style={{ transform: `translateY(${-(contentHeight - windowHeight) / 2}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
