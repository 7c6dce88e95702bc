/*
 * Works through the console with key presses and looks, after them, at which element has the
 * focus, whether it is visible and whether its outline is drawn. focusOf() reads that state in the
 * browser, and press(), tabTo() and focusComesTo() each put a different question to it: is the
 * focus still somewhere, can a control be reached, did the focus land on a named one. The tests
 * form one long session on a shared page: later ones start from the page, focus and records that
 * earlier ones left, so their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { encodePng } from '../../server/src/seed/png';
import { DEMO_EMAIL, DEMO_PASSWORD, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

// Each page of the district console used with the keyboard alone (Tab, Shift+Tab, Enter, Space,
// arrows in a list, Escape): its main action done, the focus always on something the page shows,
// drawn with its ring, and given back to what opened a form or dialog once it closes. axe-core
// looks at each page on the way.

const consoleBuilt = fs.existsSync(path.resolve(__dirname, '..', '..', 'console', 'dist', 'index.html'));
const skip = skipUnlessBrowser() || (consoleBuilt ? false : 'the console is not built (npm run build:console)');
if (!consoleBuilt && process.env.CI && !skip) throw new Error('the console is not built (npm run build:console)');

/** Presses before a sought control is given up on: more than any page of the console has before its main one. */
const MAX_PRESSES = 80;

/**
 * When onPage is false, nothing or the body itself has the focus, and the other two flags are
 * false as well. tabTo() and focusComesTo() match on name; tag and text serve the failure messages
 * only.
 */
type Focus = { tag: string; text: string; name: string; visible: boolean; ring: boolean; onPage: boolean };

/** What has the focus: whether it is an element the page shows (not the page itself), and whether its ring is drawn. */
function focusOf(page: Page): Promise<Focus> {
  // Runs inside the page, so it can use nothing from the test's scope and has to hand back plain
  // data instead of the element.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Browsers report the body when no element has the focus, as happens when a focused button is
    // removed from the page.
    if (!element || element === document.body || !element.isConnected)
      return { tag: 'body', text: '', name: '', visible: false, ring: false, onPage: false };
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    // CSS.escape lets an id holding characters such as a colon or a dot stand in the selector.
    // Only a label tied by its for attribute is found this way.
    const label = element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent : null;
    // A date or time field's calendar button, in the field's own shadow tree: the browser draws its ring.
    const pickerButton = ['date', 'time'].includes((element as HTMLInputElement).type) && !element.matches(':focus');
    // The name is the aria-label, else the label's text, else the first 80 characters of the
    // element's own text. A ring counts when :focus-visible holds and the outline is at least 2
    // pixels wide: parseFloat turns “2px” into 2, while a shadow or a change of colour alone would
    // not do.
    return {
      tag: element.tagName.toLowerCase(),
      text: (element.textContent ?? '').trim().slice(0, 80),
      name: element.getAttribute('aria-label') ?? label ?? (element.textContent ?? '').trim().slice(0, 80),
      visible: box.width > 0 && box.height > 0 && style.visibility !== 'hidden',
      ring:
        pickerButton ||
        (element.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2),
      onPage: true,
    };
  });
}

