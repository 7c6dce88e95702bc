import { requestSignOut } from '../api/auth';
import { resetTo } from '../navigation/stack';
import { setCurrentMember } from './currentMember';
import { clearMemberRecord, SIGNED_OUT } from './memberRecord';

/**
 * Signs the member out: the server is asked to end the session (best effort), everything stored
 * on the device is wiped and the login screen becomes the only page.
 */
export async function signOut(errorMessage?: string): Promise<void> {
  // Not awaited: the device forgets the session at once, whether or not the server can be told.
  // The request takes its session header now, before the token is wiped below.
  requestSignOut().catch(() => undefined);
  try {
    await clearMemberRecord();
  } finally {
    setCurrentMember(SIGNED_OUT);
    resetTo('LoginScreen', errorMessage ? { errorMessage } : undefined);
  }
}

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

let endingSession = false;

/** A 401 from any directory request: sign out once, however many requests report it. */
export function handleSessionEnded(): void {
  if (endingSession) return;
  endingSession = true;
  void signOut(SESSION_ENDED_MESSAGE).finally(() => {
    endingSession = false;
  });
}
