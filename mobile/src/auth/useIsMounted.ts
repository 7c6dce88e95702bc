import { useCallback, useEffect, useRef } from 'react';

/** Whether the page is still on screen: answers that arrive for a closed page are dropped. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
