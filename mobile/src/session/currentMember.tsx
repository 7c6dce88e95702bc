import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { readMember, SIGNED_OUT, type Member } from './memberRecord';

// The signed-in member, read from the device once at start and once after each sign-in; every
// page takes it from `useMember` instead of reading the store itself.

let current: Member = SIGNED_OUT;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setCurrentMember(member: Member): void {
  current = member;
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
  return useSyncExternalStore(subscribe, currentMember, currentMember);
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
