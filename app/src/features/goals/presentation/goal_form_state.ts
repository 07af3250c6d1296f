import { useEffect, useRef } from 'react';

/** Keeps the state setters of a page or sheet from running once it has been closed. */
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
