import type { ComponentType } from 'react';
import { lazyPage, type LazyPage } from './lazyPage';
import { PAGE_NAMES, pageEntry, type FetchedPageName, type PageName, type PageProps } from './routes';

// On the web every page the page table marks `fetched` is fetched when it is first shown, so that
// the first screen does not wait for the code of the whole app; the splash fetches the page that
// follows it while it waits. (Phones have every page in their bundle: see pageChunks.ts.)

type LazyPages = { [Name in FetchedPageName]: LazyPage<PageProps<Name>> };

type PageModule<Name extends FetchedPageName> = { default: ComponentType<PageProps<Name>> };

/** The chunk with every page's code, once it has come. */
let pageCode: typeof import('./pageCode') | undefined;

function fetchedPage<Name extends FetchedPageName>(name: Name): LazyPage<PageProps<Name>> {
  return lazyPage(
    () => import('./pageCode').then((code) => (pageCode = code).PAGE_CODE[name]() as PageModule<Name>),
    // Once one page has brought the chunk, every other page's code is in it.
    () => pageCode?.PAGE_CODE[name]() as PageModule<Name> | undefined,
  );
}

export const LAZY_PAGES = Object.fromEntries(
  PAGE_NAMES.filter((name): name is FetchedPageName => pageEntry(name).code === 'fetched').map((name) => [
    name,
    fetchedPage(name),
  ]),
) as LazyPages;

/**
 * Fetches a page's code ahead of its first showing, once the frame being drawn is on screen, so
 * that the fetch and the running of the code come after what the page now shows.
 */
export function preloadPage(name: PageName): void {
  // A frame callback runs just before a paint; a timer set from it runs after.
  requestAnimationFrame(() => setTimeout(() => void pageLoaded(name), 0));
}

/** Settles once the page's code is here, fetching it now if no one has; or once that failed (showing the page tries again). */
export function pageLoaded(name: PageName): Promise<void> {
  if (pageEntry(name).code === 'first') return Promise.resolve();
  return LAZY_PAGES[name as FetchedPageName].load().then(
    () => undefined,
    () => undefined,
  );
}
