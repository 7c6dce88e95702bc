import Constants from 'expo-constants';

/** The reference server's port (its PORT default). */
const DIRECTORY_SERVER_PORT = 8080;

/**
 * The host part of the dev server's address ("192.168.1.20:8081" gives "192.168.1.20", an IPv6
 * address keeps its brackets); null when there is none.
 */
export function devServerHost(hostUri: string | undefined | null): string | null {
  if (!hostUri) return null;
  const authority = hostUri.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0];
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d+)?$/i.exec(authority);
  return match ? match[1] : null;
}

/**
 * Phones have no page origin. In development (Expo Go, a development build) the reference server
 * is taken to run on the computer that serves the bundle, so a phone on the same network reaches
 * it with nothing set. A release build names its server at build time (the app config stops one
 * that does not); the emulator's host is the last resort.
 */
export function defaultDirectoryServerBase(): string {
  const host = __DEV__ ? devServerHost(Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost) : null;
  return `http://${host ?? 'localhost'}:${DIRECTORY_SERVER_PORT}/velmora/`;
}
