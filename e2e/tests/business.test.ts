/*
 * Follows one business post through its whole life in the browser: created on the board, edited
 * and deleted from the member's own list, then gone from the board. The steps form a single test
 * because each stage works on the post the previous one left behind. Board reloads are detected by
 * watching for the network request, and the outcome of each change by the message and the cards on
 * screen.
 */
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

/**
 * Worked out once at load time and used by both the start-up hook and the test, so no stack is
 * started when the test will not run.
 */
const skip = skipUnlessBrowser();
let stack: Stack;

before(async () => {
  if (!skip) stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/**
 * Compares the path alone, so a query string does not matter. Call it before the action that
 * triggers the reload and await it afterwards, because a request already sent is not seen.
 */
function boardRequest(page: Page) {
  return page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/get_business_posts.php'));
}

test('a member creates, edits and deletes a business post', { skip }, async () => {
  const page = await stack.newPage();
  await signIn(page, stack);
  const title = 'Generator on hire for weddings';
  const editedTitle = 'Generators on hire for weddings and events';

  await page.getByRole('button', { name: 'Business Connects' }).click();
  // This post comes with the demo data. Seeing it means the board has finished its first load, so
  // the reload awaited later cannot be confused with that one.
  await page.getByText('Plumbing and sanitary fittings at trade prices').waitFor();

  // The board reloads after a save and shows the new post first.
  await page.getByRole('button', { name: 'Create post' }).click();
  await page.getByLabel('Title').fill(`  ${title}  `);
  await page.getByLabel('Description').fill('A 30 kVA silent generator with an operator, by the day.');
  await page.getByRole('radio', { name: 'Offer' }).click();
  const reloadAfterSave = boardRequest(page);
  await page.getByRole('button', { name: 'Submit Post' }).click();
  await reloadAfterSave;
  await page.getByText('Business post created successfully').waitFor();
  await page.getByText(title, { exact: true }).waitFor();

  // Edit it from My Business Posts.
  await page.getByRole('button', { name: 'My business posts' }).click();
  // Finds a card by part of its text, looked up afresh at each use. The original title is not
  // contained in the edited one ("Generator on" against "Generators on"), so the two never match
  // the same text.
  const myCard = (text: string) => page.getByTestId('my-post-card').filter({ hasText: text });
  await myCard(title).getByRole('button', { name: 'Edit' }).click();
  const titleInput = page.getByLabel('Title');
  await titleInput.fill(editedTitle);
  await page.getByRole('button', { name: 'Update Post' }).click();
  await page.getByText('Post updated successfully').waitFor();
  await myCard(editedTitle).waitFor();

  // Delete it: cancelling first changes nothing.
  await myCard(editedTitle).getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Are you sure you want to delete this post?').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The first dialog must be gone before Delete is pressed again, or the next steps could act on
  // the closing one.
  await page.getByText('Are you sure you want to delete this post?').waitFor({ state: 'detached' });
  await myCard(editedTitle).getByRole('button', { name: 'Delete' }).click();
  // Both the card and the dialog have a Delete button, so the search is limited to the dialog.
  await page.getByRole('alert').filter({ hasText: 'Delete Post' }).getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Post deleted successfully').waitFor();
  await myCard(editedTitle).waitFor({ state: 'detached' });

  // Closing My Business Posts reloads the board, which no longer has the post.
  const reloadOnReturn = boardRequest(page);
  // More than one Back button can be in the document while screens are stacked; the last one
  // belongs to the screen on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await reloadOnReturn;
  // The board load before the edit showed the original title, so that is the text whose
  // disappearance is awaited.
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Plumbing and sanitary fittings at trade prices').waitFor();
});
