import type { PageName } from './routes';

/** Phones have every page in their bundle: there is nothing to fetch ahead. */
export function preloadPage(_name: PageName): void {}
