/*
 * Runs axe-core on the login page and on the pages listed in PAGES, and measures the controls on
 * show, so that a serious finding fails the test named after the page and its state. Each test
 * opens a context with the shared sign-in, puts a route in front of the requests that fill the
 * page, walks there from the dashboard, waits for the state to show and collects the findings. The
 * server and the signed-in storage are made once, before the tests. The route must be in place
 * before the app opens, or early requests would pass it by.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { shown } from '../support/pages';
import {
  DEMO_PASSWORD,
  signedInState,
  skipUnlessBrowser,
  startStack,
  type SignedInState,
  type Stack,
} from '../support/stack';

/**
 * What a page shows while its answer is on the way, when it came with no records, when it failed,
 * and when it arrived. The empty, error and loading states are made by answering the page's own
 * request with no records, a refused connection, or no answer at all.
 */
const STATES = ['loaded', 'empty', 'error', 'loading'] as const;
type PageState = (typeof STATES)[number];

/**
 * One page to visit. A case without `fills` is tested as loaded only, since there is no request
 * whose answer could be emptied, refused or held.
 */
type PageCase = {
  name: string;
  /** Whether a request's address is one whose answer fills the page; none for pages that load nothing. */
  fills?: (url: URL) => boolean;
  /** From the dashboard to the page, waiting for its title. */
  open: (page: Page) => Promise<void>;
};

const FORECAST_SERVICE = 'api.open-meteo.com';
/**
 * Builds a `fills` check from script names. The end of the path is compared, so a prefix before
 * `/velmora/` does not matter, and a query string is not part of `pathname`. The forecast host is
 * ruled out first, which leaves its requests to the weather case.
 */
const velmora =
  (...names: string[]) =>
  (url: URL) =>
    url.hostname !== FORECAST_SERVICE && names.some((name) => url.pathname.endsWith(`/velmora/${name}`));

/**
 * Presses a dashboard tile and waits for the heading of the page behind it. The page must be
 * showing the dashboard when this is called; the label and the heading are separate arguments
 * because they can differ, as with "Zone" and "Zones".
 */
async function fromDashboard(page: Page, tile: string, title: string) {
  await shown(page, 'button', tile).click();
  await shown(page, 'heading', title).waitFor();
}

/**
 * Opens the first card of a list. Hidden matches are filtered out before `first()`, so the click
 * goes to a card that is on show.
 */
async function openFirst(page: Page, testId: string, title: string) {
  await page.getByTestId(testId).filter({ visible: true }).first().click();
  await shown(page, 'heading', title).waitFor();
}

/**
 * The walks start at the dashboard, where a signed-in visitor lands. A walk that passes through a
 * list needs that list loaded, so `fills` names the request of the last page and not those on the
 * way to it.
 */
