import { defaultDirectoryServerBase } from '../platform/serverBase';

function withTrailingSlash(text: string): string {
  return text.endsWith('/') ? text : `${text}/`;
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The directory server, fixed at build time by EXPO_PUBLIC_DIRECTORY_SERVER_BASE. */
export const DIRECTORY_SERVER_BASE: string = withTrailingSlash(
  process.env.EXPO_PUBLIC_DIRECTORY_SERVER_BASE || defaultDirectoryServerBase(),
);

/** The Open-Meteo forecast service, fixed at build time by EXPO_PUBLIC_FORECAST_SERVICE_BASE. */
export const FORECAST_SERVICE_BASE: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_FORECAST_SERVICE_BASE || 'https://api.open-meteo.com',
);
