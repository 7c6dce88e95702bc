import { useEffect, type RefObject } from 'react';

/** How long after a change of page its heading may still take a focus that was lost. */
const SETTLE_MS = 10_000;

/** Whether the focus is nowhere the page shows: on the document, on a removed element or a hidden one. */
function isLost(element: Element | null): boolean {
  if (!element || element === document.body || !element.isConnected) return true;
  const box = element.getBoundingClientRect();
  return box.width === 0 && box.height === 0;
}

/**
 * When a new page replaces the control that had the focus (a member's link in the table, the
 * sign-in button), the focus would fall back to the document and the next Tab start from the top:
 * the new page's heading takes it instead, once it shows. A focus still on the page (the menu's
 * link that was followed, say) is left where it is.
 */
export function useFocusOnNewPage(main: RefObject<HTMLElement | null>, page: string): void {
  useEffect(() => {
    const root = main.current;
    if (!root) return;
    /** Whether the new page shows (its heading), the focus given to it if it was lost. */
    const settle = () => {
      const heading = root.querySelector('h1');
      // None yet, or the old page's, hidden while the new one loads.
      if (!heading || isLost(heading)) return false;
      if (isLost(document.activeElement)) {
        heading.tabIndex = -1;
        heading.focus();
      }
      return true;
    };
    if (settle()) return;
    // The page comes in a chunk of its own and its data after it: watched until its heading shows,
    // and no longer (the members table's rows change at every keystroke).
    const observer = new MutationObserver(() => {
      if (settle()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    const timer = setTimeout(() => observer.disconnect(), SETTLE_MS);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [main, page]);
}