const PAGES: PageCase[] = [
  {
    name: 'dashboard',
    fills: velmora('fetch_banners.php', 'fetch_news.php', 'fetch_upcoming_events.php', 'dashboard_count.php'),
    open: async (page) => shown(page, 'heading', 'Kesvard').waitFor(),
  },
  {
    name: 'members',
    fills: velmora('get_members.php'),
    open: (page) => fromDashboard(page, 'Members', 'Members Directory'),
  },
  {
    name: 'member profile',
    // The walk needs a card from the members list, so that list is left to load as usual.
    open: async (page) => {
      await fromDashboard(page, 'Members', 'Members Directory');
      await openFirst(page, 'member-card', 'Member Profile');
    },
  },
  { name: 'clubs', fills: velmora('get_clubs.php'), open: (page) => fromDashboard(page, 'Clubs', 'Clubs Directory') },
  {
    name: 'club detail',
    fills: velmora('get_club_detail.php'),
    open: async (page) => {
      await fromDashboard(page, 'Clubs', 'Clubs Directory');
      await openFirst(page, 'club-card', 'Club Details');
    },
  },
  { name: 'zones', fills: velmora('get_zones.php'), open: (page) => fromDashboard(page, 'Zone', 'Zones') },
  {
    name: 'zone members',
    fills: velmora('zone_detail.php'),
    open: async (page) => {
      await fromDashboard(page, 'Zone', 'Zones');
      const zone = page.getByTestId('zone-card').first();
      // The page's title is the zone's name, which depends on the data and is read from the card
      // before the click. The first line holding a letter or a digit is taken, so a line with just
      // a symbol is passed over: from "•", "Zone 1" the result is "Zone 1".
      const name = (await zone.innerText()).split('\n').find((line) => /[\p{L}\d]/u.test(line))!;
      await zone.click();
      await shown(page, 'heading', name).waitFor();
    },
  },
  {
    name: 'committees',
    fills: velmora('get_committees.php'),
    open: (page) => fromDashboard(page, 'Committees', 'Committees'),
  },
  {
    name: 'classifications',
    fills: velmora('get_classifications.php'),
    open: (page) => fromDashboard(page, 'Classification', 'Classification'),
  },
  {
    name: 'classification members',
    fills: velmora('get_classification_members.php'),
    open: async (page) => {
      await fromDashboard(page, 'Classification', 'Classification');
      const card = page.getByTestId('classification-card').first();
      await card.waitFor();
      // Read before the click for the same reason as a zone's name: the heading to wait for is the
      // text of the card.
      const name = (await card.innerText()).split('\n').find((line) => /[\p{L}\d]/u.test(line))!;
      await card.click();
      await shown(page, 'heading', name).waitFor();
    },
  },
  {
    name: 'events',
    fills: velmora('fetch_upcoming_events.php'),
    open: (page) => fromDashboard(page, 'Events', 'Events Calendar'),
  },
  { name: 'projects', fills: velmora('get_projects.php'), open: (page) => fromDashboard(page, 'Projects', 'Projects') },
  {
    name: 'project detail',
    fills: velmora('get_project_detail.php'),
    open: async (page) => {
      await fromDashboard(page, 'Projects', 'Projects');
      // Picks the project by its title, so the demo data must hold one of this name; "Annual
      // Report" among the publications is needed in the same way.
      await page.getByRole('button', { name: 'Clifton Beach Clean-up' }).click();
      await shown(page, 'heading', 'Project Detail').waitFor();
    },
  },
  {
    name: 'publications',
    fills: velmora('get_publications.php'),
    open: (page) => fromDashboard(page, 'Publications', 'Publications'),
  },
  {
    name: 'publication detail',
    fills: velmora('get_publication_detail.php'),
    open: async (page) => {
      await fromDashboard(page, 'Publications', 'Publications');
      await page.getByRole('button', { name: 'Annual Report' }).click();
      await shown(page, 'heading', 'Publication Detail').waitFor();
    },
  },
  {
    name: 'registrations',
    fills: velmora('get_my_registrations.php'),
    open: (page) => fromDashboard(page, 'Registration', 'My Registrations'),
  },
  {
    name: 'business connect',
    fills: velmora('get_business_posts.php'),
    open: (page) => fromDashboard(page, 'Business Connects', 'Business Connect'),
  },
  {
    name: 'create business post',
    open: async (page) => {
      await fromDashboard(page, 'Business Connects', 'Business Connect');
      await shown(page, 'button', 'Create post').click();
      await shown(page, 'heading', 'Create Business Post').waitFor();
    },
  },
  {
    name: 'my business posts',
    fills: velmora('get_my_business_posts.php'),
    open: async (page) => {
      await fromDashboard(page, 'Business Connects', 'Business Connect');
      await shown(page, 'button', 'My business posts').click();
      await shown(page, 'heading', 'My Business Posts').waitFor();
    },
  },
  {
    name: 'edit business post',
    open: async (page) => {
      await fromDashboard(page, 'Business Connects', 'Business Connect');
      await shown(page, 'button', 'My business posts').click();
      // Edits the signed-in member's first post, so the demo member must have at least one.
      await page.getByTestId('my-post-card').first().getByRole('button', { name: 'Edit' }).click();
      await shown(page, 'heading', 'Edit Business Post').waitFor();
    },
  },
  {
    name: 'weather',
    fills: (url) => url.hostname === FORECAST_SERVICE,
    open: (page) => fromDashboard(page, 'Weather', 'Weather'),
  },
  { name: 'more options', open: (page) => fromDashboard(page, 'More', 'More Options') },
  {
    name: 'my profile',
    open: async (page) => {
      await fromDashboard(page, 'More', 'More Options');
      // The pattern is tied to the start of the accessible name alone, so the row is still found
      // when more text follows its title.
      await page
        .getByRole('button', { name: /^Edit Profile/ })
        .filter({ visible: true })
        .click();
      await shown(page, 'heading', 'My Profile').waitFor();
    },
  },
  {
    name: 'change password',
    open: async (page) => {
      await fromDashboard(page, 'More', 'More Options');
      await page
        .getByRole('button', { name: /^Change Password/ })
        .filter({ visible: true })
        .click();
      await shown(page, 'heading', 'Change Password').waitFor();
    },
  },
  {
    name: 'edit my details',
    open: async (page) => {
      await fromDashboard(page, 'More', 'More Options');
      await page
        .getByRole('button', { name: /^Edit my details/ })
        .filter({ visible: true })
        .click();
      // Waits for the form's own button instead of a heading, which also shows that the form has
      // been drawn.
      await page.getByRole('button', { name: 'Save details' }).waitFor();
    },
  },
];

