/*
 * Checks the member and zone directories by reading counts, names and a scroll position from one
 * screen and expecting them again on the next. Both tests share one stack, but each opens and
 * signs in its own page. When the browser tests are skipped, the stack is never started.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

const skip = skipUnlessBrowser();
let stack: Stack;

// The skip option on each test does not cover these file-level hooks, so they check for themselves
// whether there is a stack to start or close.
before(async () => {
  if (!skip) stack = await startStack();
});
after(async () => {
  if (stack) await stack.close();
});

function scrollTopOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => element.scrollTop);
}

test('members: search, open a profile and come back to the same search and scroll position', { skip }, async () => {
  const page = await stack.newPage();
  await signIn(page, stack);

  await page.getByRole('button', { name: 'Members', exact: true }).click();
  await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
  // The count line reads 0 until the list has arrived.
  await page.getByTestId('member-card').first().waitFor();
  // "250 members" gives 250; missing text gives NaN, which fails the check below.
  const total = Number((await page.getByLabel(/^\d+ members$/).textContent())?.split(' ')[0]);
  assert.ok(total > 100, `the directory lists its members (${total})`);

  const search = page.getByLabel('Search by name, club or designation...');
  await search.fill('president');
  // Waits for a count label that differs from the full total, since reading it right after typing
  // could return the old number. With a total of 250, "250 members" is passed over until, say, "40
  // members" replaces it.
  await page
    .getByLabel(/^\d+ members$/)
    .and(page.locator(`:not([aria-label="${total} members"])`))
    .waitFor();
  const matches = Number((await page.getByLabel(/^\d+ members$/).textContent())?.split(' ')[0]);
  assert.ok(matches > 10 && matches < total, `the search narrows the list (${matches} of ${total})`);

  // Scroll part way down the list and open a card that is on screen there.
  const list = page.getByTestId('members-list');
  await list.evaluate((element) => element.scrollBy(0, 600));
  // Any position from 300 px on will do. The position actually reached is stored next, and that
  // value, not 600, is what the return is compared with.
  await page.waitForFunction(() => (document.querySelector('[data-testid="members-list"]')?.scrollTop ?? 0) >= 300);
  const scrolled = await scrollTopOf(page, 'members-list');
  const box = await list.boundingBox();
  assert.ok(box);
  const card = page.getByTestId('member-card').filter({ has: page.getByText(/president/i) });
  // Picks a card lying wholly inside the list's box, because clicking one that is partly cut off
  // could scroll the list and spoil the stored position. In a box from 100 to 600, a card from 480
  // to 570 qualifies and one from 540 to 630 does not.
  const visibleCard = await (async () => {
    for (const candidate of await card.all()) {
      const cardBox = await candidate.boundingBox();
      if (cardBox && cardBox.y > box.y && cardBox.y + cardBox.height < box.y + box.height) return candidate;
    }
    throw new Error('no card on screen');
  })();
  // Takes the first line holding a letter of any script or a digit, so a line with only a symbol
  // is passed over. It is read before the click, while the card is still on screen.
  const cardName = (await visibleCard.innerText()).split('\n').find((line) => /[\p{L}\d]/u.test(line))!;
  await visibleCard.click();

  await page.getByRole('heading', { name: 'Member Profile' }).waitFor();
  await page.getByRole('heading', { name: cardName }).waitFor();
  await page.getByText('Basic Details').waitFor();
  await page.getByText('Club Roles').waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
  assert.equal(await search.inputValue(), 'president');
  await page.getByLabel(`${matches} members`, { exact: true }).waitFor();
  // Polls, as the position may be restored only after the list is drawn again, and allows 2 px
  // either way: a stored 600 accepts 598 to 602.
  await page.waitForFunction(
    (expected) => Math.abs((document.querySelector('[data-testid="members-list"]')?.scrollTop ?? 0) - expected) <= 2,
    scrolled,
  );
  await page.close();
});

test('zones: open a zone and see its members with the assistant governor first', { skip }, async () => {
  const page = await stack.newPage();
  await signIn(page, stack);

  await page.getByRole('button', { name: 'Zone', exact: true }).click();
  await page.getByRole('heading', { name: 'Zones' }).waitFor();
  const firstZone = page.getByTestId('zone-card').first();
  await firstZone.getByText(/^Assistant Governor: /).waitFor();
  const zoneName = (await firstZone.innerText()).split('\n').find((line) => /[\p{L}\d]/u.test(line))!;
  const governor = (await firstZone.getByText(/^Assistant Governor: /).textContent())!.replace(
    'Assistant Governor: ',
    '',
  );
  // Kept as the whole text, such as "12 members", because the zone's own page must carry exactly
  // that label.
  const memberLine = (await firstZone.getByText(/^\d+ members$/).textContent())!;

  await firstZone.click();
  await page.getByRole('heading', { name: zoneName }).waitFor();
  await page.getByLabel(memberLine, { exact: true }).waitFor();
  const firstMember = page.getByTestId('zone-member-card').first();
  // The name and the role are both looked up inside the first card, which proves the order as well
  // as the presence of the assistant governor.
  await firstMember.getByText(governor, { exact: true }).waitFor();
  await firstMember.getByText('Assistant Governor', { exact: true }).waitFor();

  // A search keeps the assistant governor at the top of the matches.
  await page.getByLabel('Search member...').fill('velmora');
  await page.getByTestId('zone-member-card').first().getByText(governor, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Zones' }).waitFor();
  await page.close();
});
