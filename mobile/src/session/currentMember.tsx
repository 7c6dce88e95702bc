import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { readMember, SIGNED_OUT, type Member } from './memberRecord';

// The signed-in member, read from the device once at start and once after each sign-in; every
// page takes it from `useMember` instead of reading the store itself. The page stack follows it
// (see AppNavigator): signing in or out changes the member here, never the pages directly.

let current: Member = SIGNED_OUT;
/** Why the last session ended when the member did not end it, for the login screen to say; cleared at the next sign-in. */
let endMessage: string | undefined;
const listeners = new Set<() => void>();

/** Calls `listener` at each change of the member; returns the way to stop. */
export function onMemberChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes the member; a sign-out may say why, which the login screen then shows. */
export function setCurrentMember(member: Member, sessionEndMessage?: string): void {
  current = member;
  endMessage = member.signedIn ? undefined : sessionEndMessage;
  for (const listener of listeners) listener();
}

/** Reads the stored record into the current member; a store that cannot be read means signed out. */
export async function loadCurrentMember(): Promise<Member> {
  const member = await readMember().catch(() => SIGNED_OUT);
  setCurrentMember(member);
  return member;
}

export function currentMember(): Member {
  return current;
}

export function useMember(): Member {
  return useSyncExternalStore(onMemberChange, currentMember, currentMember);
}

export function sessionEndMessage(): string | undefined {
  return endMessage;
}

export function useSessionEndMessage(): string | undefined {
  return useSyncExternalStore(onMemberChange, sessionEndMessage, sessionEndMessage);
}

/** Renders its children once the stored member has been read. */
export function MemberProvider({ children, onLoaded }: { children: ReactNode; onLoaded?: (member: Member) => void }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let open = true;
    void loadCurrentMember()
      .then((member) => onLoaded?.(member))
      .finally(() => {
        if (open) setReady(true);
      });
    return () => {
      open = false;
    };
    // Read once, when the app starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? children : null;
}