/** The records of an answer taken out: a list becomes empty, a single record missing. */
function withoutRecords(answer: unknown): unknown {
  // The shape of the answer is kept so that the page reads it as a valid reply with nothing in it.
  if (Array.isArray(answer)) return [];
  if (answer === null || typeof answer !== 'object') return answer;
  const record = answer as Record<string, unknown>;
  // A list under `data` becomes [] and a single record becomes null, while the other fields stay:
  // {"ok": true, "data": [1, 2]} turns into {"ok": true, "data": []}.
  if ('data' in record) return { ...record, data: Array.isArray(record.data) ? [] : null };
  // Without a `data` field, the lists at the top level are emptied and other values pass through:
  // {"total": 2, "rows": [1, 2]} turns into {"total": 2, "rows": []}.
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, Array.isArray(value) ? [] : value]));
}

// The forecast service cannot be reached from the tests: the weather page gets a stored answer.
const FORECAST = fs.readFileSync(
  path.resolve(__dirname, '..', '..', 'mobile', 'src', 'weather', 'fixtures', 'karachiForecast.json'),
  'utf8',
);

/**
 * Gives a request the answer that brings about the wanted state. The error and loading cases come
 * first because they reach neither the server nor the stored forecast.
 */
async function answer(route: Route, state: PageState, held: (() => void)[]) {
  if (state === 'error') return route.abort('connectionrefused');
  // The handler stays pending until the test calls the stored `release`, so the page goes on
  // waiting. Releasing ends the handler without giving the request an answer.
  if (state === 'loading') return new Promise<void>((release) => held.push(release));
  // The forecast comes from another origin than the app, and the browser would keep the stubbed
  // answer from the page without this header.
  const headers = { 'access-control-allow-origin': '*' };
  if (new URL(route.request().url()).hostname === FORECAST_SERVICE) {
    const body = state === 'empty' ? '{}' : FORECAST;
    return route.fulfill({ status: 200, contentType: 'application/json', headers, body });
  }
  // Fetches the real answer from the reference server; passing `response` on to `fulfill` keeps
  // its status and headers while the body is set here.
  const response = await route.fetch();
  const body = state === 'empty' ? JSON.stringify(withoutRecords(await response.json())) : await response.text();
  return route.fulfill({ response, body });
}

// Rules axe-core leaves off by default: targets too small to press (WCAG 2.2), and a control's name
// that does not hold its visible text, which speech input users say to press it (WCAG 2.5.3).
const EXTRA_RULES = { 'target-size': { enabled: true }, 'label-content-name-mismatch': { enabled: true } };

/** The serious and critical findings of axe-core on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Naming rules under `rules` switches these two on in addition to axe-core's default set.
  const results = await new AxeBuilder({ page }).options({ rules: EXTRA_RULES }).analyze();
  // Each line holds the rule, the number of elements it concerns, and the HTML of three of them at
  // most, cut to 160 characters, to keep a failure readable.
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.nodes.length}): ${violation.nodes
          .slice(0, 3)
          .map((node) => node.html.slice(0, 160))
          .join(' | ')}`,
    );
  return [...findings, ...(await smallTargets(page))];
}

/**
 * In CSS pixels, the unit of getBoundingClientRect.
 */
