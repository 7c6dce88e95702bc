import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { APP_PAGES, FORECAST_SERVICE, stubForecast, type AppPage } from '../support/pages';
import { missingPrerequisite, signedInState, startStack } from '../support/stack';

// Screenshots of every page of the browser tests' page table and of the login page, each screenful of
// its scroller a PNG of its own, into the folder named by the first argument (or SHOTS_DIR). Two
// sets taken before and after a change that should not show are compared by compare.ts.

/** The page's clock stands still at this instant, so that dates, the ticker and the banners come out alike. */
const FROZEN_AT = new Date('2026-03-10T09:00:00+05:00');
/**
 * Chromium draws the same page alike every time only on one raster thread, drawing whole tiles, with
 * no run-time choices of its own: otherwise the antialiased edges of a rounded box come out one of
 * two ways from run to run.
 */
const ONE_WAY_OF_DRAWING = [
  '--num-raster-threads=1',
  '--disable-partial-raster',
  '--disable-skia-runtime-opts',
  '--force-color-profile=srgb',
  '--disable-lcd-text',
];
/** Screenfuls taken at most of one page. */
const MAX_SCREENS = 6;

type Shot = {
  name: string;
  signedIn: boolean;
  open: AppPage['open'];
  /** Run before the page opens: requests made to fail. */
  prepare?: (page: Page) => Promise<unknown>;
};

const LOGIN: Shot = {
  name: 'login',
  signedIn: false,
  open: async (page, baseUrl) => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 15_000 });
  },
};

/** A page of the table in a further state: a field or button with the keyboard's focus, a refusal shown. */
function state(name: string, from: Shot, then: (page: Page) => Promise<void>): Shot {
  return {
    name,
    signedIn: from.signedIn,
    open: async (page, baseUrl) => {
      await from.open(page, baseUrl);
      await then(page);
    },
  };
}

/** Focuses the field labelled `label`, then moves the focus on by `tabs` presses of Tab. */
const focusFrom =
  (label: string, tabs = 0) =>
  async (page: Page) => {
    await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().focus();
    for (let tab = 0; tab < tabs; tab++) await page.keyboard.press('Tab');
  };

async function tryAgainShown(page: Page) {
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
}

const signedInPages: Shot[] = APP_PAGES.map((appPage) => ({ ...appPage, signedIn: true }));
const pageNamed = (name: string) => signedInPages.find((shot) => shot.name === name)!;
const createPost = pageNamed('create business post');
const changePassword = pageNamed('change password');
const myPosts = pageNamed('my business posts');

const SHOTS: Shot[] = [
  LOGIN,
  state('login, user name focused', LOGIN, focusFrom('User Name')),
  state('login, password focused', LOGIN, focusFrom('Password')),
  state('login, sign-in button focused', LOGIN, focusFrom('User Name', 4)),
  state('login, empty fields refused', LOGIN, async (page) => {
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByRole('alert').filter({ visible: true }).first().waitFor();
  }),
  ...signedInPages,
  state('change password, field focused', changePassword, focusFrom('New Password')),
  state('change password, button focused', changePassword, focusFrom('New Password', 1)),
  state('create business post, field focused', createPost, focusFrom('Title')),
  state('create business post, long title', createPost, async (page) => {
    await page.getByLabel('Title', { exact: true }).filter({ visible: true }).first().fill('x'.repeat(150));
    await page.getByLabel('Contact Email', { exact: true }).filter({ visible: true }).first().focus();
  }),
  state('create business post, button focused', createPost, focusFrom('Contact Email', 1)),
  state('my business posts, edit focused', myPosts, async (page) => {
    await page.getByRole('button', { name: /^Edit/ }).filter({ visible: true }).first().focus();
  }),
  // The failure views, each with its button.
  {
    ...state('clubs, not loaded', pageNamed('clubs'), tryAgainShown),
    prepare: (page) => page.route(/get_clubs\.php/, (route) => route.fulfill({ status: 500, body: '' })),
  },
  {
    ...state('weather, not loaded', pageNamed('weather'), tryAgainShown),
    prepare: (page) =>
      page.route(
        (url) => url.hostname === FORECAST_SERVICE,
        (route) => route.abort(),
      ),
  },
  {
    name: 'page not found',
    signedIn: true,
    open: async (page, baseUrl) => {
      await page.goto(`${baseUrl}no-such-page`);
      await page.getByRole('heading').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'page code not fetched',
    signedIn: false,
    open: async (page, baseUrl) => {
      await page.goto(baseUrl);
      await tryAgainShown(page);
    },
    prepare: (page) => page.route(/\/pageCode-[^/]*\.js$/, (route) => route.abort()),
  },
];

/** Scrolls the page's tallest scroller to screenful `index`; false when it has no such screenful. */
function scrollTo(page: Page, index: number): Promise<boolean> {
  return page.evaluate((index) => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1 &&
        element.offsetParent !== null
      );
    });
    const scroller = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!scroller) return index === 0;
    const room = scroller.scrollHeight - scroller.clientHeight;
    const top = Math.min(index * scroller.clientHeight, room);
    if (index > 0 && top <= (index - 1) * scroller.clientHeight) return false;
    scroller.scrollTop = top;
    return true;
  }, index);
}

/**
 * A screenshot with the page's timers stopped and the news ticker at its start, the one thing that
 * moves on its own; the timers go on afterwards (a list draws the cards scrolled to by them).
 */
async function stillScreenshot(page: Page, file: string) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.evaluate(() => {
    for (const ticker of document.querySelectorAll('[data-testid="news-ticker"]')) ticker.scrollLeft = 0;
  });
  await page.screenshot({ path: file, animations: 'disabled' });
  await page.clock.resume();
}

function fileName(name: string, screen: number): string {
  return `${name.replace(/[^a-z0-9]+/gi, '-')}.${screen}.png`;
}

async function main() {
  const outDir = path.resolve(process.argv[2] ?? process.env.SHOTS_DIR ?? '');
  if (!process.argv[2] && !process.env.SHOTS_DIR) throw new Error('Name the folder for the screenshots');
  const missing = missingPrerequisite();
  if (missing) throw new Error(`Cannot take screenshots: ${missing}`);
  const only = process.argv.slice(3);
  fs.mkdirSync(outDir, { recursive: true });
  const stack = await startStack({}, { browserArgs: ONE_WAY_OF_DRAWING });
  try {
    const signedIn = await signedInState(stack);
    for (const shot of SHOTS) {
      if (only.length > 0 && !only.includes(shot.name)) continue;
      const page = await stack.newPage(shot.signedIn ? signedIn : undefined);
      await page.clock.install({ time: FROZEN_AT });
      await stubForecast(page);
      await shot.prepare?.(page);
      await shot.open(page, stack.baseUrl);
      await page.mouse.move(0, 0);
      let screen = 0;
      for (; screen < MAX_SCREENS && (await scrollTo(page, screen)); screen++) {
        await page.waitForTimeout(150);
        await stillScreenshot(page, path.join(outDir, fileName(shot.name, screen)));
      }
      console.log(`${shot.name}: ${screen} screen${screen === 1 ? '' : 's'}`);
      await page.context().close();
    }
  } finally {
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
