import { useEffect, useRef } from 'react';

/**
 * Whether the page or sheet is still shown, for work that finishes after it may have closed:
 * state setters and navigation check it before they run.
 */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
