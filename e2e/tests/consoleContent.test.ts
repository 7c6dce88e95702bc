/*
 * Drives the console in a real browser against a stack started once for the suite, and compares
 * what an editor sees with what is stored. The setup gives the demo member a role straight in the
 * database and signs in; the tests then share that one signed-in page. Each test adds an item,
 * reads its preview, opens it again for editing and, after a save, reads the row back with SQL. A
 * wait for a visible result comes before those reads, since a click returns before the save is
 * done.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { minimalPdf } from '../../server/src/seed/content';
import { encodePng } from '../../server/src/seed/png';
import { DEMO_EMAIL, DEMO_PASSWORD, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

// The console's content pages as a content editor uses them: each kind added with its preview
// beside the form, then edited in a form given the stored values, its file replaced; axe-core on
// the add and edit forms with their previews.

const consoleBuilt = fs.existsSync(path.resolve(__dirname, '..', '..', 'console', 'dist', 'index.html'));
/**
 * A string skips the suite with that text as the reason, and false lets it run. The missing build
 * is named only when skipUnlessBrowser() gives no reason of its own.
 */
const skip = skipUnlessBrowser() || (consoleBuilt ? false : 'the console is not built (npm run build:console)');
if (!consoleBuilt && process.env.CI && !skip) throw new Error('the console is not built (npm run build:console)');

/**
 * Fails on what axe-core rates serious or critical; lesser findings pass. It looks at the page as
 * it stands at the call, so callers first bring up the form, preview or message they want covered.
 */
async function noSeriousFindings(page: Page, name: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`);
  assert.deepEqual(serious, [], `axe-core on the console's ${name}`);
}

/**
 * A picture of one colour, 40 by 20 pixels. The banner test relies on the width of 40 to tell that
 * the stored file has loaded, so the two must change together.
 */
const png = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(40, 20, () => colour),
});

