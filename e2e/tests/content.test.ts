/*
 * Walks one signed-in page through events, projects, publications and registrations, holding what
 * the screens show against rows read straight from the stack's database or against fixed demo
 * texts. The stack has to start first, since its config gives the database path, and the read-only
 * handle keeps the test from changing the data it compares with. Each section sets out from the
 * screen with the tiles, so it presses Back as often as it went deeper before the next one begins.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

type EventRow = { title: string; date: string };

/**
 * Uses the local clock, since toISOString would give the UTC day, which can differ around
 * midnight. The padding makes text order equal date order, as the SQL comparison needs: month
 * index 2 and day 5 of 2025 give 2025-03-05.
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * A click fails when its locator matches several elements, so hidden Back buttons are filtered out
 * first.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
}

describe('district content in the browser', { skip: skipUnlessBrowser() }, () => {
  let stack: Stack;
  let db: Database.Database;
  before(async () => {
    stack = await startStack();
    db = new Database(stack.config.databasePath, { readonly: true });
  });
  after(async () => {
    db?.close();
    await stack?.close();
  });

  test('events tabs, a project, a publication\u2019s PDF and the member\u2019s registrations', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    const today = localDay(new Date());

    // Events calendar: an event after today is upcoming; the search narrows it and "Clear search" restores it.
    const served = db
      .prepare('SELECT title, date FROM events WHERE substr(date, 1, 10) > ? ORDER BY date, id')
      .all(today) as EventRow[];
    assert.ok(served.length > 0, 'the demo has events after today');
    await page.getByRole('button', { name: 'Events', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: 'Events Calendar' }).waitFor();
    await page.getByText(served[0].title, { exact: true }).filter({ visible: true }).first().waitFor();
    const upcomingTab = page.getByRole('tab', { name: /^Upcoming \d+$/ });
    // "Upcoming 12" becomes 12; missing text becomes NaN, which fails the comparison below. The
    // tab may count more events than the query found, but not fewer.
    const upcomingCount = Number((await upcomingTab.textContent())?.replace(/\D/g, ''));
    assert.ok(upcomingCount >= served.length);

    const search = page.getByLabel('Search events by title, location or type...');
    // A card that a keystroke gives another event names its calendar action for that event.
    const later = [...served].reverse().find((row) => !served[0].title.includes(row.title));
    // The row is the last one whose title is not contained in the first event's title. Searching
    // for a contained title could keep the first event listed and break the count of 0 below. With
    // a single event there is no such row and the step is skipped.
    if (later) {
      const calendarAction = (title: string) =>
        page.getByRole('button', { name: `Add to calendar: ${title}`, exact: true }).filter({ visible: true });
      await search.fill(later.title);
      await calendarAction(later.title).first().waitFor();
      // count() does not wait, so it is read only after the other event's action has appeared.
      assert.equal(await calendarAction(served[0].title).count(), 0);
    }
    await search.fill('no such event anywhere');
    await page.getByRole('tab', { name: 'Upcoming 0' }).waitFor();
    await page.getByText('Try a different search term').waitFor();
    await page.getByRole('button', { name: 'Clear search', exact: true }).click();
    await page.getByRole('tab', { name: `Upcoming ${upcomingCount}` }).waitFor();
    await page.getByRole('tab', { name: /^Past Events \d+$/ }).click();
    const pastToday = db.prepare('SELECT title FROM events WHERE substr(date, 1, 10) = ?').all(today) as {
      title: string;
    }[];
    // The query looks at today's rows alone, so the empty text is expected whenever no event is
    // dated today.
    if (pastToday.length > 0)
      await page.getByText(pastToday[0].title, { exact: true }).filter({ visible: true }).first().waitFor();
    else await page.getByText('No past events recorded').waitFor();
    await back(page);

    // A project and its details.
    await page.getByRole('button', { name: 'Projects', exact: true }).filter({ visible: true }).first().click();
    await page.getByText('8 projects').waitFor();
    await page.getByRole('button', { name: 'Clifton Beach Clean-up' }).click();
    await page.getByRole('heading', { name: 'Project Detail' }).waitFor();
    await page.getByText('Summary', { exact: true }).waitFor();
    await page.getByText('Over a Sunday morning', { exact: false }).waitFor();
    await back(page);
    await back(page);

    // A publication: "Open Publication" opens its PDF address in a new tab, which needs no session.
    await page.getByRole('button', { name: 'Publications', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Annual Report' }).click();
    await page.getByRole('heading', { name: 'Publication Detail' }).waitFor();
    const pdfUrl = `${stack.baseUrl}velmora/publications/District%20Annual%20Report.pdf`;
    // Listening starts together with the click, because a tab that opened before the wait began
    // would be missed.
    const [newTab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Open Publication' }).click(),
    ]);
    // A timeout here is swallowed so that the equality check below fails instead, reporting the
    // address the tab really has.
    await newTab.waitForURL(pdfUrl, { waitUntil: 'commit' }).catch(() => undefined);
    assert.equal(newTab.url(), pdfUrl);
    const pdf = await fetch(pdfUrl);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // Latin1 turns each byte into one character, so eight bytes compare directly with the
    // eight-character signature.
    assert.equal(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 8)
        .toString('latin1'),
      '%PDF-1.4',
    );
    await newTab.close();
    await back(page);
    await back(page);

    // The demo member's own registrations.
    const registrations = db
      .prepare(
        'SELECT e.title FROM registrations r JOIN events e ON e.id = r.event_id WHERE r.member_id = 1 ORDER BY e.date DESC',
      )
      .all() as { title: string }[];
    assert.ok(registrations.length > 0);
    await page.getByRole('button', { name: 'Registration', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: 'My Registrations' }).waitFor();
    await page.getByText(`${registrations.length} records`).waitFor();
    await page.getByText(registrations[0].title, { exact: true }).filter({ visible: true }).first().waitFor();
  });
});
