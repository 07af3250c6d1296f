import { useEffect, useState } from 'react';

/**
 * How much of the window's bottom the on-screen keyboard covers: the part of the layout viewport
 * below the visible one. Browsers that lay the keyboard over the page do not shrink the window,
 * so a sheet pinned to the bottom would otherwise sit under the keyboard.
 */
function keyboardInset(windowHeight: number, viewport: { height: number; offsetTop: number }): number {
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

/** The keyboard's cover, kept up to date while the component is shown; 0 without a visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === undefined || viewport === null) return;
    const update = () => setInset(keyboardInset(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
