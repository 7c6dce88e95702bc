import type { ComponentType } from 'react';
import { FIRST_PAGE_CODE } from './firstPageCode';
import { LAZY_PAGES } from './pageChunks.web';
import { pageEntry, type FetchedPageName, type FirstPageName, type PageName, type PageProps } from './routes';

/** The screen of a page in the web build: from the first script, or fetched when it is first needed. */
export function pageScreen<Name extends PageName>(name: Name): ComponentType<PageProps<Name>> {
  const screen =
    pageEntry(name).code === 'first'
      ? FIRST_PAGE_CODE[name as FirstPageName]().default
      : LAZY_PAGES[name as FetchedPageName];
  return screen as ComponentType<PageProps<Name>>;
}
