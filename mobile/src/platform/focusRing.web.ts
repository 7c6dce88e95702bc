import { useInsertionEffect } from 'react';
import { Colors } from '../theme/colors';

/** How far outside a control its ring is drawn: clear of the control's own border and fill. */
export const FOCUS_RING_OFFSET = 2;
export const FOCUS_RING_WIDTH = 2;

// Only keyboard focus (:focus-visible) shows the ring: a click or a tap does not. The outline
// follows each control's own corner radius. Text fields are left out: their frame turns brand blue
// instead, and a ring inside the rounded frame is what the browser would draw. A focusable box with
// no role is a list that the keyboard scrolls: it spans the window, so its ring is drawn inside it.
// A control the focus scrolls into view stops short of its scroller's edge, with room for its ring.
const FOCUS_RING_CSS = `
:focus-visible:not(input):not(textarea) {
  outline: ${FOCUS_RING_WIDTH}px solid ${Colors.brandBlue};
  outline-offset: ${FOCUS_RING_OFFSET}px;
}
input:focus-visible, textarea:focus-visible { outline: none; }
[tabindex="0"]:not([role]):focus-visible { outline-offset: -${FOCUS_RING_WIDTH}px; }
a[href], button, [tabindex] { scroll-margin: ${FOCUS_RING_OFFSET + FOCUS_RING_WIDTH + 4}px; }
`;

const STYLE_ID = 'focus-ring';

/** Gives every control of the page the app's focus ring while it has the keyboard's focus. */
export function useFocusRing(): void {
  useInsertionEffect(() => {
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = FOCUS_RING_CSS;
    document.head.appendChild(style);
  }, []);
}
