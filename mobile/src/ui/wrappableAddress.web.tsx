import { createElement, Fragment, type ReactNode } from 'react';

/**
 * An e-mail address as a text shows it: free to wrap after its "@" and before its dots, as
 * addresses are broken in print, so that a long one never breaks inside a word. The break points
 * are `<wbr>` elements, which copying leaves out.
 */
export function wrappableAddress(address: string): ReactNode {
  // Each part ends where a break may come: after an "@", before a dot.
  const parts = address
    .replace(/@/g, '@\u0000')
    .replace(/\./g, '\u0000.')
    .split('\u0000')
    .filter((part) => part !== '');
  if (parts.length === 1) return address;
  return createElement(
    Fragment,
    null,
    ...parts.flatMap((part, index) => (index === 0 ? [part] : [createElement('wbr', { key: index }), part])),
  );
}
