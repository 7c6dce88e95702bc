import { useEffect, useRef } from 'react';

/**
 * Calls `onEscape` when Escape is pressed anywhere in the page while the caller is drawn. A modal
 * of react-native-web hears Escape only once its opening fade is over; this hears it at once.
 */
export function useEscapeKey(onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      handler.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
