import { useLayoutEffect, useState } from 'react';

/** The home tab goes to two columns when the page is wider than this (strictly). */
const WIDE_LAYOUT_MIN_EXCLUSIVE = 700;

/**
 * Whether the element `ref` is put on is wider than 700 pixels, followed as it resizes. Measured
 * before the first paint, so the page never flashes the other layout first.
 */
export function useWideLayout<T extends Element>() {
  const [element, ref] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { ref, wide: width > WIDE_LAYOUT_MIN_EXCLUSIVE };
}
