import { createContext } from 'react';
import type { ConsoleSession } from 'protocol/console';

export type Session = ConsoleSession & {
  isAdmin: boolean;
  keepsMembers: boolean;
  keepsContent: boolean;
};

/** The signed-in member, for the pages that show more to some roles. */
export const SessionContext = createContext<Session | null>(null);
