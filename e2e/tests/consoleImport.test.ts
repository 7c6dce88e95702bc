import AxeBuilder from '@axe-core/playwright';
import * as XLSX from '@e965/xlsx';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

// The console's import of a spreadsheet as a district office uses it: a workbook with a bad row,
// its headers matched by hand, the import seen in the member app, and undone.

const consoleBuilt = fs.existsSync(path.resolve(__dirname, '..', '..', 'console', 'dist', 'index.html'));
const skip = skipUnlessBrowser() || (consoleBuilt ? false : 'the console is not built (npm run build:console)');
if (!consoleBuilt && process.env.CI && !skip) throw new Error('the console is not built (npm run build:console)');

async function noSeriousFindings(page: Page, name: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`);
  assert.deepEqual(findings, [], `axe-core on the console's ${name} page`);
}

/** A workbook as a secretary keeps it: a sheet of members with headers of their own, and a sheet of notes. */
function workbook(): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(
    book,
    XLSX.utils.aoa_to_sheet([
      ['Name', 'E-mail', 'Phone', 'Notes'],
      ['Xlsx Browser', 'xlsx.browser@example.org', '+92 300 1234567', 'new this year'],
      // A phone number stored as a number: the spreadsheet dropped its leading 0.
      ['Xlsx Number', 'xlsx.number@example.org', 3001234567, ''],
    ]),
    'Members',
  );
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Remember the dues']]), 'Notes');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' });
}

describe('the console’s import of a workbook', { skip }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
    const { id } = stack.db.prepare('select id from members where email = ?').get(DEMO_EMAIL) as { id: number };
    stack.db.prepare(`insert into console_roles (member_id, role, club_id) values (?, 'district-admin', null)`).run(id);
  });
  after(() => stack?.close());

  /** The member app's search for a name: whether a card of that name shows, once the list has answered. */
  const memberAppShows = async (name: string) => {
    const app = await stack.newPage();
    await signIn(app, stack);
    await app.getByRole('button', { name: 'Members', exact: true }).click();
    await app.getByRole('heading', { name: 'Members Directory' }).waitFor();
    await app.getByLabel('Search by name, club or designation...').fill(name);
    const card = app.getByTestId('member-card').filter({ hasText: name }).first();
    const none = app.getByText('No members found');
    await card.or(none).waitFor();
    const shown = await card.isVisible();
    await app.context().close();
    return shown;
  };

  test('a bad row is shown at its sheet, row and column, a header is matched by hand, and the import undone', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'en-GB' });
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${stack.baseUrl}admin/`);
    await page.getByLabel('E-mail address').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Import' }).click();
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
    await page.getByText('No import is recorded.').waitFor();
    await noSeriousFindings(page, 'import');

    await page.getByLabel('Workbook (.xlsx)').setInputFiles({
      name: 'district.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: workbook(),
    });
    // The sheet named like the kind is taken for it; the others are left out.
    const membersSheet = page.getByLabel('Members sheet');
    await membersSheet.waitFor();
    assert.equal(await membersSheet.inputValue(), 'Members');
    assert.equal(await page.getByLabel('Zones sheet').inputValue(), '');
    await page.getByRole('button', { name: 'Check the files' }).click();

    // "E-mail" names no column: the nearest is offered, and "Notes" is left out by hand.
    const email = page.getByLabel('Column for "E-mail" in district.xlsx, sheet Members');
    await email.waitFor();
    assert.equal(await email.inputValue(), '\u0000unmatched');
    await page.getByRole('option', { name: 'Not a column (did you mean email?)' }).waitFor({ state: 'attached' });
    await noSeriousFindings(page, 'import, its columns');
    await email.selectOption('email');
    await page.getByRole('option', { name: 'Not a column (did you mean email?)' }).waitFor({ state: 'detached' });
    const notes = page.getByLabel('Column for "Notes" in district.xlsx, sheet Members');
    await notes.selectOption({ label: 'Ignore this column' });

    // Checked again with the mapping: the bad row, at its sheet, row and column.
    const problem = page.getByRole('row').filter({ hasText: 'was a number in the spreadsheet' });
    await problem.waitFor();
    await page.getByRole('heading', { name: '1 problem: nothing would be imported' }).waitFor();
    assert.deepEqual((await problem.getByRole('cell').allTextContents()).slice(0, 3), [
      'district.xlsx, sheet Members',
      '3',
      'phone',
    ]);
    assert.equal(await page.getByRole('button', { name: 'Import', exact: true }).isDisabled(), true);
    await noSeriousFindings(page, 'import with a problem');

    // Kept as written (a number the office will put right), the mapping still holds.
    await page.getByLabel('Keep phone numbers that look wrong as written').check();
    await page.getByRole('button', { name: 'Check the files' }).click();
    await page.getByRole('heading', { name: 'Every row is valid' }).waitFor();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Imported 2 members.').waitFor();
    await page.getByText(/by .*: district\.xlsx \(Members\)\.$/).waitFor();
    assert.equal(await memberAppShows('Xlsx Browser'), true);

    await page.getByRole('button', { name: 'Undo last import' }).click();
    await page.getByText('Undone: removed 2 members.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Undo last import' }).isDisabled(), true);
    await noSeriousFindings(page, 'import, undone');
    assert.equal(await memberAppShows('Xlsx Browser'), false);
    await context.close();
  });
});