const MIN_TARGET = 44;

/** The controls on show smaller than a finger: 44 by 44 at least. */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's constants, so the minimum is
  // handed over as an argument.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]',
    );
    return [...controls].flatMap((control) => {
      const box = control.getBoundingClientRect();
      // `offsetParent` is null for an element that is not rendered, and also for one with a fixed
      // position; neither is measured.
      if ((control as HTMLElement).offsetParent === null || box.width === 0) return [];
      // Half a pixel is allowed for fractional layout: a control of 43.5 by 44 passes, while one
      // of 43.4 by 50 is reported as "small target 43x50".
      if (box.width >= min - 0.5 && box.height >= min - 0.5) return [];
      return [`small target ${Math.round(box.width)}x${Math.round(box.height)}: ${control.outerHTML.slice(0, 160)}`];
    });
  }, MIN_TARGET);
}

/**
 * Returns once the page shows the state asked for. Loading is told by a visible progress bar
 * alone: its request is held open, so waiting there for an idle network would end in a timeout.
 */
async function reached(page: Page, state: PageState) {
  if (state === 'loading') {
    await page.getByRole('progressbar').filter({ visible: true }).first().waitFor();
    return;
  }
  // The idle network comes first, because a page that has not yet begun to load may show no
  // progress bar, and the check after it would pass too early.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[role="progressbar"]')].some((bar) => (bar as HTMLElement).offsetParent !== null),
  );
  // The refused connection must be told to the reader in an alert; without one, the wait times out
  // and the test fails.
  if (state === 'error') await page.getByRole('alert').filter({ visible: true }).first().waitFor();
}

// Two pages at a time (each visit has its own browser context): more makes a loaded machine time out.
describe(
  'every page, in each of its states, has no serious accessibility finding',
  { skip: skipUnlessBrowser(), concurrency: 2 },
  () => {
    let stack: Stack;
    let signedIn: SignedInState;
    before(async () => {
      stack = await startStack();
      // Signing in once and reusing the storage spares each visit the splash and the login form.
      signedIn = await signedInState(stack);
    });
    after(async () => {
      // `stack` is still undefined when `startStack` failed, and the optional call keeps that
      // first error from being joined by another.
      await stack?.close();
    });

    const newSignedInPage = () => stack.newPage(signedIn);

    test('the login page, before and after a refused sign-in', async () => {
      const page = await stack.newPage();
      await page.goto(stack.baseUrl);
      await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 15_000 });
      assert.deepEqual(await seriousFindings(page), []);
      // An unknown address with a valid password makes the server refuse the sign-in, so the alert
      // is checked as well as the form.
      await page.getByLabel('User Name').fill('nobody@kesvard.example');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await page.getByRole('alert').filter({ visible: true }).first().waitFor();
      assert.deepEqual(await seriousFindings(page), []);
      await page.context().close();
    });

    for (const pageCase of PAGES) {
      const states = pageCase.fills ? STATES : (['loaded'] as const);
      for (const state of states) {
        test(`${pageCase.name}, ${state}`, async () => {
          const page = await newSignedInPage();
          // Belongs to this one test, since two tests run at a time and each must release its own
          // requests.
          const held: (() => void)[] = [];
          // The weather page is reached through its stub in every state.
          await page.route(
            (url) => url.hostname === FORECAST_SERVICE || (pageCase.fills?.(url) ?? false),
            (route) => answer(route, pageCase.fills?.(new URL(route.request().url())) ? state : 'loaded', held),
          );
          // Requests that match `fills` get the state under test; a forecast request on another
          // page gets the loaded answer. In "clubs, error", the clubs are refused while the
          // forecast still arrives.
          await page.goto(stack.baseUrl);
          await pageCase.open(page);
          await reached(page, state);
          const findings = await seriousFindings(page);
          // The held requests are released and the context is closed before the assertion, so that
          // a page with findings does not leave them behind for the tests that follow.
          held.forEach((release) => release());
          await page.context().close();
          assert.deepEqual(findings, []);
        });
      }
    }
  },
);
