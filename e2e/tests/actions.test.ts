/*
 * Checks what leaves the app when a member saves or shares something: contact links, a vCard,
 * iCalendar files and a copied page address. The expected values are read from the server's own
 * database file over a second connection, and the pages are then driven as a member would use
 * them. Downloads pass through `downloadOf` and `contentLines`, which check the line format before
 * the tests look for single properties. The stack must be started first, because it creates the
 * database that the second connection opens.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

type MemberRow = { name: string; email: string; phone: string; club: string };
/**
 * `date` holds either a bare day, yyyy-mm-dd, or a day and a time with a space between them; its
 * length tells the two apart.
 */
type EventRow = { id: number; title: string; date: string; location: string | null; description: string | null };

/**
 * Uses the local calendar day, where `toISOString` would give the day in UTC. `getMonth` counts
 * from 0, so 5 March 2030 has month 2 and gives "2030-03-05".
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The downloaded file that a click starts: its suggested name and its text. */
async function downloadOf(page: Page, control: Locator): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before the click, as an event fired in between would
  // otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), control.click()]);
  // `path()` resolves when the download has finished, so the file is complete when it is read.
  const file = await download.path();
  return { name: download.suggestedFilename(), text: fs.readFileSync(file, 'utf8') };
}

/** Content lines as a reader sees them, folds undone; every line must end in CRLF. */
function contentLines(text: string): string[] {
  // The format is checked on the raw text, because undoing the folds removes the line breaks that
  // these checks are about. Length is counted in bytes: an accented letter can take two.
  assert.ok(text.endsWith('\r\n'), 'the last line ends in CRLF');
  assert.ok(!/[^\r]\n/.test(text), 'every line ends in CRLF');
  for (const line of text.split('\r\n'))
    assert.ok(Buffer.byteLength(line, 'utf8') <= 75, `folded within 75 octets: ${line}`);
  // A CRLF followed by a space is a fold, and both go. The text ends in CRLF, so the split leaves
  // an empty last piece, which `slice` drops: "FN:Ka", fold, "ri", CRLF gives ["FN:Kari"].
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

/**
 * Puts a backslash before a backslash, semicolon or comma, as both file formats ask for in text
 * values. One pass does it, so an added backslash is not escaped again.
 */
function escaped(text: string): string {
  return text.replace(/[\\;,]/g, (character) => `\\${character}`);
}

describe('saving a member and an event from the browser', { skip: skipUnlessBrowser() }, () => {
  let stack: Stack;
  let db: Database.Database;
  before(async () => {
    stack = await startStack();
    // Opened read-only, so these tests cannot change the data that the running server answers
    // from.
    db = new Database(stack.config.databasePath, { readonly: true });
  });
  after(async () => {
    // Closed before the stack, whose own `close` deletes the directory that holds the database
    // file.
    db?.close();
    await stack?.close();
  });

  test('a member profile: contacts as links, messaging links, and a vCard download', async () => {
    // A member whose name has accents, if the demo has one: they must arrive whole.
    const member = db
      .prepare(
        `SELECT m.name, m.email, m.phone, cl.name AS club FROM members m JOIN clubs cl ON cl.id = m.club_id
         WHERE m.phone LIKE '+92 3%' ORDER BY (m.name GLOB '*[^ -~]*') DESC, m.id LIMIT 1`,
      )
      .get() as MemberRow;
    const page = await stack.newPage();
    await signIn(page, stack);
    await page.getByRole('button', { name: 'Members', exact: true }).click();
    await page.getByLabel('Search by name, club or designation...').fill(member.name);
    await page.getByTestId('member-card').filter({ hasText: member.name }).first().click();
    await page.getByRole('heading', { name: 'Member Profile' }).waitFor();

    // E-mail and phone are real links, which a member can copy or open in a new tab.
    const international = `+92${member.phone.replace(/\D/g, '').slice(2)}`;
    const email = page.getByRole('link', { name: `Email ${member.email}` });
    assert.equal(await email.evaluate((element) => element.tagName), 'A');
    assert.equal(await email.getAttribute('href'), `mailto:${member.email}`);
    // The links carry the number without spaces: "+92 300 0000000" becomes "923000000000", loses
    // its first two digits, and gets "+92" in front, giving "+923000000000".
    assert.equal(
      await page.getByRole('link', { name: `Phone ${member.phone}` }).getAttribute('href'),
      `tel:${international}`,
    );
    assert.equal(
      await page.getByRole('link', { name: `Message ${member.phone}` }).getAttribute('href'),
      `sms:${international}`,
    );
    const whatsApp = page.getByRole('link', { name: `WhatsApp ${member.phone}` });
    // The WhatsApp address takes the number without its plus sign.
    assert.equal(await whatsApp.getAttribute('href'), `https://wa.me/${international.slice(1)}`);
    assert.equal(await whatsApp.getAttribute('target'), '_blank');

    const vcard = await downloadOf(page, page.getByRole('button', { name: 'Save to contacts' }));
    assert.equal(vcard.name, `${member.name}.vcf`);
    const lines = contentLines(vcard.text);
    assert.deepEqual(lines.slice(0, 2), ['BEGIN:VCARD', 'VERSION:3.0']);
    assert.equal(lines.at(-1), 'END:VCARD');
    assert.ok(lines.includes(`FN:${escaped(member.name)}`), lines.join('\n'));
    assert.ok(lines.includes(`TEL;TYPE=VOICE:${international}`));
    assert.ok(lines.includes(`EMAIL;TYPE=INTERNET:${member.email}`));
    assert.ok(lines.includes(`ORG:${escaped(member.club)}`));
    await page.getByText('Contact card downloaded').waitFor();
    await page.close();
  });

  test('events: a timed and an all-day event as iCalendar files', async () => {
    // Days in yyyy-mm-dd order sort the same as text and as dates, so the query can compare
    // strings. The comparison is strict, which leaves out today's events.
    const today = localDay(new Date());
    const upcoming = db
      .prepare(
        'SELECT id, title, date, location, description FROM events WHERE substr(date, 1, 10) > ? ORDER BY date, id',
      )
      .all(today) as EventRow[];
    const timed = upcoming.find((event) => event.date.length > 10);
    const allDay = upcoming.find((event) => event.date.length === 10);
    assert.ok(timed && allDay, 'the demo has a timed and an all-day event after today');

    const page = await stack.newPage();
    await signIn(page, stack);
    await page.getByRole('button', { name: 'Events', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: 'Events Calendar' }).waitFor();

    const files = new Map<string, string[]>();
    for (const event of [timed, allDay]) {
      const file = await downloadOf(page, page.getByRole('button', { name: `Add to calendar: ${event.title}` }));
      // Characters that file systems refuse become spaces, and runs of spaces shrink to one:
      // "Lunch: Q/A" is saved as "Lunch Q A.ics".
      assert.equal(
        file.name,
        `${event.title
          .replace(/[/\\:*?"<>|]/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()}.ics`,
      );
      files.set(event.title, contentLines(file.text));
    }

    const timedLines = files.get(timed.title)!;
    // "2030-05-04 18:30:00" is split at the space, and its parts become 20300504T183000 in the
    // start line.
    const [day, time] = timed.date.split(' ');
    assert.deepEqual(timedLines.slice(0, 2), ['BEGIN:VCALENDAR', 'VERSION:2.0']);
    assert.ok(timedLines.includes('TZID:Asia/Karachi'), 'the zone is defined in the file');
    assert.ok(
      timedLines.includes(`DTSTART;TZID=Asia/Karachi:${day.replace(/-/g, '')}T${time.replace(/:/g, '')}`),
      timedLines.join('\n'),
    );
    assert.ok(timedLines.includes(`UID:event-${timed.id}@events.kesvard.velmora`));
    assert.ok(timedLines.includes(`SUMMARY:${escaped(timed.title)}`));
    if (timed.location) assert.ok(timedLines.includes(`LOCATION:${escaped(timed.location)}`));
    if (timed.description)
      assert.ok(timedLines.includes(`DESCRIPTION:${escaped(timed.description)}`), 'the description arrives whole');
    // The stamp is the moment the file was made, which the test cannot know, so its UTC form alone
    // is checked.
    assert.ok(timedLines.some((line) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(line)));

    const allDayLines = files.get(allDay.title)!;
    // The end of an all-day event is exclusive in iCalendar, hence the following day: an event on
    // 2030-01-31 ends at 20300201. Reckoning in UTC keeps the machine's time zone from shifting
    // the day.
    const next = new Date(`${allDay.date}T00:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    assert.ok(allDayLines.includes(`DTSTART;VALUE=DATE:${allDay.date.replace(/-/g, '')}`));
    assert.ok(allDayLines.includes(`DTEND;VALUE=DATE:${next.toISOString().slice(0, 10).replace(/-/g, '')}`));
    assert.ok(!allDayLines.includes('BEGIN:VTIMEZONE'));
    assert.ok(allDayLines.includes(`UID:event-${allDay.id}@events.kesvard.velmora`));
    await page.close();
  });

  test('sharing a club without the Web Share API copies the page link', async () => {
    const page = await stack.newPage();
    // Both rights are needed: the app writes the clipboard and the test reads it back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    // Registered before `signIn` opens the app, since an init script takes effect from the next
    // page load.
    await page.addInitScript(() => {
      // Headless Chromium may or may not offer the Web Share API: take it away to reach the fallback.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await signIn(page, stack);
    await page.getByRole('button', { name: 'Clubs', exact: true }).filter({ visible: true }).first().click();
    await page.getByTestId('club-card').first().click();
    await page.getByRole('heading', { name: 'Club Details' }).waitFor();
    await page.getByRole('button', { name: /^Share / }).click();
    // The message tells that the copy is done; reading the clipboard earlier could find it still
    // empty.
    await page.getByText('Link copied to the clipboard').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), page.url());
    await page.close();
  });
});
