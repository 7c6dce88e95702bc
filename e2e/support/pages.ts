import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

// Every page of the app a signed-in member can open, each opened by its address (or, where the
// address needs a record's id, from the first card of the page that lists them).

export type AppPage = {
  name: string;
  /** Opens the page in a signed-in browser and waits for its title and its records. */
  open: (page: Page, baseUrl: string) => Promise<void>;
};

// The pages underneath stay in the document, hidden: only the visible copy of a control is used.
export const shown = (page: Page, role: 'button' | 'heading' | 'tab', name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[role="progressbar"]')].some((bar) => (bar as HTMLElement).offsetParent !== null),
  );
}

function byAddress(name: string, address: string, title: string): AppPage {
  return {
    name,
    open: async (page, baseUrl) => {
      await page.goto(`${baseUrl}${address}`);
      await shown(page, 'heading', title).waitFor({ timeout: 15_000 });
      await settled(page);
    },
  };
}

/** The first line with a letter or digit of a card: its name (the lines before can be icons). */
export async function cardTitle(page: Page, testId: string): Promise<string> {
  const text = await page.getByTestId(testId).filter({ visible: true }).first().innerText();
  return text.split('\n').find((line) => /[\p{L}\d]/u.test(line))!;
}

/** A page opened from the first card of a list; `title` null when the page is titled by the card. */
function fromList(name: string, list: AppPage, testId: string, title: string | null): AppPage {
  return {
    name,
    open: async (page, baseUrl) => {
      await list.open(page, baseUrl);
      const heading = title ?? (await cardTitle(page, testId));
      await page.getByTestId(testId).filter({ visible: true }).first().click();
      await shown(page, 'heading', heading).waitFor();
      await settled(page);
    },
  };
}

function fromButton(name: string, list: AppPage, button: string, title: string): AppPage {
  return {
    name,
    open: async (page, baseUrl) => {
      await list.open(page, baseUrl);
      await shown(page, 'button', new RegExp(`^${button}`)).click();
      await shown(page, 'heading', title).waitFor();
      await settled(page);
    },
  };
}

const members = byAddress('members', 'members', 'Members Directory');
const clubs = byAddress('clubs', 'clubs', 'Clubs Directory');
const zones = byAddress('zones', 'zones', 'Zones');
const classifications = byAddress('classifications', 'classifications', 'Classification');
const projects = byAddress('projects', 'projects', 'Projects');
const publications = byAddress('publications', 'publications', 'Publications');
const myPosts = byAddress('my business posts', 'business/mine', 'My Business Posts');

export const APP_PAGES: AppPage[] = [
  byAddress('dashboard', 'home', 'Kesvard'),
  members,
  fromList('member profile', members, 'member-card', 'Member Profile'),
  clubs,
  fromList('club detail', clubs, 'club-card', 'Club Details'),
  zones,
  fromList('zone members', zones, 'zone-card', null),
  byAddress('committees', 'committees', 'Committees'),
  classifications,
  fromList('classification members', classifications, 'classification-card', null),
  byAddress('events', 'events', 'Events Calendar'),
  projects,
  fromButton('project detail', projects, 'Clifton Beach Clean-up', 'Project Detail'),
  publications,
  fromButton('publication detail', publications, 'Annual Report', 'Publication Detail'),
  byAddress('registrations', 'registrations', 'My Registrations'),
  byAddress('business connect', 'business', 'Business Connect'),
  byAddress('create business post', 'business/new', 'Create Business Post'),
  myPosts,
  {
    name: 'edit business post',
    open: async (page, baseUrl) => {
      await myPosts.open(page, baseUrl);
      await page.getByTestId('my-post-card').first().getByRole('button', { name: /^Edit/ }).click();
      await shown(page, 'heading', 'Edit Business Post').waitFor();
    },
  },
  byAddress('weather', 'weather', 'Weather'),
  byAddress('more options', 'more', 'More Options'),
  byAddress('my profile', 'profile', 'My Profile'),
  byAddress('change password', 'profile/password', 'Change Password'),
  byAddress('edit my details', 'profile/details', 'Edit My Details'),
];

export const FORECAST_SERVICE = 'api.open-meteo.com';

// The forecast service cannot be reached from the tests: the weather page gets a stored answer.
const FORECAST = fs.readFileSync(
  path.resolve(__dirname, '..', '..', 'mobile', 'src', 'weather', 'fixtures', 'karachiForecast.json'),
  'utf8',
);

/** Answers the page's forecast requests with the stored forecast. */
export async function stubForecast(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname === FORECAST_SERVICE,
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: FORECAST,
      }),
  );
}
