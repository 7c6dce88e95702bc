// The console's figures: its JavaScript on the wire for its first page, the members table's first
// paint at 50,000 members, and a filter keystroke against the floor of a bare page that does
// nothing with the keystroke. Runs over loopback against a fresh demo database grown to the size.
//
//   npm run build:console && npm run bench -w console
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, startStack } from '../../e2e/support/stack';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 50_000);
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Keystroke to the next frame painted after the page has answered it, in milliseconds, for each
 * key: `answered` is the element whose data-search attribute says which search it shows (none: the
 * keystroke's own frame).
 */
async function keystrokes(page: Page, selector: string, keys: string, answered: string): Promise<number[]> {
  await page.locator(selector).fill('');
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate((answered) => {
    const times: number[] = [];
    Object.assign(window, { benchTimes: times });
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const typed = (event.target as HTMLInputElement).value + event.key;
        const painted = () => requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
        const target = answered ? (document.querySelector(answered) as HTMLElement) : null;
        if (!target) return painted();
        const observer = new MutationObserver(() => {
          if (target.dataset.search !== typed) return;
          observer.disconnect();
          painted();
        });
        observer.observe(target, { attributes: true, attributeFilter: ['data-search'] });
      },
      { capture: true },
    );
  }, answered);
  for (const [index, key] of [...keys].entries()) {
    await page.locator(selector).press(key);
    await page.waitForFunction(
      (count) => (window as unknown as { benchTimes: number[] }).benchTimes.length > count,
      index,
    );
  }
  return page.evaluate(() => (window as unknown as { benchTimes: number[] }).benchTimes);
}

async function main() {
  const stack = await startStack();
  try {
    const { db } = stack;
    const have = (db.prepare('select count(*) as n from members').get() as { n: number }).n;
    const clubs = (db.prepare('select id, zone_id from clubs').all() as { id: number; zone_id: number | null }[]).map(
      (club) => club,
    );
    const classifications = (db.prepare('select id from classifications').all() as { id: number }[]).map((c) => c.id);
    const hash = (db.prepare('select password_hash from members limit 1').get() as { password_hash: string })
      .password_hash;
    const insert = db.prepare(
      `insert into members (name, email, password_hash, phone, club_id, zone_id, classification_id, disabled)
       values (?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    const FIRST = ['Amina', 'Bilal', 'Chen', 'Dina', 'Emre', 'Farah', 'Goran', 'Hana', 'Ivo', 'Jamal', 'Kiri', 'Lena'];
    const LAST = ['Qureshi', 'Okafor', 'Lindqvist', 'Moreau', 'Tanaka', 'Haddad', 'Novak', 'Silva', 'Rossi', 'Khan'];
    db.transaction(() => {
      for (let n = have; n < MEMBERS; n++) {
        const club = clubs[n % clubs.length];
        const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${n}`;
        insert.run(
          name,
          `bench.${n}@example.org`,
          hash,
          `+1 555 ${String(n).padStart(6, '0')}`,
          club.id,
          club.zone_id,
          classifications[n % classifications.length],
        );
      }
    })();
    db.prepare('update data_version set directory = directory + 1').run();
    const adminId = (db.prepare('select id from members where email = ?').get(DEMO_EMAIL) as { id: number }).id;
    db.prepare(`insert into console_roles (member_id, role) values (?, 'district-admin')`).run(adminId);

    const context = await stack.browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();

    // The first page: the sign-in page of a browser that has nothing cached.
    const scripts: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script')
        scripts.push(request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize));
    });
    await page.goto(`${stack.baseUrl}admin/`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.waitForLoadState('networkidle');
    const firstPageJs = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
    const firstPageScripts = scripts.length;

    await page.getByLabel('E-mail address').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('[role="row"][aria-rowindex="2"]').waitFor({ timeout: 60_000 });

    // First paint of the table: from the navigation's start to the frame after its first row is in.
    const paints: number[] = [];
    let membersAnswer = 0;
    page.on('requestfinished', async (request) => {
      if (request.url().endsWith('/admin/api/members')) membersAnswer = (await request.sizes()).responseBodySize;
    });
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${stack.baseUrl}admin/`);
      await page.locator('[role="row"][aria-rowindex="2"]').waitFor({ timeout: 60_000 });
      paints.push(
        await page.evaluate(async () => {
          for (;;) {
            const [mark] = performance.getEntriesByName('members-table-painted');
            if (mark) return mark.startTime;
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }),
      );
    }
    const shown = await page.getByText(/^[\d,]+ members$/).textContent();

    // A keystroke in the search, to the frame that shows the table it filtered.
    await page.getByLabel('Search').focus();
    const filter = await keystrokes(page, 'input[type="search"]', 'lena 4', '.table-scroll');
    // The floor: the same measure on a bare page whose input does nothing with the keystroke.
    await page.setContent('<input aria-label="bare"><p class="count">0</p>');
    await page.locator('input').focus();
    const floor = await keystrokes(page, 'input', 'lena 4', '');

    console.log(`console bench, ${shown} (loopback, Chromium headless)`);
    console.log(`  first page JavaScript on the wire: ${kb(firstPageJs)} in ${firstPageScripts} file(s)`);
    console.log(`  members answer on the wire:        ${kb(membersAnswer)}`);
    console.log(
      `  members table first paint:         median ${median(paints).toFixed(0)} ms of ${RUNS} (${paints.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  filter keystroke to paint:         median ${median(filter).toFixed(1)} ms, max ${Math.max(...filter).toFixed(1)} ms`,
    );
    console.log(
      `  bare-DOM keystroke floor:          median ${median(floor).toFixed(1)} ms, max ${Math.max(...floor).toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
