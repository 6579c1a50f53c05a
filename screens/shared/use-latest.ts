import { useCallback, useEffect, useRef } from 'react';

/**
 * Guards a screen's loads so that only the reply of the latest one is applied,
 * and nothing is applied after the screen has closed.
 */
export function useLatest() {
  const sequence = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    const ticket = ++sequence.current;
    return () => mounted.current && ticket === sequence.current;
  }, []);
}