/** The preview's lines of text, in order. */
const previewLines = async (page: Page) =>
  (await page.getByTestId('content-preview').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

describe('the console’s content', { skip }, () => {
  let stack: Stack;
  let page: Page;
  // Exact matching matters: by default getByLabel takes any label containing the text, in any
  // case, so “Title” would also find “Line under the title”, and Playwright refuses to fill two
  // matches.
  const label = (name: string) => page.getByLabel(name, { exact: true });

  before(async () => {
    stack = await startStack();
    const member = stack.db.prepare('select id from members where email = ?').get(DEMO_EMAIL) as { id: number };
    stack.db
      .prepare(`insert into console_roles (member_id, role, club_id) values (?, 'content-editor', null)`)
      .run(member.id);
    const context = await stack.browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'en-US' });
    page = await context.newPage();
    await page.goto(`${stack.baseUrl}admin/`);
    await label('E-mail address').fill(DEMO_EMAIL);
    await label('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // With this role the console opens on Events, so its heading shows that the sign-in has gone
    // through before the first test clicks a link.
    await page.getByRole('heading', { name: 'Events', exact: true }).waitFor();
  });
  // Either variable may still be unset when the setup failed part way, hence the optional calls.
  after(async () => {
    await page?.context().close();
    await stack?.close();
  });

  const open = async (kind: string, title: string) => {
    await page.getByRole('link', { name: title, exact: true }).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.getByRole('table').waitFor();
    assert.equal(kind in { news: 1, banner: 1, project: 1, publication: 1 }, true);
  };
  // The title must belong to one row only, as Playwright refuses a click that matches two buttons.
  // The heading then shows that the form has turned from adding to editing.
  const edit = async (title: string) => {
    await page.getByRole('button', { name: `Edit ${title}`, exact: true }).click();
    await page.getByRole('heading', { name: `Edit “${title}”` }).waitFor();
  };
  // Takes the title as it reads after the edit, because the message names the new one: the
  // headline test passes “Console headline, edited”. Once this returns, the row can be read.
  const save = async (title: string) => {
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `Saved “${title}”` })
      .waitFor();
  };

  test('a headline: previewed in the dashboard’s news line, edited with its date kept', async () => {
    await open('news', 'News');
    await label('Headline').fill('Console headline');
    await label('Published on').fill('2099-02-03');
    await label('At').fill('09:15');
    assert.deepEqual(await previewLines(page), [
      'Console headline',
      'The line shows the twelve newest headlines, newest first.',
    ]);
    await noSeriousFindings(page, 'news page with its preview');
    await page.getByRole('button', { name: 'Add the headline' }).click();
    await page.getByRole('cell', { name: 'Console headline', exact: true }).waitFor();

    await edit('Console headline');
    // The one stored date comes back split over its two fields. If either were empty or shifted
    // here, the save below would write a different date.
    assert.deepEqual(
      [await label('Headline').inputValue(), await label('Published on').inputValue(), await label('At').inputValue()],
      ['Console headline', '2099-02-03', '09:15'],
    );
    assert.equal((await previewLines(page))[0], 'Console headline');
    await noSeriousFindings(page, 'news edit form');
    await label('Headline').fill('Console headline, edited');
    await page.getByTestId('content-preview').getByText('Console headline, edited').waitFor();
    await save('Console headline, edited');
    // Only the headline was changed, so day and time must come back joined as they went in, with
    // seconds of 00.
    const row = stack.db.prepare(`select published_at from news where headline = 'Console headline, edited'`).get();
    assert.deepEqual(row, { published_at: '2099-02-03 09:15:00' });
  });

  test('a banner: previewed at the dashboard’s size, its picture replaced and its title changed', async () => {
    await open('banner', 'Banners');
    await label('Picture').setInputFiles(png('first.png', [200, 30, 30]));
    await label('Title').fill('Console banner');
    await label('Line under the title').fill('Under the title');
    // A locator is looked up again at each use, so this one serves the add form here and the edit
    // form further down.
    const banner = page.getByTestId('content-preview').locator('.banner');
    await banner.locator('img').waitFor();
    assert.deepEqual(await previewLines(page), ['Console banner', 'Under the title', 'Learn More']);
    // boundingBox() gives null for an element that is not shown, which the wait for the picture
    // rules out. Rounding keeps fractions of a pixel from failing the comparison.
    const box = (await banner.boundingBox())!;
    assert.deepEqual([Math.round(box.width), Math.round(box.height)], [332, 120]);
    await noSeriousFindings(page, 'banners page with its preview');
    await page.getByRole('button', { name: 'Add the banner' }).click();
    await page.getByRole('cell', { name: 'Console banner', exact: true }).waitFor();
    // The file name is kept for three later checks: the edit form shows this file, the replacement
    // gets another name, and this file is gone from disk.
    const first = stack.db.prepare(`select image from banners where title = 'Console banner'`).get() as {
      image: string;
    };

    await edit('Console banner');
    assert.equal(await label('Title').inputValue(), 'Console banner');
    // The stored picture is shown until another is chosen.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="content-preview"] .banner img');
      // complete is also true for a picture that failed to load, but its naturalWidth is then 0;
      // 40 is the width png() draws. With no picture yet the result is undefined and the wait goes
      // on.
      return image?.complete && image.naturalWidth === 40;
    });
    assert.match(
      (await banner.locator('img').getAttribute('src')) ?? '',
      new RegExp(`/velmora/banners/${first.image}$`),
    );
    await noSeriousFindings(page, 'banner edit form');
    await label('Picture').setInputFiles(png('second.png', [30, 30, 200]));
    // A blob: address means that the preview has moved from the stored file to the one just
    // chosen, before anything is saved.
    await page.waitForFunction(() =>
      document.querySelector<HTMLImageElement>('[data-testid="content-preview"] .banner img')?.src.startsWith('blob:'),
    );
    await label('Title').fill('Console banner, blue');
    await label('Added but not shown yet').check();
    await page
      .getByTestId('content-preview')
      .getByText(/^Not shown yet/)
      .waitFor();
    await save('Console banner, blue');
    const now = stack.db.prepare(`select image, active from banners where title = 'Console banner, blue'`).get() as {
      image: string;
      active: number;
    };
    assert.notEqual(now.image, first.image);
    assert.equal(now.active, 0);
    assert.equal(fs.existsSync(path.join(stack.config.mediaRoot, 'banners', first.image)), false);
  });

  test('a project: previewed as its card, a stored date the form cannot hold kept as it is', async () => {
    await open('project', 'Projects');
    await label('Title').fill('Console well');
    await label('One line on the project').fill('Water for the school');
    await label('Date').fill('2026-03-14');
    await label('Where').fill('Lakeside');
    await label('Status').fill('Planned');
    await label('Picture').setInputFiles(png('well.png', [30, 160, 60]));
    await page.getByTestId('content-preview').locator('img').waitFor();
    // The day is typed as 2026-03-14 and shown day first, as 14-03-2026.
    assert.deepEqual(await previewLines(page), [
      'Console well',
      'Water for the school',
      '14-03-2026',
      'Lakeside',
      'Planned',
    ]);
    await noSeriousFindings(page, 'projects page with its preview');
    await page.getByRole('button', { name: 'Add the project' }).click();
    await page.getByRole('cell', { name: 'Console well', exact: true }).waitFor();
    await edit('Console well');
    assert.deepEqual(await previewLines(page), [
      'Console well',
      'Water for the school',
      '14-03-2026',
      'Lakeside',
      'Planned',
    ]);
    await noSeriousFindings(page, 'project edit form');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // A demo project dated by its month ("November 2025"): changed in its status alone.
    const old = stack.db
      .prepare(`select id, title, project_date from projects where project_date not like '____-__-__%' limit 1`)
      .get() as { id: number; title: string; project_date: string };
    // The query above wants a date that does not begin like 2026-03-14: in LIKE each underscore
    // stands for one character, so “November 2025” qualifies. Without such a project in the
    // database, old would be undefined.
    await edit(old.title);
    await page.getByText(`stored as “${old.project_date}”, kept unless a day is given`).waitFor();
    await label('Status').fill('Completed');
    await save(old.title);
    // Compared with the date read before the edit: a save with the date field left alone must
    // neither empty nor reformat it.
    const row = stack.db.prepare('select project_date, status from projects where id = ?').get(old.id);
    assert.deepEqual(row, { project_date: old.project_date, status: 'Completed' });
  });

  test('a publication: previewed as its card, its PDF checked by content when replaced', async () => {
    await open('publication', 'Publications');
    await label('Title').fill('Console bulletin');
    await label('PDF document').setInputFiles({
      name: 'bulletin.pdf',
      mimeType: 'application/pdf',
      buffer: minimalPdf('Bulletin', ['March']),
    });
    await label('Category').fill('Bulletin');
    await label('Date').fill('2026-03-01');
    await label('What it holds').fill('The month’s news');
    assert.deepEqual(await previewLines(page), ['Console bulletin', 'The month’s news', 'Bulletin', '01-03-2026']);
    await noSeriousFindings(page, 'publications page with its preview');
    await page.getByRole('button', { name: 'Add the publication' }).click();
    await page.getByRole('cell', { name: 'Console bulletin', exact: true }).waitFor();

    await edit('Console bulletin');
    // The pattern leaves room between “bulletin” and “.pdf”, so the stored name may hold more than
    // the uploaded one.
    await page.getByText(/^empty: keeps the one stored \(bulletin.*\.pdf\)$/).waitFor();
    // Name and type both claim a PDF and only the bytes do not, so it is the content that gets
    // this file refused.
    await label('PDF document').setInputFiles({
      name: 'fake.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('not a PDF at all'),
    });
    // Clicked directly because save() waits for the success message, which must not come here.
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Please correct the fields marked below.').waitFor();
    await page.getByText(/is not a PDF document/).waitFor();
    await noSeriousFindings(page, 'publication edit form with a problem');
    // An empty list clears the file field, so this save carries no document and the stored one
    // stays.
    await label('PDF document').setInputFiles([]);
    await label('Category').fill('Newsletter');
    await save('Console bulletin');
    const row = stack.db.prepare(`select category, file_name from publications where title = 'Console bulletin'`).get();
    assert.deepEqual(row, { category: 'Newsletter', file_name: expectedPdf(stack) });
  });
});

/** The one PDF of the console's publication: the refused one never replaced it. */
function expectedPdf(stack: Stack): string {
  const names = fs
    .readdirSync(path.join(stack.config.mediaRoot, 'publications'))
    .filter((name) => /^bulletin/.test(name));
  // Exactly one file may be there: none would mean that the stored document was lost, two that a
  // save had left an extra one. On failure the names found are the message.
  assert.equal(names.length, 1, names.join(', '));
  return names[0];
}
