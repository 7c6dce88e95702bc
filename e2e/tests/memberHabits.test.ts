/*
 * Drives the web app in a browser and asserts on what a member meets there: field hints, the
 * session cookie, the address, and the questions asked before a form is left. One stack serves the
 * whole file; the before hook starts it and then takes a signed-in state from it, in that order.
 * Tests of signed-in pages pass that state to stack.newPage, while the Remember Me pair begins
 * without it and goes through the login form. Without a browser the hooks start nothing and the
 * tests are skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { shown } from '../support/pages';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  signedInState,
  skipUnlessBrowser,
  startStack,
  type SignedInState,
  type Stack,
} from '../support/stack';

// What a member expects of a web app: the password manager's fields, Remember Me, a login that
// knows it is signed in, forms that do not lose what was typed, and a club's members.

const skip = skipUnlessBrowser();
let stack: Stack;
let signedIn: SignedInState;

before(async () => {
  if (skip) return;
  stack = await startStack();
  signedIn = await signedInState(stack);
});
after(async () => {
  // stack is still unset when the before hook returned early or startStack failed, hence the
  // optional call.
  await stack?.close();
});

/**
 * Matches the end of the name, so a prefixed name such as __Host-velmora_session is found too.
 * Gives undefined when no such cookie is set.
 */
const sessionCookie = async (page: Page) =>
  (await page.context().cookies()).find((cookie) => cookie.name.endsWith('velmora_session'));

describe('signing in on the web', () => {
  test('the fields tell the password manager what they hold', { skip }, async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl);
    await page.getByLabel('User Name').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('User Name').getAttribute('autocomplete'), 'username');
    // getByLabel matches part of a label by default; exact keeps out other labels that merely
    // contain the word.
    assert.equal(await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete'), 'current-password');
    await page.context().close();

    const signedInPage = await stack.newPage(signedIn);
    await signedInPage.goto(`${stack.baseUrl}profile/password`);
    await signedInPage.getByLabel('Old Password').waitFor({ timeout: 15_000 });
    assert.equal(await signedInPage.getByLabel('Old Password').getAttribute('autocomplete'), 'current-password');
    assert.equal(await signedInPage.getByLabel('New Password').getAttribute('autocomplete'), 'new-password');
    await signedInPage.context().close();
  });

  for (const remember of [false, true]) {
    test(
      `Remember Me ${remember ? 'ticked: the cookie lasts and the user name is kept' : 'unticked: the cookie ends with the browser'}`,
      { skip },
      async () => {
        const page = await stack.newPage();
        await page.goto(stack.baseUrl);
        await page.getByLabel('User Name').fill(DEMO_EMAIL, { timeout: 15_000 });
        await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
        // The unticked case leaves the box alone, so it also relies on the box starting unticked.
        if (remember) await page.getByRole('checkbox', { name: 'Remember Me' }).click();
        await page.getByRole('button', { name: 'SIGN IN' }).click();
        // Logout shows that the sign-in has finished; read earlier, the cookie might not be set
        // yet.
        await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
        const cookie = await sessionCookie(page);
        assert.ok(cookie);
        // Playwright gives expires in seconds since 1970, and -1 for a session cookie. Date.now()
        // is in milliseconds, so it is divided by 1000 before the 604,800 seconds of seven days
        // are added.
        if (remember) assert.ok(cookie.expires > Date.now() / 1000 + 7 * 24 * 3600, 'the cookie lasts for days');
        else assert.equal(cookie.expires, -1, 'a cookie of the browser session');

        await page.getByRole('button', { name: 'Logout' }).click();
        await page.getByLabel('User Name').waitFor({ timeout: 15_000 });
        assert.equal(await page.getByLabel('User Name').inputValue(), remember ? DEMO_EMAIL : '');
        assert.equal(
          await page.getByRole('checkbox', { name: 'Remember Me' }).getAttribute('aria-checked'),
          String(remember),
        );
        // The password is the password manager's to keep, never the app's.
        assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
        await page.context().close();
      },
    );
  }

  test('a signed-in member who opens the login goes on to the dashboard', { skip }, async () => {
    const page = await stack.newPage(signedIn);
    await page.goto(`${stack.baseUrl}login`);
    await shown(page, 'heading', 'Kesvard').waitFor({ timeout: 15_000 });
    // Read after the dashboard's heading is up, because straight after goto the address could
    // still be /login.
    assert.equal(new URL(page.url()).pathname, '/home');
    await page.context().close();
  });
});

describe('a form with something typed asks before it is left', () => {
  test(
    'the back arrow and the browser\u2019s Back ask; Keep editing keeps the text; Discard leaves',
    { skip },
    async () => {
      const page = await stack.newPage(signedIn);
      await page.goto(`${stack.baseUrl}business`);
      await page.getByRole('button', { name: 'Create post' }).click({ timeout: 15_000 });
      await page.getByLabel('Title').fill('Printing at cost for club events');
      await shown(page, 'button', 'Back').click();
      await page.getByText('Discard your changes?').waitFor();
      await page.getByRole('button', { name: 'Keep editing' }).click();
      assert.equal(await page.getByLabel('Title').inputValue(), 'Printing at cost for club events');

      // Keep editing left the text in place, so the browser's Back, the second way out, has
      // something to lose and must ask again.
      await page.goBack();
      await page.getByText('Discard your changes?').waitFor();
      await page.getByRole('button', { name: 'Discard' }).click();
      await shown(page, 'heading', 'Business Connect').waitFor();
      await page.context().close();
    },
  );

  test('closing the tab asks the browser\u2019s question; with nothing typed nothing asks', { skip }, async () => {
    const page = await stack.newPage(signedIn);
    await page.goto(`${stack.baseUrl}profile/password`);
    await page.getByLabel('Old Password').fill('something', { timeout: 15_000 });
    // The browser asks only about a page the member has used.
    await page.getByLabel('Old Password').click();
    // The listener has to be in place before the close, which with runBeforeUnload does not wait
    // for the page to go. Dismissing the dialog keeps the page open, and the promise then yields
    // the dialog's type.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => void dialog.dismiss().then(() => resolve(dialog.type()))),
    );
    await page.close({ runBeforeUnload: true });
    assert.equal(await asked, 'beforeunload');

    const untouched = await stack.newPage(signedIn);
    await untouched.goto(`${stack.baseUrl}profile/password`);
    await untouched.getByLabel('Old Password').click({ timeout: 15_000 });
    let dialogs = 0;
    untouched.on('dialog', () => dialogs++);
    await shown(untouched, 'button', 'Back').click();
    await shown(untouched, 'heading', 'More Options').waitFor();
    // The counter covers the browser's own dialogs; the next check covers the question drawn in
    // the page.
    assert.equal(dialogs, 0);
    assert.equal(await untouched.getByText('Discard your changes?').count(), 0);
    await untouched.context().close();
  });
});

test('a club\u2019s page lists its members; a tap opens that member', { skip }, async () => {
  const page = await stack.newPage(signedIn);
  await page.goto(`${stack.baseUrl}clubs`);
  await page.getByTestId('club-card').first().click({ timeout: 15_000 });
  await shown(page, 'heading', 'Club Details').waitFor();
  const first = page.getByTestId('club-member').first();
  await first.waitFor();
  // Takes the first line with a letter in it, so a card reading "7", "Sara", "Director" gives
  // "Sara". It is read before the tap, while the list is still on show.
  const name = (await first.innerText()).split('\n').find((line) => /[\p{L}]/u.test(line))!;
  await first.click();
  await shown(page, 'heading', 'Member Profile').waitFor();
  await shown(page, 'heading', name).waitFor();
  await page.context().close();
});
