import type { ComponentType } from 'react';
import { FIRST_PAGE_CODE } from './firstPageCode';
import { PAGE_CODE } from './pageCode';
import { pageEntry, type FetchedPageName, type FirstPageName, type PageName, type PageProps } from './routes';

/** The screen of a page. Phones have every page's code in their bundle; it runs when the page is first shown. */
export function pageScreen<Name extends PageName>(name: Name): ComponentType<PageProps<Name>> {
  const module =
    pageEntry(name).code === 'first' ? FIRST_PAGE_CODE[name as FirstPageName]() : PAGE_CODE[name as FetchedPageName]();
  return module.default as ComponentType<PageProps<Name>>;
}
