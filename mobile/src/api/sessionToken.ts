import { secureStorage } from '../platform/secureStorage';

/**
 * The session token the server hands out at sign-in. Phones keep it in secure storage and
 * send it as a bearer token; the web build keeps none and relies on the HttpOnly cookie.
 */
const TOKEN_KEY = 'session_token';
let cachedToken: string | null = null;
let loaded = false;

export async function loadSessionToken(): Promise<string | null> {
  if (!loaded) {
    cachedToken = await secureStorage.read(TOKEN_KEY);
    loaded = true;
  }
  return cachedToken;
}

export async function saveSessionToken(token: string | null): Promise<void> {
  cachedToken = secureStorage.isAvailable ? token : null;
  loaded = true;
  if (token && secureStorage.isAvailable) await secureStorage.write(TOKEN_KEY, token);
  else await secureStorage.remove(TOKEN_KEY);
}

export async function clearSessionToken(): Promise<void> {
  cachedToken = null;
  loaded = true;
  await secureStorage.remove(TOKEN_KEY);
}

/** Headers that prove the session, for requests and for picture loads. */
export function sessionHeaders(): Record<string, string> {
  return cachedToken ? { Authorization: `Bearer ${cachedToken}` } : {};
}
