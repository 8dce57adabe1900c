/*
 * Keeps the content box of an element in state. The returned setter is meant as the element's ref
 * callback: attaching the element runs the effect, which measures it once and then observes it
 * until it is swapped or unmounted.
 */
import { useLayoutEffect, useRef, useState } from "react";

/** The inner size of a box, measured after layout and again whenever it changes. */
export function useBoxSize(): [
  { width: number; height: number } | null,
  (element: HTMLDivElement | null) => void,
] {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const lastSize = useRef("");
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      // `clientWidth` and `clientHeight` include the padding: 300 wide with 16 on each side gives
      // 268.
      const style = getComputedStyle(element);
      const width =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height =
        element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const key = `${width}×${height}`;
      // A box without room keeps its last good size, and an unchanged size causes no render.
      if (width <= 0 || height <= 0 || key === lastSize.current) return;
      lastSize.current = key;
      setSize({ width, height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [size, setElement];
}
