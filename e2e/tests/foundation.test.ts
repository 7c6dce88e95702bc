/*
 * Covers the life of a session as the browser sees it: first visit, refused password, sign-in,
 * reload, sign-out, and a session removed on the server. The tests share one stack but open
 * separate pages. Checks that something is absent come after a wait for visible text or a button,
 * because counting elements does not wait for the screen to settle.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

describe('sign-in and sign-out in the browser', { skip: skipUnlessBrowser() }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  test('a fresh start shows the splash, then an empty login screen', async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl);
    await page.getByText('Vedizev Eredadira').first().waitFor();
    // The splash comes first, so the login button gets a longer limit of 15 seconds.
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('User Name').inputValue(), '');
    assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
    assert.equal(await page.getByRole('checkbox', { name: 'Remember Me' }).getAttribute('aria-checked'), 'false');
  });

  test('a wrong password shows the server message and signs nobody in', async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl);
    await page.getByLabel('User Name').fill(DEMO_EMAIL, { timeout: 15_000 });
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByText('Invalid email or password.').waitFor();
    // Logout is shown to signed-in members, so its absence after the error message means nobody
    // got in.
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);
  });

  test('the demo member signs in, stays signed in over a reload, and signs out for good', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    const cookies = await page.context().cookies();
    const session = cookies.find((cookie) => cookie.name === 'velmora_session');
    // The optional access makes a missing cookie fail here with a clear message, and past this
    // line the session is known to exist.
    assert.ok(session?.httpOnly, 'the session cookie is HttpOnly');
    assert.equal(session?.sameSite, 'Strict');
    // Nothing secret is kept in the page's own storage on the web.
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    assert.ok(!stored.includes(DEMO_PASSWORD));
    assert.ok(!stored.includes(session.value));

    // A reload discards everything held in the page's memory, so staying signed in has to come
    // from the cookie.
    await page.reload();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
    assert.equal(await page.getByLabel('User Name').inputValue(), '');
    assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
    // The server ended the session too: the directory answers 401 without it.
    const answer = await page.evaluate(async () => (await fetch('/velmora/get_members.php')).status);
    // The request was made inside the page, where the browser attaches any cookie still held for
    // this address. A 401 therefore means that no usable session is left.
    assert.equal(answer, 401);

    // The back control leaves the app rather than returning to the dashboard.
    await page.goBack().catch(() => null);
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);
    // Loading the address again starts the app from nothing, which shows that sign-out outlasts
    // the page it happened on.
    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);
  });

  test('a session ended on the server signs the member out with an explanation', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    // Removes every session through the stack's own database handle while the page still believes
    // it is signed in. The page learns of it from the next request, which opening Members sets
    // off.
    stack.db.prepare('DELETE FROM sessions').run();
    await page.getByRole('button', { name: 'Members', exact: true }).first().click();
    await page.getByText('Your session has ended. Please sign in again.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);
  });
});
