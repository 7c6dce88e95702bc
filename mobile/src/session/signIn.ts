import { requestSignIn } from '../api/auth';
import { failureKindOf } from '../api/client';
import { isRecord, tryParseJson } from '../api/json';
import { saveSessionToken } from '../api/sessionToken';
import { SESSION_IN_COOKIE } from '../platform/cookies';
import { loadCurrentMember } from './currentMember';
import { rememberLoginInputs, writeMemberRecord } from './memberRecord';
import { PrefKeys, preferences } from './preferences';
import { sendPendingSignOut } from './signOut';

export const LoginMessages = {
  emptyInputs: 'Please enter both Email and Password.',
  timeout: 'Connection timed out. Please try again.',
  noConnection: 'No internet connection.',
  failed: 'Login failed. Please check credentials.',
} as const;

export type SignInOutcome = { signedIn: true } | { signedIn: false; message: string };

/**
 * Sends the credentials and, on success, stores the member record and the session token.
 * `rememberMe` is asked when the answer has come: the box as it stands then decides.
 */
export async function signIn(email: string, password: string, rememberMe: () => boolean): Promise<SignInOutcome> {
  // An earlier session the server was never told had ended goes first, so it cannot outlive this one.
  await sendPendingSignOut();
  let body: string;
  try {
    // A browser's session cookie outlives the browser only when the member asks to be remembered.
    const lifetime = SESSION_IN_COOKIE ? { remember_me: rememberMe() ? 'true' : 'false' } : {};
    ({ body } = await requestSignIn({ email, password, ...lifetime }));
  } catch (error) {
    const kind = failureKindOf(error);
    return {
      signedIn: false,
      message:
        kind === 'timeout'
          ? LoginMessages.timeout
          : kind === 'noConnection'
            ? LoginMessages.noConnection
            : LoginMessages.failed,
    };
  }
  // The status code is not examined: the envelope alone says whether the sign-in succeeded.
  const decoded = tryParseJson(body);
  if (!isRecord(decoded) || decoded.status !== true || decoded.user === undefined || decoded.user === null) {
    const message = isRecord(decoded) ? decoded.message : undefined;
    return { signedIn: false, message: typeof message === 'string' ? message : LoginMessages.failed };
  }
  if (!isRecord(decoded.user)) return { signedIn: false, message: LoginMessages.failed };
  try {
    await writeMemberRecord(decoded.user);
    if (rememberMe()) await rememberLoginInputs(email, password);
    // A server that speaks the plain protocol sends no token: then no header is ever sent.
    await saveSessionToken(typeof decoded.token === 'string' && decoded.token !== '' ? decoded.token : null);
  } catch {
    // A sign-in reported as failed must not count as signed in at the next start.
    await preferences.remove(PrefKeys.isLoggedIn).catch(() => undefined);
    return { signedIn: false, message: LoginMessages.failed };
  }
  await loadCurrentMember();
  return { signedIn: true };
}
