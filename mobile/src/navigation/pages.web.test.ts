import { PAGE_CODE } from './pageCode.web';
import type { LazyPageName } from './pageChunks.web';
import { PAGES as PHONE_PAGES } from './pages';
import { PAGE_NAMES } from './routes';

// The web build fetches its pages by name from one table and phones import them from another:
// the two must agree on which screen each page is.

const FETCHED = PAGE_NAMES.filter((name): name is LazyPageName => name !== 'SplashScreen');

test.each(FETCHED)('on the web, %s runs the screen phones show', (name) => {
  expect(PAGE_CODE[name]().default).toBe(PHONE_PAGES[name]);
});
