/*
 * Opens the app's pages and walks through its main tasks with the server's answers cut down to the
 * protocol. The before hook signs in once through such a page and keeps the browser state, which
 * protocolOnlyPage then gives to the page of each test. Tests end with closePage rather than a
 * bare close, because the pages have routes that may still be answering. The stack is shared, so
 * the business post test removes the post it made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_PAGES, shown, stubForecast } from '../support/pages';
import { signIn, skipUnlessBrowser, startStack, type SignedInState, type Stack } from '../support/stack';

// The app against a directory server that speaks only the protocol: answers with exactly the keys
// the protocol defines (no member ids, no session token, no sign-out endpoint), made from the
// reference server's by taking its additions out.

const skip = skipUnlessBrowser();
let stack: Stack;
let signedIn: SignedInState;

before(async () => {
  if (skip) return;
  stack = await startStack();
  const page = await stack.newPage(undefined, { protocolOnly: true });
  await signIn(page, stack);
  // The state must be taken while the context is open, so this comes before closePage.
  signedIn = await page.context().storageState();
  await closePage(page);
});
after(async () => {
  await stack?.close();
});

/**
 * The forecast is stubbed before the page is handed over, so the stub is in place ahead of the
 * first navigation.
 */
const protocolOnlyPage = async () => {
  const page = await stack.newPage(signedIn, { protocolOnly: true });
  await stubForecast(page);
  return page;
};

/** Closes a page's context once the answers still on their way are let go. */
async function closePage(page: Page) {
  // Removes the route handlers first and swallows errors from those still running, which could
  // otherwise fail a test as its context closes.
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
}

/**
 * Counts at once without waiting, so callers first wait for the page to open. Hidden matches are
 * left out.
 */
const failureShown = (page: Page) =>
  page
    .getByText(/^Couldn't load/)
    .filter({ visible: true })
    .count();

describe('every page opens with its records', () => {
  for (const appPage of APP_PAGES) {
    test(appPage.name, { skip }, async () => {
      const page = await protocolOnlyPage();
      await appPage.open(page, stack.baseUrl);
      assert.equal(await failureShown(page), 0, `${appPage.name} shows no error state`);
      await closePage(page);
    });
  }
});

test(
  'members without ids: a search, then a tap on the second card opens the second member, also after a reload',
  { skip },
  async () => {
    const page = await protocolOnlyPage();
    const listAnswer = page.waitForResponse((response) => response.url().endsWith('/velmora/get_members.php'));
    await page.goto(`${stack.baseUrl}members`);
    const members = (await (await listAnswer).json()) as Record<string, unknown>[];
    // every() is true for an empty list, so the length check keeps the test from passing on no
    // members at all.
    assert.ok(members.length > 100 && members.every((member) => !('id' in member)), 'the members arrive without ids');
    await page.getByTestId('member-card').first().waitFor({ timeout: 15_000 });
    await page.getByLabel('Search by name, club or designation...').fill('secretary');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="member-card"]').length < 100);
    const cards = page.getByTestId('member-card').filter({ visible: true });
    // Takes the card's first line with a letter or digit, which passes over lines made only of
    // symbols.
    const nameOn = async (index: number) =>
      (await cards.nth(index).innerText()).split('\n').find((line) => /[\p{L}\d]/u.test(line))!;
    const [first, second] = [await nameOn(0), await nameOn(1)];
    const emailOf = (name: string) =>
      (stack.db.prepare('SELECT email FROM members WHERE name = ?').all(name) as { email: string }[]).map(
        (row) => row.email,
      );
    const [secondEmail] = emailOf(second);
    // The e-mail can stand for the tapped card only if a single member has that name.
    assert.equal(emailOf(second).length, 1, 'the demo names are unique');

    // The second card is the telling one: without ids, a lookup that compares undefined with
    // undefined would match the first member in the list.
    await cards.nth(1).click();
    await shown(page, 'heading', 'Member Profile').waitFor();
    await page.getByText(secondEmail, { exact: true }).waitFor();
    assert.equal(await page.getByText(emailOf(first)[0], { exact: true }).count(), 0);
    // The address names the member by e-mail, and a reload shows the same member.
    assert.equal(decodeURIComponent(new URL(page.url()).pathname), `/members/${secondEmail}`);
    // A reload drops what the page held in memory, so the member has to be found again from the
    // address.
    await page.reload();
    await page.getByText(secondEmail, { exact: true }).waitFor({ timeout: 15_000 });
    await shown(page, 'heading', second).waitFor();
    await closePage(page);
  },
);

test('a project and a publication open from their lists', { skip }, async () => {
  const page = await protocolOnlyPage();
  await page.goto(`${stack.baseUrl}projects`);
  await shown(page, 'button', /^Clifton Beach Clean-up/).click();
  await shown(page, 'heading', 'Project Detail').waitFor();
  await page.getByText('Summary').filter({ visible: true }).waitFor();
  await page.goto(`${stack.baseUrl}publications`);
  await shown(page, 'button', /^Annual Report/).click();
  await shown(page, 'button', /Open Publication/).waitFor();
  assert.equal(await failureShown(page), 0);
  await closePage(page);
});

test('a member creates, edits and deletes a business post', { skip }, async () => {
  const page = await protocolOnlyPage();
  const title = 'Tents and chairs on hire';
  await page.goto(`${stack.baseUrl}business`);
  await page.getByRole('button', { name: 'Create post' }).click();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Description').fill('For weddings and club events, delivered and set up.');
  await page.getByRole('radio', { name: 'Offer' }).click();
  await page.getByRole('button', { name: 'Submit Post' }).click();
  await page.getByText('Business post created successfully').waitFor();
  await page.getByText(title, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'My business posts' }).click();
  const card = page.getByTestId('my-post-card').filter({ hasText: title });
  await card.getByRole('button', { name: /^Edit/ }).click();
  await page.getByLabel('Title').fill(`${title}, also marquees`);
  await page.getByRole('button', { name: 'Update Post' }).click();
  await page.getByText('Post updated successfully').waitFor();
  // hasText matches part of the text, so the old title would fit the card both before and after
  // the edit. The longer title fits only once the change shows.
  const edited = page.getByTestId('my-post-card').filter({ hasText: `${title}, also marquees` });
  await edited.waitFor();

  await edited.getByRole('button', { name: /^Delete/ }).click();
  // Looks inside the alert, since the cards have Delete buttons of their own.
  await page.getByRole('alert').filter({ hasText: 'Delete Post' }).getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Post deleted successfully').waitFor();
  // The message alone does not show that the list was updated; the card has to leave the page as
  // well.
  await edited.waitFor({ state: 'detached' });
  await closePage(page);
});

test(
  'signing out without the reference server\u2019s sign-out endpoint still ends at the login',
  { skip },
  async () => {
    const page = await protocolOnlyPage();
    await page.goto(`${stack.baseUrl}home`);
    await page.getByRole('button', { name: 'Logout' }).click();
    // The login form must appear even though the server offers no endpoint to end the session.
    await page.getByLabel('User Name').waitFor({ timeout: 15_000 });
    await closePage(page);
  },
);
