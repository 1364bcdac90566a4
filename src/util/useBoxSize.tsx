import { type RefObject, useLayoutEffect, useState } from "react";

/** A width and a height in px. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size `read` takes of an element, kept up to date as the element is resized; the last size
 * stays while `read` gives none, and an equal size keeps the same object, so nothing redraws.
 */
export function useBoxSize(
  element: RefObject<HTMLElement | null>,
  read: (element: HTMLElement) => BoxSize | undefined,
): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const observed = element.current;
    if (!observed) return;
    const update = () => {
      const next = read(observed);
      if (!next) return;
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
    };
    const observer = new ResizeObserver(update);
    observer.observe(observed);
    update();
    return () => observer.disconnect();
  }, [element, read]);
  return size;
}