/**
 * Keeps what axe-core rates serious or critical, one string for each rule broken, with the first
 * 120 characters of each element's HTML to find it by.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`);
}

describe('the console by keyboard', { skip }, () => {
  let stack: Stack;
  let page: Page;
  // Picked in the setup and used across the tests: searched for and edited, looked up in the
  // change record by id, and given a role at the end.
  let otherMember: { id: number; name: string };
  let demoName: string;

  /** The focus is on something shown, with its ring: never lost to the page after a press. */
  const assertFocused = async (after: string) => {
    // Being on the page is checked first, because a lost focus fails the other two checks as well
    // and would give a misleading message. The focus is returned so that a caller can go on to
    // check its name.
    const focus = await focusOf(page);
    assert.ok(focus.onPage, `after ${after} the focus is lost (on the page itself)`);
    assert.ok(focus.visible, `after ${after} the focus is on a hidden element: ${JSON.stringify(focus)}`);
    assert.ok(focus.ring, `after ${after} the focused element draws no focus ring: ${JSON.stringify(focus)}`);
    return focus;
  };

  /**
   * Presses a key, then gives the focus a moment to settle on something shown (a new page comes in
   * a chunk of its own, and its data after it) before it must be there.
   */
  const press = async (key: string, what = key) => {
    await page.keyboard.press(key);
    // This is met at once while the old element still has the focus, so it does not prove that the
    // key has done its work; tests wait for the result on the page and then check the focus again.
    // A timeout is swallowed so that assertFocused() fails instead, with a message naming the
    // step.
    await page
      .waitForFunction(
        () => {
          const element = document.activeElement;
          if (!element || element === document.body || !element.isConnected) return false;
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        },
        null,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    return assertFocused(what);
  };

  /**
   * Tabs (or Shift+Tabs) until the focused element's name matches; every stop on the way has its
   * ring. Past the last control the focus leaves the page for the browser's own, as it should.
   */
  const tabTo = async (name: string | RegExp, { backwards = false } = {}) => {
    // A string has to match the whole name, its special characters escaped, so “Where” does not
    // stop at a longer name containing it. A RegExp is used as given, which allows names with an
    // open end.
    const wanted = typeof name === 'string' ? new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : name;
    for (let presses = 0; presses < MAX_PRESSES; presses++) {
      // The key is pressed before the first look, so a control that already has the focus is moved
      // off first. Tests that are already on the right control call press() directly.
      await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
      const focus = await focusOf(page);
      // Outside the page there is no ring to check; the press still counts towards the limit, and
      // further ones can bring the focus back in.
      if (!focus.onPage) continue;
      assert.ok(focus.visible && focus.ring, `Tab stop without a visible focus ring: ${JSON.stringify(focus)}`);
      if (wanted.test(focus.name.trim())) return focus;
    }
    assert.fail(`${backwards ? 'Shift+Tab' : 'Tab'} never reached ${wanted}`);
  };

  /** Waits until the focus is on the element named so (after a form opens or closes, say). */
  const focusComesTo = async (name: RegExp, after: string) => {
    // The function runs in the page, so the pattern travels as its source and is rebuilt there;
    // flags do not come along. Running out of time is no failure yet: the checks below decide, and
    // their message shows where the focus is instead.
    await page
      .waitForFunction(
        (source) => {
          const element = document.activeElement as HTMLElement | null;
          if (!element) return false;
          const label = element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent : '';
          const text = element.getAttribute('aria-label') ?? label ?? element.textContent ?? '';
          return new RegExp(source).test(text.trim());
        },
        name.source,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    const focus = await assertFocused(after);
    assert.match(focus.name, name, `after ${after} the focus is on ${JSON.stringify(focus)}`);
  };

  const noSeriousFindings = async (name: string) =>
    assert.deepEqual(await seriousFindings(page), [], `axe-core on the console's ${name}`);

  before(async () => {
    stack = await startStack();
    const member = stack.db.prepare('select id, name from members where email = ?').get(DEMO_EMAIL) as {
      id: number;
      name: string;
    };
    demoName = member.name;
    stack.db
      .prepare(`insert into console_roles (member_id, role, club_id) values (?, 'district-admin', null)`)
      .run(member.id);
    // The lowest id that fits, so runs on the same data take the same member: not the demo member,
    // not disabled, and in a club.
    otherMember = stack.db
      .prepare('select id, name from members where email != ? and disabled = 0 and club_id is not null order by id')
      .get(DEMO_EMAIL) as { id: number; name: string };
    const context = await stack.browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'en-GB' });
    page = await context.newPage();
    // Playwright takes the page's file choosers only while someone listens: from the start, so
    // that a chooser opened by a key press is never missed.
    page.on('filechooser', () => undefined);
  });
  after(async () => {
    await page?.context().close();
    await stack?.close();
  });

  test('signing in', async () => {
    await page.goto(`${stack.baseUrl}admin/`);
    await page.getByRole('heading', { name: 'District console' }).waitFor();
    await tabTo('E-mail address');
    await page.keyboard.type(DEMO_EMAIL);
    await tabTo('Password');
    await page.keyboard.type('not the password');
    await press('Enter', 'a refused sign-in');
    await page.getByRole('alert').filter({ hasText: 'Invalid email or password.' }).waitFor();
    await noSeriousFindings('sign-in page, refused');
    // The focus has to come back to the password field, because the next two lines select what is
    // in it and type over it. Without the selection the right password would be added to the wrong
    // one.
    await focusComesTo(/^Password$/, 'a refused sign-in');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo('Sign in');
    await press('Enter', 'signing in');
    // Matches a count such as “1,234 members” but not “3 of 1,234 members”, the wording of a
    // searched list.
    await page.getByText(/^[\d,]+ members$/).waitFor();
    await assertFocused('the members page opened');
  });

  test('members: search, open a member, change and save their details', async () => {
    await tabTo('Search');
    await page.keyboard.type(otherMember.name);
    await page.getByText(/^[\d,]+ of [\d,]+ members$/).waitFor();
    await noSeriousFindings('members page, searched');
    await tabTo('Members table');
    await tabTo(otherMember.name);
    await press('Enter', 'opening the member');
    await page.getByRole('heading', { name: otherMember.name }).waitFor();
    await assertFocused('the member page opened');
    await noSeriousFindings('member page');
    // The replace yields a straight apostrophe. tabTo() compares a string character for character,
    // so the curly one would not match a label written with the straight one.
    await tabTo('Spouse’s name'.replace('’', "'"));
    // Selects whatever is stored, so that the typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Keyboard Spouse');
    await tabTo('Save changes');
    await press('Enter', 'saving');
    await page.getByRole('status').filter({ hasText: 'Saved.' }).waitFor();
    await focusComesTo(/^Save changes$/, 'saving the member');
    const saved = stack.db.prepare('select spouse_name from members where id = ?').get(otherMember.id) as {
      spouse_name: string;
    };
    assert.equal(saved.spouse_name, 'Keyboard Spouse');
  });

  test('a member’s page: an office added, then removed', async () => {
    // Goes on from the member page that the previous test left open.
    await tabTo('Office');
    await page.keyboard.type('Keyboard Steward');
    await press('Enter', 'adding the office');
    const office = page.getByRole('listitem').filter({ hasText: 'Keyboard Steward' });
    await office.waitFor();
    await assertFocused('adding the office');
    // The added office is sought backwards from the field, where the focus still is or has come
    // back to the form. The pattern is open at its end because more may follow the office's name.
    await tabTo(/^Remove the office Keyboard Steward/, { backwards: true });
    await press('Space', 'removing the office');
    await office.waitFor({ state: 'detached' });
    // The pressed button has gone with its office, so the focus must have been moved elsewhere;
    // which element gets it is left open.
    await assertFocused('removing the office');
    await tabTo('← All members', { backwards: true });
    await press('Enter', 'going back to the members');
    await page.getByText(/^[\d,]+ members$/).waitFor();
    await assertFocused('the members page opened again');
  });

  test('zones, clubs, committees and classifications: add, edit, remove in a dialog', async () => {
    await tabTo('Zones and clubs', { backwards: true });
    await press('Enter', 'opening the zones');
    await page.getByRole('heading', { name: 'Zones', exact: true }).waitFor();
    await tabTo('Committees');
    await press('Enter', 'opening the committees');
    await page.getByRole('heading', { name: 'Committees', exact: true }).waitFor();
    await tabTo('Name');
    await page.keyboard.type('Keyboard Committee');
    await press('Enter', 'adding the committee');
    await page.getByRole('cell', { name: 'Keyboard Committee', exact: true }).waitFor();
    await assertFocused('adding the committee');

    await tabTo('Edit Keyboard Committee');
    await press('Enter', 'opening the edit form');
    await page.getByRole('heading', { name: 'Edit Keyboard Committee' }).waitFor();
    await focusComesTo(/^Name$/, 'opening the edit form');
    await noSeriousFindings('committee edit form');
    // End puts the caret behind the existing name even if the form had it selected, so the typing
    // appends: “Keyboard Committee” becomes “Keyboard Committee Renamed”.
    await page.keyboard.press('End');
    await page.keyboard.type(' Renamed');
    await press('Enter', 'saving the committee');
    await page.getByRole('cell', { name: 'Keyboard Committee Renamed', exact: true }).waitFor();
    // The button's name follows the record's, so the focus is sought under the new one. The next
    // press relies on this, as its Enter goes straight to the button.
    await focusComesTo(/^Edit Keyboard Committee Renamed$/, 'saving the committee');

    await press('Enter', 'opening the edit form again');
    await focusComesTo(/^Name$/, 'opening the edit form again');
    await tabTo('Cancel');
    await press('Enter', 'cancelling the edit');
    await focusComesTo(/^Edit Keyboard Committee Renamed$/, 'cancelling the edit');

    await tabTo('Remove Keyboard Committee Renamed');
    await press('Enter', 'asking to remove');
    const dialog = page.getByRole('dialog', { name: 'Remove Keyboard Committee Renamed?' });
    await dialog.waitFor();
    await noSeriousFindings('removal dialog');
    await press('Escape', 'closing the dialog');
    await dialog.waitFor({ state: 'hidden' });
    // Closing must remove nothing and give the focus back to the button that opened the dialog,
    // where the next Enter asks again.
    await focusComesTo(/^Remove Keyboard Committee Renamed$/, 'closing the dialog with Escape');
    await press('Enter', 'asking to remove again');
    await dialog.waitFor();
    await tabTo('Keep it');
    await press('Space', 'keeping it');
    await focusComesTo(/^Remove Keyboard Committee Renamed$/, 'keeping it');
    await press('Enter', 'asking to remove a third time');
    await dialog.waitFor();
    // Anchored at both ends to mean the dialog's own Remove, not the row's “Remove Keyboard
    // Committee Renamed” behind it. Enter then confirms without a Tab.
    await focusComesTo(/^Remove$/, 'the dialog opened');
    await press('Enter', 'removing it');
    await page.getByRole('cell', { name: 'Keyboard Committee Renamed', exact: true }).waitFor({ state: 'detached' });
    await assertFocused('removing the committee');
  });

  test('content: an event added and edited, previewed as the member app shows it', async () => {
    await tabTo('Content', { backwards: true });
    await press('Enter', 'opening the content');
    await page.getByRole('heading', { name: 'Events', exact: true }).waitFor();
    await tabTo('Title');
    await page.keyboard.type('Keyboard social');
    const preview = page.getByTestId('content-preview');
    await preview.getByText('Keyboard social').waitFor();
    await tabTo('Day');
    // Typed as the field's own order shows it: month, day, year.
    await page.keyboard.type('05032099');
    await tabTo('Time of day');
    await page.keyboard.type('1930');
    // A field's value is in ISO form whatever order it is shown in: 05032099 becomes 2099-05-03,
    // and 1930 becomes 19:30 with no Tab between hours and minutes.
    assert.deepEqual(
      [await page.getByLabel('Day', { exact: true }).inputValue(), await page.getByLabel('Time of day').inputValue()],
      ['2099-05-03', '19:30'],
    );
    await tabTo('Where');
    await page.keyboard.type('Harbour Hall');
    await tabTo('Kind');
    await page.keyboard.type('social');
    // The preview breaks the day into month, day and year, and turns 19:30 into 7:30 PM.
    // “Upcoming” holds only while the date lies ahead, as one in 2099 does.
    assert.deepEqual((await preview.innerText()).split('\n').filter(Boolean), [
      'MAY',
      '3',
      '2099',
      'Keyboard social',
      'social',
      '7:30 PM',
      'Harbour Hall',
      'Upcoming',
    ]);
    await noSeriousFindings('events page, with a preview');
    // Pressed while the focus is still in the Kind field: Enter submits the form from there.
    await press('Enter', 'adding the event');
    await page.getByRole('cell', { name: 'Keyboard social', exact: true }).waitFor();
    await page.getByRole('status').filter({ hasText: 'Added “Keyboard social”' }).waitFor();
    await assertFocused('adding the event');

    await tabTo('Edit Keyboard social');
    await press('Enter', 'opening the edit form');
    await page.getByRole('heading', { name: 'Edit “Keyboard social”' }).waitFor();
    await focusComesTo(/^Title$/, 'opening the edit form');
    assert.equal(await page.getByLabel('Where', { exact: true }).inputValue(), 'Harbour Hall');
    assert.equal(await page.getByLabel('Time of day', { exact: true }).inputValue(), '19:30');
    await noSeriousFindings('event edit form');
    await tabTo('Where');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Keyboard Hall');
    await preview.getByText('Keyboard Hall').waitFor();
    await press('Enter', 'saving the event');
    await page.getByRole('status').filter({ hasText: 'Saved “Keyboard social”' }).waitFor();
    await focusComesTo(/^Edit Keyboard social$/, 'saving the event');
    const event = stack.db.prepare("select location, date from events where title = 'Keyboard social'").get() as {
      location: string;
      date: string;
    };
    // Only the place was changed, so the date must come back whole, its day and time joined with
    // seconds of 00.
    assert.deepEqual(event, { location: 'Keyboard Hall', date: '2099-05-03 19:30:00' });

    // Escape leaves the form as it was stored, and the focus where it was.
    await press('Enter', 'opening the edit form again');
    await focusComesTo(/^Title$/, 'opening the edit form again');
    await page.keyboard.type(' never saved');
    await press('Escape', 'leaving the form');
    await focusComesTo(/^Edit Keyboard social$/, 'leaving the edit form with Escape');
    await page.getByRole('heading', { name: 'Add an event' }).waitFor();

    // Removed after the browser's own question (its dialog is the browser's, accepted here as Enter would).
    page.once('dialog', (dialog) => dialog.accept());
    // The handler above has to be in place before Enter is pressed: Playwright dismisses a dialog
    // that nobody listens for, which would keep the event. Being registered with once(), it
    // answers this one question and no later dialog.
    await tabTo('Remove Keyboard social');
    await press('Enter', 'removing the event');
    await page.getByRole('cell', { name: 'Keyboard social', exact: true }).waitFor({ state: 'detached' });
    // The pressed button went with its row, so the focus is expected on the element named Events
    // instead of back where it was.
    await focusComesTo(/^Events$/, 'removing the event');

    // A banner, its picture chosen from the keyboard, previewed at the dashboard's proportions.
    await tabTo('Banners', { backwards: true });
    await press('Enter', 'opening the banners');
    await page.getByRole('heading', { name: 'Banners', exact: true }).waitFor();
    await tabTo('Picture');
    // The waiting starts before the key is pressed and is awaited afterwards; the other way round
    // the event could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Space');
    await (
      await chooser
    ).setFiles({
      name: 'keyboard.png',
      mimeType: 'image/png',
      buffer: encodePng(332, 120, () => [30, 120, 60]),
    });
    await assertFocused('choosing the picture');
    await tabTo('Title');
    await page.keyboard.type('Keyboard drive');
    const banner = preview.locator('.banner');
    await preview.getByText('Keyboard drive').waitFor();
    await banner.locator('img').waitFor();
    const box = await banner.boundingBox();
    assert.deepEqual([Math.round(box!.width), Math.round(box!.height)], [332, 120]);
    await noSeriousFindings('banners page, with a preview');
    await press('Enter', 'adding the banner');
    await page.getByRole('cell', { name: 'Keyboard drive', exact: true }).waitFor();
  });

  test('import: a file chosen, checked and imported', async () => {
    await tabTo('Import', { backwards: true });
    await press('Enter', 'opening the import');
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
    await tabTo('Classifications file');
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Space');
    await (
      await chooser
    ).setFiles({
      name: 'classifications.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('name\nKeyboard Craft\n'),
    });
    await assertFocused('choosing the file');
    await tabTo('Check the files');
    await press('Enter', 'checking the files');
    await page.getByRole('heading', { name: 'Every row is valid' }).waitFor();
    await assertFocused('checking the files');
    await noSeriousFindings('import page, checked');
    // The link that opens this page is named Import too. Going forward from “Check the files”
    // meets the button first, while the backwards search at the start of the test was for the
    // link.
    await tabTo('Import');
    await press('Enter', 'importing');
    await page.getByText('Imported 1 classification.').waitFor();
    await assertFocused('importing');
  });

  test('the change record: filtered by table, by record and by who', async () => {
    await tabTo('Change record', { backwards: true });
    await press('Enter', 'opening the change record');
    await page.getByRole('heading', { name: 'Change record' }).waitFor();
    await page
      .getByRole('cell', { name: /import classifications/ })
      .first()
      .waitFor();
    await tabTo('Table');
    // A closed list's value changes with the arrow keys.
    while ((await page.getByLabel('Table', { exact: true }).inputValue()) !== 'members')
      await page.keyboard.press('ArrowDown');
    // The filter is kept in the address, so waiting for it there shows that the choice has taken
    // effect before the list is read.
    await page.waitForURL(/table=members/);
    // This row depends on the members test, which saved a change to the same member.
    await page.getByRole('cell', { name: `update members ${otherMember.id}` }).waitFor();
    await assertFocused('choosing the table');
    await tabTo('Record id');
    await page.keyboard.type(String(otherMember.id));
    await page.waitForURL(new RegExp(`record=${otherMember.id}`));
    await assertFocused('typing the record');
    await noSeriousFindings('change record, filtered');
    await tabTo(new RegExp(`^${demoName}`));
    await press('Enter', 'filtering by who');
    await page.waitForURL(/actor=\d+/);
    // The focus moves to the control that takes the filter off, so one more Enter undoes it.
    await focusComesTo(/^Changes by anyone$/, 'filtering by who');
    await press('Enter', 'showing changes by anyone');
    // Here a parameter has to be gone, so a function looks at the address in place of a pattern
    // that would look for something present.
    await page.waitForURL((url) => !url.search.includes('actor='));
    await focusComesTo(/^Made by/, 'showing changes by anyone');
  });

  test('roles: a role granted', async () => {
    await tabTo('Roles', { backwards: true });
    await press('Enter', 'opening the roles');
    await page.getByRole('heading', { name: 'Who has a role' }).waitFor();
    await tabTo('Member’s e-mail address');
    const email = (stack.db.prepare('select email from members where id = ?').get(otherMember.id) as { email: string })
      .email;
    await page.keyboard.type(email);
    await tabTo('Role');
    while ((await page.getByLabel('Role', { exact: true }).inputValue()) !== 'content-editor')
      await page.keyboard.press('ArrowDown');
    await tabTo('Grant');
    await press('Space', 'granting');
    await page.getByRole('status').filter({ hasText: 'The role was granted.' }).waitFor();
    await assertFocused('granting');
    await page.getByRole('cell', { name: new RegExp(`^${otherMember.name}`) }).waitFor();
    await noSeriousFindings('roles page');
    await tabTo(`Take back content-editor from ${otherMember.name}`);
    await press('Enter', 'taking the role back');
    await page.getByRole('status').filter({ hasText: 'The role was taken back.' }).waitFor();
    // The pressed button goes away with the role, so the focus is expected on the heading of the
    // list.
    await focusComesTo(/^Who has a role$/, 'taking the role back');
  });
});
