import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** Phones send no cookies: the bearer token is their credential (iOS then neither sends nor stores them). */
export const REQUEST_CREDENTIALS: RequestCredentials = 'omit';

/** Whether the session lives in a cookie (whose lifetime the sign-in can ask for). */
export const SESSION_IN_COOKIE = false;

interface NetworkingModule extends TurboModule {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/**
 * Empties the native cookie store. Android's networking keeps and sends cookies whatever a request
 * asks, so a session cookie in an answer is dropped at once.
 */
export function forgetServerCookies(): void {
  const networking = TurboModuleRegistry.get<NetworkingModule>('Networking');
  // Where the platform has no such store there is nothing to forget.
  if (typeof networking?.clearCookies === 'function') networking.clearCookies(() => {});
}
