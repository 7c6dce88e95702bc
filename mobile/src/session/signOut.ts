import { requestSignOut } from '../api/auth';
import { loadSessionToken } from '../api/sessionToken';
import { secureStorage } from '../platform/secureStorage';
import { setCurrentMember } from './currentMember';
import { clearMemberRecord, SIGNED_OUT } from './memberRecord';
import { preferences } from './preferences';

/**
 * A sign-out the server could not be told of. Phones keep the ended session's token (a secret, so
 * in secure storage); the web build keeps only a flag, since its session is the browser's cookie.
 */
const PENDING_SIGN_OUT_KEY = 'pending_sign_out';

async function rememberPendingSignOut(token: string | null): Promise<void> {
  if (secureStorage.isAvailable) {
    if (token) await secureStorage.write(PENDING_SIGN_OUT_KEY, token);
  } else {
    await preferences.writeBool(PENDING_SIGN_OUT_KEY, true);
  }
}

/**
 * Tells the server of a sign-out it missed, once it can be reached: at the next start or before
 * the next sign-in. Kept for a later try while the server stays out of reach.
 */
export async function sendPendingSignOut(): Promise<void> {
  try {
    if (secureStorage.isAvailable) {
      const token = await secureStorage.read(PENDING_SIGN_OUT_KEY);
      if (token === null) return;
      await requestSignOut(token);
      await secureStorage.remove(PENDING_SIGN_OUT_KEY);
    } else {
      if (!(await preferences.readBool(PENDING_SIGN_OUT_KEY, false))) return;
      await requestSignOut();
      await preferences.remove(PENDING_SIGN_OUT_KEY);
    }
  } catch {
    // Still out of reach: the next start or sign-in tries again.
  }
}

/**
 * Signs the member out: the server is asked to end the session, everything stored on the device
 * is wiped and the member becomes nobody, upon which the page stack keeps only the login screen
 * (see AppNavigator), saying `errorMessage` when given. The device does not wait for the server;
 * when it cannot be told, the sign-out is remembered and sent later.
 */
export async function signOut(errorMessage?: string): Promise<void> {
  const token = await loadSessionToken().catch(() => null);
  // The request takes its session header now, before the token is wiped below.
  const told = requestSignOut().then(
    () => true,
    () => false,
  );
  // Never rejects: its callers (a button, a 401 answer) have no one to tell of a storage error, and
  // the member is signed out of this run whatever the store did.
  await clearMemberRecord().catch(() => undefined);
  setCurrentMember(SIGNED_OUT, errorMessage);
  void told.then((reached) => (reached ? undefined : rememberPendingSignOut(token).catch(() => undefined)));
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
