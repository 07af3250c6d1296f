/*
 * Keeps text on a single line by measuring it against its container and scaling it down with a CSS
 * transform when it is too wide.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** One line that shrinks (never grows) to fit the width it is given. */
export function FitText({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  // Having no dependency list, this runs after every render, so new children are measured again,
  // and before paint, so the unscaled text doesn't flash.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    const fit = () => {
      const natural = text.scrollWidth;
      const room = box.clientWidth;
      // Text 200 wide in a room of 150 gets 0.75; scrollWidth ignores the element's own transform,
      // so repeated fits don't compound.
      const scale = natural > room && natural > 0 ? room / natural : 1;
      text.style.transform = scale === 1 ? '' : `scale(${scale})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  });

  return (
    <div ref={outer} className={className} style={{ overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <span ref={inner} style={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'center' }}>
        {children}
      </span>
    </div>
  );
}
