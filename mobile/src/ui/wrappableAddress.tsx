import type { ReactNode } from 'react';

/** An e-mail address as a text shows it (see the web version for where it may wrap). */
export function wrappableAddress(address: string): ReactNode {
  return address;
}
