import type { ComponentType } from 'react';
import { lazyPage, type LazyPage } from './lazyPage';
import { PAGE_NAMES, type PageName, type PageProps } from './routes';

// On the web every page but the splash is fetched when it is first shown, so that the first
// screen does not wait for the code of the whole app; the splash fetches the page that follows
// it while it waits. (Phones have every page in their bundle: see pageChunks.ts.)

export type LazyPageName = Exclude<PageName, 'SplashScreen'>;
type LazyPages = { [Name in LazyPageName]: LazyPage<PageProps<Name>> };

function fetchedPage<Name extends LazyPageName>(name: Name): LazyPage<PageProps<Name>> {
  return lazyPage(() => import('./pageCode.web').then(({ PAGE_CODE }) => PAGE_CODE[name]()) as Promise<{ default: ComponentType<PageProps<Name>> }>);
}

export const LAZY_PAGES = Object.fromEntries(
  PAGE_NAMES.filter((name): name is LazyPageName => name !== 'SplashScreen').map((name) => [name, fetchedPage(name)]),
) as LazyPages;

/**
 * Fetches a page's code ahead of its first showing, once the frame being drawn is on screen, so
 * that the fetch and the running of the code come after what the page now shows. A fetch that
 * fails is tried again when the page is shown.
 */
export function preloadPage(name: PageName): void {
  if (name === 'SplashScreen') return;
  // A frame callback runs just before a paint; a timer set from it runs after.
  requestAnimationFrame(() => setTimeout(() => void LAZY_PAGES[name].load().catch(() => undefined), 0));
}
