/*
 * Drives the district console in a real browser as an administrator, a content editor, a club
 * secretary and a member without a role, and runs axe-core on the pages along the way. One stack
 * serves the suite: `before` picks members from the demo data and writes their roles straight into
 * its database, and the tests then sign in as them. Records added in one test remain for the next,
 * so the tests use names of their own. Two tests also open the member app on the same server, to
 * see there what the console has just saved.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

// The district office's console at /admin/, used as each role uses it, with axe-core on every page.

const consoleBuilt = fs.existsSync(path.resolve(__dirname, '..', '..', 'console', 'dist', 'index.html'));
/**
 * The browser's reason comes first, and the console's build is named only when the browser tests
 * could run.
 */
const skip = skipUnlessBrowser() || (consoleBuilt ? false : 'the console is not built (npm run build:console)');
if (!consoleBuilt && process.env.CI && !skip) throw new Error('the console is not built (npm run build:console)');

/** The serious and critical findings of axe-core on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`);
}

async function noSeriousFindings(page: Page, name: string) {
  // Comparing with an empty list, instead of checking the length, makes a failure print the
  // findings themselves.
  assert.deepEqual(await seriousFindings(page), [], `axe-core on the console's ${name} page`);
}

describe('the console', { skip }, () => {
  let stack: Stack;
  /** Members of two clubs: the secretary keeps the first club. */
  let cast: {
    secretary: string;
    plain: string;
    editor: string;
    ownClub: string;
    /**
     * Another member than `plain`: the pair are the first two of the rows outside the secretary's
     * club.
     */
    otherClubMember: { id: number; name: string };
  };

  // A desktop-sized page in a context of its own, so that one role's session is not carried into
  // another test. `stack.newPage` is not used because its pages have the size of a phone.
  const consolePage = async () => {
    const context = await stack.browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'en-GB' });
    return context.newPage();
  };

  // Fills in the form and presses the button without waiting for the result, because the page that
  // follows depends on the role; the caller waits for the heading it expects. The members chosen
  // from the demo data sign in with the same password as the demo member.
  const signInToConsole = async (page: Page, email: string) => {
    await page.goto(`${stack.baseUrl}admin/`);
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
  };

  before(async () => {
    stack = await startStack();
    // Disabled members are left out because the tests sign in as some of these. The demo member is
    // left out too, as that account gets the administrator's role below. Ordering by id makes the
    // choice the same on each run.
    const rows = stack.db
      .prepare(
        `select m.id, m.name, m.email, c.id as club_id, c.name as club from members m join clubs c on c.id = m.club_id
         where m.disabled = 0 and m.email != ? order by m.id`,
      )
      .all(DEMO_EMAIL) as { id: number; name: string; email: string; club_id: number; club: string }[];
    // The first row decides which club is the secretary's. Both groups need two members or more,
    // since the entries with index 0 and 1 are used from each.
    const own = rows.filter((row) => row.club_id === rows[0].club_id);
    const other = rows.filter((row) => row.club_id !== rows[0].club_id);
    // The editor comes from the same club as the secretary, but the role given below is not tied
    // to it.
    cast = {
      secretary: own[0].email,
      plain: other[0].email,
      editor: own[1].email,
      ownClub: own[0].club,
      otherClubMember: { id: other[1].id, name: other[1].name },
    };
    const memberId = (email: string) =>
      (stack.db.prepare('select id from members where email = ?').get(email) as { id: number }).id;
    // The roles are written straight to the database, because the console needs an administrator
    // before it could hand out any. The administrator and the editor get no club; the secretary's
    // row names the one they keep.
    stack.db
      .prepare(`insert into console_roles (member_id, role, club_id) values (?, 'district-admin', null)`)
      .run(memberId(DEMO_EMAIL));
    stack.db
      .prepare(`insert into console_roles (member_id, role, club_id) values (?, 'club-secretary', ?)`)
      .run(memberId(cast.secretary), own[0].club_id);
    stack.db
      .prepare(`insert into console_roles (member_id, role, club_id) values (?, 'content-editor', null)`)
      .run(memberId(cast.editor));
  });
  after(() => stack?.close());

  test('an administrator signs in, adds a member, and the member app lists them at once', async () => {
    const page = await consolePage();
    await page.goto(`${stack.baseUrl}admin/`);
    await page.getByRole('heading', { name: 'District console' }).waitFor();
    await noSeriousFindings(page, 'sign-in');

    await signInToConsole(page, DEMO_EMAIL);
    await page.getByRole('heading', { name: 'Members' }).waitFor();
    // The pattern is anchored at both ends, so it matches the plain count and not the "12 of 1,234
    // members" of a search.
    await page.getByText(/^[\d,]+ members$/).waitFor();
    // "1,234 members" is cut at the space and loses its comma, which gives 1234.
    const total = Number((await page.getByText(/^[\d,]+ members$/).textContent())!.split(' ')[0].replace(/,/g, ''));
    assert.ok(total > 100, `the table counts every member (${total})`);
    await noSeriousFindings(page, 'members');

    // The search narrows the table as it is typed.
    await page.getByLabel('Search').fill(cast.otherClubMember.name);
    // The total is written with separators again to match the page: with 1234 members the text
    // must read like "3 of 1,234 members". Waiting for it shows that the search has been applied
    // to the table.
    await page.getByText(new RegExp(`^[\\d,]+ of ${total.toLocaleString('en')} members$`)).waitFor();
    await page.getByRole('link', { name: cast.otherClubMember.name }).first().waitFor();

    await page.getByRole('link', { name: 'Add a member' }).click();
    await page.getByRole('heading', { name: 'Add a member' }).waitFor();
    await noSeriousFindings(page, 'new member');
    // `exact` keeps "Name" from matching other labels that merely contain the word.
    await page.getByLabel('Name', { exact: true }).fill('Zainab Console-Added');
    await page.getByLabel('E-mail address', { exact: true }).fill('zainab.console@example.org');
    await page.getByLabel('Club', { exact: true }).selectOption(cast.ownClub);
    await page.getByRole('button', { name: 'Add the member' }).click();
    await page.getByRole('heading', { name: 'Zainab Console-Added' }).waitFor();
    await noSeriousFindings(page, 'member');
    // An office, given in place.
    await page.getByLabel('Office', { exact: true }).fill('Treasurer');
    await page.getByRole('button', { name: 'Add the office' }).click();
    // The list must show the office together with the club, though the test typed only the title.
    await page
      .getByRole('listitem')
      .filter({ hasText: `Treasurer, ${cast.ownClub}` })
      .waitFor();

    // The app is opened in a context of its own and signs in afresh, so the new member can reach
    // it through the server alone.
    const app = await stack.newPage();
    await signIn(app, stack);
    await app.getByRole('button', { name: 'Members', exact: true }).click();
    await app.getByRole('heading', { name: 'Members Directory' }).waitFor();
    await app.getByLabel('Search by name, club or designation...').fill('Zainab Console');
    await app.getByTestId('member-card').filter({ hasText: 'Zainab Console-Added' }).first().waitFor();
    await app.context().close();

    await page.getByRole('link', { name: 'Change record' }).click();
    await page.getByRole('heading', { name: 'Change record' }).waitFor();
    // Adding the member above must have left an entry in the record; `first()` allows for more
    // than one.
    await page
      .getByRole('cell', { name: /add members/ })
      .first()
      .waitFor();
    await noSeriousFindings(page, 'change record');
    await page.getByRole('link', { name: 'Roles' }).click();
    await page.getByRole('heading', { name: 'Who has a role' }).waitFor();
    await noSeriousFindings(page, 'roles');
    await page.context().close();
  });

  test('an administrator keeps zones and clubs, told what depends on one before it goes', async () => {
    const page = await consolePage();
    await signInToConsole(page, DEMO_EMAIL);
    await page.getByRole('link', { name: 'Zones and clubs' }).click();
    await page.getByRole('heading', { name: 'Zones', exact: true }).waitFor();
    // A zone from the demo data shows that the table has loaded before axe-core looks at it.
    await page.getByRole('cell', { name: 'Zone 1 - Harbour', exact: true }).waitFor();
    await noSeriousFindings(page, 'zones');
    // The zone is made here and not taken from the demo data, so that the removal at the end of
    // the test touches no other club than the one added below.
    await page.getByLabel('Name', { exact: true }).fill('Zone 7 - Browser');
    await page.getByLabel('Number', { exact: true }).fill('7');
    await page.getByRole('button', { name: 'Add the zone' }).click();
    await page.getByRole('cell', { name: 'Zone 7 - Browser', exact: true }).waitFor();

    await page.getByRole('link', { name: 'Clubs', exact: true }).click();
    await page.getByRole('heading', { name: 'Clubs', exact: true }).waitFor();
    await page.getByRole('cell').first().waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Club of the Browser Zone');
    await page.getByLabel('Zone', { exact: true }).selectOption('Zone 7 - Browser');
    // A date in the wrong form on purpose: the form must refuse it and say why.
    await page.getByLabel('Chartered').fill('07/07/2007');
    await page.getByRole('button', { name: 'Add the club' }).click();
    // The import's own check, shown at its field.
    await page.getByText('"07/07/2007" is not a date of the form yyyy-mm-dd').waitFor();
    await noSeriousFindings(page, 'clubs, with a problem');
    // The date is the one field filled again, so the form must have kept the name and the zone
    // from the refused attempt for the next press to succeed.
    await page.getByLabel('Chartered').fill('2007-07-07');
    await page.getByRole('button', { name: 'Add the club' }).click();
    await page.getByRole('cell', { name: 'Club of the Browser Zone', exact: true }).waitFor();

    await page.getByRole('link', { name: 'Zones', exact: true }).click();
    await page.getByRole('button', { name: 'Remove Zone 7 - Browser' }).click();
    // A locator is looked up anew at each use, so this one serves for both times the dialog opens.
    const dialog = page.getByRole('dialog', { name: 'Remove Zone 7 - Browser?' });
    // The count comes from the club added above, the single one in this zone.
    await dialog.getByText('1 club is in this zone; it will have no zone.').waitFor();
    await noSeriousFindings(page, 'zone removal');
    // Declining must leave the zone in the table; the second round then goes through with it.
    await dialog.getByRole('button', { name: 'Keep it' }).click();
    await page.getByRole('cell', { name: 'Zone 7 - Browser', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Remove Zone 7 - Browser' }).click();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // Waits for the row to disappear, as the removal reaches the table some time after the click.
    await page.getByRole('cell', { name: 'Zone 7 - Browser', exact: true }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a content editor posts an event, which the member app’s dashboard shows', async () => {
    const page = await consolePage();
    await signInToConsole(page, cast.editor);
    await page.getByRole('heading', { name: 'Events', exact: true }).waitFor();
    // `count()` does not wait, so this zero means something only because the Events heading was
    // awaited first.
    assert.equal(await page.getByRole('link', { name: 'Members' }).count(), 0);
    await noSeriousFindings(page, 'events');
    // A day ahead, so that the event is still to come when the dashboard is opened. The day is put
    // together from local parts, with the month raised by one because `getMonth` starts at 0.
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await page.getByLabel('Title', { exact: true }).fill('Console charter night');
    await page.getByLabel('Day', { exact: true }).fill(day);
    await page.getByLabel('Time of day', { exact: true }).fill('18:30');
    await page.getByLabel('Where', { exact: true }).fill('Harbour Hall');
    await page.getByRole('button', { name: 'Add the event' }).click();
    await page.getByRole('cell', { name: 'Console charter night', exact: true }).waitFor();
    // The time typed as 18:30 is kept with seconds, so the cell reads "18:30:00" after the day.
    await page.getByRole('cell', { name: `${day} 18:30:00`, exact: true }).waitFor();
    await page.context().close();

    const app = await stack.newPage();
    await signIn(app, stack);
    // The dashboard asks the server after the sign-in, so the title gets a longer wait than usual.
    await app.getByText('Console charter night').first().waitFor({ timeout: 15_000 });
    await app.context().close();
  });

  test('an administrator imports a sheet with a bad row, reads the problem, and imports it mended', async () => {
    const page = await consolePage();
    await signInToConsole(page, DEMO_EMAIL);
    await page.getByRole('link', { name: 'Import' }).click();
    await page.getByRole('heading', { name: 'Import' }).waitFor();
    await noSeriousFindings(page, 'import');
    // Makes the upload in memory, with the header line in front of the given rows, so no file has
    // to be put on disk.
    const sheet = (rows: string) => ({
      name: 'members.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`name,email,dob\n${rows}`),
    });
    await page
      .getByLabel('Members file')
      .setInputFiles(
        sheet('Imported Browser,imported.browser@example.org,1980-01-31\nBad Row,bad.row@example.org,31/01/1980\n'),
      );
    await page.getByRole('button', { name: 'Check the files' }).click();
    await page.getByRole('heading', { name: '1 problem: nothing would be imported' }).waitFor();
    const problem = page.getByRole('row').filter({ hasText: 'not a date of the form yyyy-mm-dd' });
    // The row number counts the lines of the file: the header is 1, the valid member 2 and the bad
    // date 3. The column is named as in the header, "dob".
    assert.deepEqual((await problem.getByRole('cell').allTextContents()).slice(0, 3), ['members.csv', '3', 'dob']);
    // One bad row holds back the whole file, the valid row included.
    assert.equal(await page.getByRole('button', { name: 'Import', exact: true }).isDisabled(), true);
    await noSeriousFindings(page, 'import with a problem');

    // Setting the files again replaces the earlier choice. The check has to be run once more
    // before the import, as the result on the page belongs to the old file.
    await page
      .getByLabel('Members file')
      .setInputFiles(
        sheet('Imported Browser,imported.browser@example.org,1980-01-31\nBad Row,bad.row@example.org,1980-01-31\n'),
      );
    await page.getByRole('button', { name: 'Check the files' }).click();
    await page.getByRole('heading', { name: 'Every row is valid' }).waitFor();
    // `exact` tells this button apart from others whose name contains the word.
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // Two, and not one: the valid row of the refused sheet had not been imported before.
    await page.getByText('Imported 2 members.').waitFor();
    await page.context().close();
  });

  test('the console works by keyboard: sign in, search, open a member', async () => {
    const page = await consolePage();
    await page.goto(`${stack.baseUrl}admin/`);
    await page.getByRole('heading', { name: 'District console' }).waitFor();
    /** Presses Tab until the element the check names has the focus; fails after a bounded number. */
    const tabTo = async (what: string, check: () => Promise<boolean>) => {
      // The limit turns an element that the keyboard cannot reach into a failure with a message,
      // where an endless loop would hang the test.
      for (let press = 0; press < 40; press++) {
        await page.keyboard.press('Tab');
        if (await check()) return;
      }
      assert.fail(`Tab never reached ${what}`);
    };
    // Returns a check for `tabTo` to call after each press. The selector is passed as an argument
    // because the inner function runs in the browser.
    const focused = (selector: string) => () =>
      page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
    await tabTo('the e-mail field', focused('input[type="email"]'));
    await page.keyboard.type(DEMO_EMAIL);
    // A single Tab must lead from the address to the password; if another control came between
    // them, the password would be typed there and the sign-in would fail.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByText(/^[\d,]+ members$/).waitFor();
    await tabTo('the search field', focused('input[type="search"]'));
    await page.keyboard.type(cast.otherClubMember.name);
    await page.getByText(/^[\d,]+ of [\d,]+ members$/).waitFor();
    // The table's scrolling region must take the focus itself, so that it can be scrolled without
    // a mouse.
    await tabTo('the table', focused('[role="region"]'));
    // The whole text of the focused element must equal the name, which rules out a container that
    // holds the name among other text.
    await tabTo('the member', () =>
      page.evaluate((name) => document.activeElement?.textContent === name, cast.otherClubMember.name),
    );
    // Enter follows the focused link, so the member's heading shows that the link works without a
    // click.
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: cast.otherClubMember.name }).waitFor();
    await page.context().close();
  });

  test('a club secretary sees their club only and is refused another club’s member', async () => {
    const page = await consolePage();
    await signInToConsole(page, cast.secretary);
    await page.getByRole('heading', { name: 'Members' }).waitFor();
    await page.getByText(/^[\d,]+ members$/).waitFor();
    // The awaited member count comes first, since `count()` takes the page as it is at that
    // moment.
    const clubs = await page.getByRole('cell').filter({ hasText: cast.ownClub }).count();
    assert.ok(clubs > 0, 'the members of the own club are listed');
    assert.equal(await page.getByRole('link', { name: cast.otherClubMember.name }).count(), 0);
    assert.equal(await page.getByRole('link', { name: 'Change record' }).count(), 0);

    // Goes to the member by address, past the list that leaves them out: hiding the link is not
    // enough, and the page itself must refuse.
    await page.goto(`${stack.baseUrl}admin/members/${cast.otherClubMember.id}`);
    await page.getByRole('alert').filter({ hasText: 'This member is not of a club you keep.' }).waitFor();
    await noSeriousFindings(page, 'refused member');
    await page.context().close();
  });

  // The password is right and the sign-in goes through; what is missing is a row in
  // `console_roles`.
  test('a member without a role sees a plain "no access" page', async () => {
    const page = await consolePage();
    await signInToConsole(page, cast.plain);
    await page.getByRole('heading', { name: 'No access' }).waitFor();
    assert.equal(await page.getByRole('link', { name: 'Members' }).count(), 0);
    await noSeriousFindings(page, 'no access');
    // Signing out must still be possible from this page, and it leads back to the sign-in form.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'District console' }).waitFor();
    await page.context().close();
  });
});
