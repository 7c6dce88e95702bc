/*
 * Simulates a lost connection for a single request and checks that the app reports it and can
 * recover. The request is blocked inside the browser after sign-in, so the stack itself keeps
 * running and the retry can reach it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

const skip = skipUnlessBrowser();
let stack: Stack;

before(async () => {
  if (!skip) stack = await startStack();
});
after(async () => {
  if (stack) await stack.close();
});

test('a server that stops answering shows what could not be loaded, and "Try again" recovers', { skip }, async () => {
  const page = await stack.newPage();
  await signIn(page, stack);

  // From here on the directory server does not answer the clubs request at all.
  await page.route('**/velmora/get_clubs.php*', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Clubs', exact: true }).click();
  await page.getByText("Couldn't load the clubs").waitFor();
  await page.getByText(/No internet connection/).waitFor();
  // A count does not wait, so it is taken after the error text has appeared and the screen has
  // settled.
  assert.equal(await page.getByText('No clubs available').count(), 0, 'a failure is not shown as an empty directory');

  // The block must be lifted before the retry, and the pattern must equal the one used to set it.
  await page.unroute('**/velmora/get_clubs.php*');
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('club-card').first().waitFor();
  assert.equal(await page.getByText("Couldn't load the clubs").count(), 0);
});
