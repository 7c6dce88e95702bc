import type { SignInRequest } from 'protocol';
import { ENDPOINTS } from 'protocol/endpoints';
import { requestEndpoint, type DirectoryAnswer } from './client';

export const SIGN_IN_TIMEOUT_MS = 15000;
const SIGN_OUT_TIMEOUT_MS = 10000;

/** Sends the credentials; a 401 here is a refusal of the credentials, not an ended session. */
export function requestSignIn(credentials: SignInRequest): Promise<DirectoryAnswer> {
  return requestEndpoint(
    ENDPOINTS.SignIn,
    { body: credentials },
    { timeoutMs: SIGN_IN_TIMEOUT_MS, sessionCheck: false },
  );
}

/**
 * Asks the server to end the session the request proves: the current one, or the one of the
 * given token (a sign-out the server could not be told of at the time).
 */
export function requestSignOut(bearerToken?: string | null): Promise<DirectoryAnswer> {
  return requestEndpoint(ENDPOINTS.SignOut, {}, { timeoutMs: SIGN_OUT_TIMEOUT_MS, sessionCheck: false, bearerToken });
}
