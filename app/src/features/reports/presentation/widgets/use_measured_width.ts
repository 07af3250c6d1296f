import { useLayoutEffect, useState } from 'react';

/**
 * The width of the element `ref` is put on, kept up to date as it resizes. Measured before the
 * first paint, so a chart is never drawn at a wrong width first. `ref` is a callback, so an element
 * that appears later (after an empty state) is measured too.
 */
export function useMeasuredWidth<T extends Element>() {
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
  return { ref, width };
}
