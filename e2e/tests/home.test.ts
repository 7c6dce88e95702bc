/*
 * Takes one browser session through a single chain: it checks the dashboard's figures against the
 * server's own answers, changes the password from the More page, logs out, and signs in again with
 * the old password and then the new one. Each step depends on the one before it, as the old
 * password is refused only because the change went through. The new password stays in force on
 * this stack, so a later test sharing it could not sign in with DEMO_PASSWORD.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

const NEW_PASSWORD = 'Harbour-lights-42';

type Counts = { clubs: number; members: number; events: number; projects: number };

describe('the dashboard and the account pages in the browser', { skip: skipUnlessBrowser() }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If startStack() failed, `stack` is still undefined here; `?.` keeps the clean-up from adding
    // a second error.
    await stack?.close();
  });

  test('figures and upcoming events, then a password change that the next sign-in uses', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);

    // What the server holds, asked with the page's own session.
    const { counts, firstEvent } = await page.evaluate(async () => {
      const countsAnswer = await (await fetch('/velmora/dashboard_count.php')).json();
      const eventsAnswer = await (await fetch('/velmora/fetch_upcoming_events.php')).json();
      return { counts: countsAnswer.data as Counts, firstEvent: eventsAnswer.data[0].title as string };
    });
    await page.getByText('District Overview').waitFor();
    for (const [label, value] of [
      ['Clubs', counts.clubs],
      ['Members', counts.members],
      ['Events', counts.events],
      ['Projects', counts.projects],
    ] as const) {
      // Label and figure are matched as one exact text, so a count of 12 needs "Clubs: 12";
      // "Clubs: 120", or the 12 under another label, does not pass.
      await page.getByLabel(`${label}: ${value}`, { exact: true }).waitFor();
    }
    await page.getByText(firstEvent, { exact: true }).first().waitFor();
    await page.getByText('Nadia Rahimoon').waitFor();

    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('heading', { name: 'More Options' }).waitFor();
    await page.getByRole('button', { name: 'Change Password Update your account password', exact: true }).click();
    await page.getByLabel('Old Password').fill(DEMO_PASSWORD);
    await page.getByLabel('New Password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Password changed successfully.').waitFor();
    await page.getByRole('heading', { name: 'More Options' }).waitFor();

    await page.getByRole('button', { name: 'Logout Sign out from your account', exact: true }).click();
    // The button is looked up inside the dialog because the option behind it also has "Logout" in
    // its name.
    const dialog = page.getByRole('alert').filter({ hasText: 'Are you sure you want to logout?' });
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();

    await page.getByLabel('User Name').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // count() does not wait, so the refusal has to be on screen first; straight after the click it
    // would be 0 whatever the server answered.
    await page.getByText('Invalid email or password.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);

    await signIn(page, stack, DEMO_EMAIL, NEW_PASSWORD);
    await page.getByText('District Overview').waitFor();
  });
});
