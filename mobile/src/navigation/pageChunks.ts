import type { PageName } from './routes';

// Phones have every page in their bundle: there is nothing to fetch.

export function preloadPage(_name: PageName): void {}

export function pageLoaded(_name: PageName): Promise<void> {
  return Promise.resolve();
}
