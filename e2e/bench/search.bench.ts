/*
 * Starts a server and browser stack, fills its database with generated members, then types queries
 * into the members page's search box and times the key presses. A listener in the page appends one
 * time per key to an array on `window`, and `press` waits for that array to grow, so the listener
 * must be installed before the first press. Card counts are gathered between queries and printed
 * with the timings at the end.
 */
import type { Page } from 'playwright-core';
import type { Db } from '../../server/src/db';
import { missingPrerequisite, signIn, startStack } from '../support/stack';

// Prints, for the members directory holding 10,000 members in Chromium on the web build, the time
// from a keystroke in the search box to the next painted frame, and how many cards the list renders.

const MEMBER_TOTAL = 10_000;
/**
 * Each letter is deleted again, so the box is empty when the measured queries begin.
 */
const WARM_UP = ['a', 'Backspace', 'e', 'Backspace'];
const QUERIES = ['zoya', 'khan', 'president', 'velmora', 'qasim', 'club of s'];

const FIRST = ['Amina', 'Bilal', 'Camila', 'Danish', 'Esha', 'Farah', 'Hamza', 'Iqra', 'José', 'Kiran', 'Zoya', 'Omar', 'Qasim'];
const LAST = ['Qureshi', 'Khan', 'Mirza', 'Naqvi', 'Rizvi', 'Siddiqui', 'Baloch', 'Hashmi', 'Zaidi', 'Memon', 'Ansari'];
const OFFICES = ['President', 'Secretary', 'Treasurer', 'Member', 'Member', 'Member', 'Member'];

/** Tops the stack's demo directory up to `total` members, spread over the existing clubs. */
function addGeneratedMembers(db: Db, total: number): void {
  const existing = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  // The generated members share one existing hash, so no password has to be hashed per row.
  const passwordHash = db.prepare('SELECT password_hash FROM members LIMIT 1').pluck().get() as string;
  const clubs = db.prepare('SELECT id, name, zone_id FROM clubs ORDER BY id').all() as { id: number; name: string; zone_id: number }[];
  const classificationCount = db.prepare('SELECT COUNT(*) FROM classifications').pluck().get() as number;
  const insertMember = db.prepare(
    'INSERT INTO members (name, email, password_hash, phone, classification_id, club_id, zone_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertRole = db.prepare(
    "INSERT INTO member_roles (member_id, kind, designation, organization, club_id, position) VALUES (?, 'club', ?, ?, ?, 0)",
  );
  // One transaction spares a commit per row, and an insert that throws leaves no generated member
  // behind.
  db.transaction(() => {
    for (let n = existing; n < total; n++) {
      const club = clubs[n % clubs.length];
      // The last name moves on after each full round of first names: n = 14 gives FIRST[1] and
      // LAST[1], Bilal Khan. The 13 by 11 combinations repeat after 143 members; the email, built
      // from n, stays distinct.
      const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]}`;
      // The zone comes from the club's row so that the two agree. Classification ids are taken to
      // run from 1 to their count without gaps.
      const id = Number(
        insertMember.run(name, `bench.member${n}@kesvard.example`, passwordHash, `+92 300 ${String(1000000 + n)}`, 1 + (n % classificationCount), club.id, club.zone_id)
          .lastInsertRowid,
      );
      insertRole.run(id, OFFICES[n % OFFICES.length], club.name, club.id);
    }
  })();
}

declare global {
  interface Window {
    keystrokeToPaintMs: number[];
  }
}

/** Records, for every key pressed, the time from the key event to the frame painted after it. */
async function watchKeystrokes(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.keystrokeToPaintMs = [];
    document.addEventListener(
      'keydown',
      (event) => {
        // `event.timeStamp` and `performance.now()` share one time origin, so the difference
        // includes any wait before this listener ran.
        const pressedAt = event.timeStamp;
        // A frame callback runs before the frame is painted; a message posted from it is handled after.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.keystrokeToPaintMs.push(performance.now() - pressedAt);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
}

/**
 * Returns only after a new time is recorded, so presses do not overlap: with 5 times before, it
 * waits for the sixth.
 */
async function press(page: Page, key: string): Promise<void> {
  const before = await page.evaluate(() => window.keystrokeToPaintMs.length);
  await page.keyboard.press(key);
  await page.waitForFunction((count) => window.keystrokeToPaintMs.length > count, before);
}

/** The number of member cards in the page once the list has stopped adding cards. */
async function settledCardCount(page: Page): Promise<number> {
  let last = -1;
  let stableFor = 0;
  while (stableFor < 5) {
    await page.waitForTimeout(100);
    const count = await page.locator('[data-testid="member-card"]').count();
    // No count equals the initial -1, so five matches in a row need six equal readings, 100 ms
    // apart.
    stableFor = count === last ? stableFor + 1 : 0;
    last = count;
  }
  return last;
}

async function listedCount(page: Page): Promise<number> {
  const text = await page.getByLabel(/^\d+ members$/).textContent();
  return Number(text?.split(' ')[0]);
}

function percentile(sorted: readonly number[], p: number): number {
  // Nearest rank: of 76 times, p = 0.5 takes index 37 and p = 0.95 takes index 72 (72.2 rounded
  // up, less one).
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const missing = missingPrerequisite();
  if (missing) {
    console.log(`Browser benchmark skipped: ${missing}`);
    return;
  }
  const stack = await startStack();
  try {
    addGeneratedMembers(stack.db, MEMBER_TOTAL);
    const page = await stack.newPage();
    await signIn(page, stack);
    await page.getByRole('button', { name: 'Members', exact: true }).click();
    await page.getByLabel(`${MEMBER_TOTAL} members`, { exact: true }).waitFor({ timeout: 30_000 });

    const cards: string[] = [];
    cards.push(`${(await listedCount(page)).toLocaleString('en-US')} listed: ${await settledCardCount(page)} cards`);

    const search = page.getByLabel('Search by name, club or designation...');
    await search.click();
    await watchKeystrokes(page);
    for (const key of WARM_UP) await press(page, key);
    // Drops the warm-up times. The listener looks the array up on `window` at each push, so it
    // carries on with the new one.
    await page.evaluate(() => (window.keystrokeToPaintMs = []));

    for (const query of QUERIES) {
      for (const key of query) await press(page, key);
      cards.push(`"${query}", ${(await listedCount(page)).toLocaleString('en-US')} listed: ${await settledCardCount(page)} cards`);
      // Emptying the box starts the next query from the full list. These deletions are timed too:
      // 38 typed characters give 76 times.
      for (let i = 0; i < query.length; i++) await press(page, 'Backspace');
    }

    const times = (await page.evaluate(() => window.keystrokeToPaintMs)).sort((a, b) => a - b);
    console.log(`Members directory with ${MEMBER_TOTAL.toLocaleString('en-US')} members, Chromium, web build`);
    console.log(
      `Keystroke to painted list over ${times.length} keystrokes: median ${percentile(times, 0.5).toFixed(1)} ms, ` +
        `95th percentile ${percentile(times, 0.95).toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms ` +
        '(target: median under one frame, 16.7 ms)',
    );
    console.log('Rendered member cards (the list renders a window, whatever its length):');
    for (const line of cards) console.log(`  ${line}`);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
