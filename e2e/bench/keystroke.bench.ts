import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { missingPrerequisite, signIn, startStack, type Stack } from '../support/stack';
import { growLists, growMembers } from './growDirectory';
import { PROBE_SCRIPT, type Settled } from './keystrokeProbe';

// Prints, for each list page's search in Chromium on the web build, the time from a keystroke to
// the first frame that shows the page's answer to it (median and 95th percentile), beside the same
// figure for a bare page that runs the same search over the same records and draws as many cards
// with plain DOM (the floor), measured in the same browser in the same run. Each is measured on
// this machine's CPU and again with Chromium's CPU throttling (KEYSTROKE_CPU_THROTTLE, 4x by
// default, DevTools' "mid-tier mobile"), which stands for the mid-range phones members use.

/** KEYSTROKE_MEMBERS=10000 (or a list, `1000,50000`) measures only those sizes of the members directory. */
const MEMBER_SIZES = process.env.KEYSTROKE_MEMBERS
  ? process.env.KEYSTROKE_MEMBERS.split(',').map(Number)
  : [1_000, 10_000, 50_000];
/** A district of 10,000 members: its clubs, committees, classifications, a year of events and its board. */
const LIST_SIZES = { clubs: 200, committees: 40, classifications: 500, events: 300, posts: 600 };
const KEY_INTERVAL_MS = 150;
const TARGET_MEDIAN_MS = 16.7;
const TARGET_P95_MS = 33;
const MAX_TIMES_FLOOR = 2;
/** On a throttled CPU: two frames, a third at worst, and not far from what plain DOM needs. */
const THROTTLED_TARGET_MEDIAN_MS = 33;
const THROTTLED_TARGET_P95_MS = 50;
const THROTTLED_MAX_TIMES_FLOOR = 1.6;

/** KEYSTROKE_CPU_THROTTLE: how many times slower the throttled runs make the CPU; 1 measures unthrottled only. */
function throttleRate(text = process.env.KEYSTROKE_CPU_THROTTLE): number {
  if (text === undefined || text === '') return 4;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1 || rate > 20)
    throw new Error(`KEYSTROKE_CPU_THROTTLE must be a number from 1 to 20, not "${text}"`);
  return rate;
}
const THROTTLE = throttleRate();

type Target = { median: number; p95: number; timesFloor: number };
const TARGETS: Record<'plain' | 'throttled', Target> = {
  plain: { median: TARGET_MEDIAN_MS, p95: TARGET_P95_MS, timesFloor: MAX_TIMES_FLOOR },
  throttled: {
    median: THROTTLED_TARGET_MEDIAN_MS,
    p95: THROTTLED_TARGET_P95_MS,
    timesFloor: THROTTLED_MAX_TIMES_FLOOR,
  },
};

type ListPage = {
  label: string;
  /** The dashboard button that opens it. */
  button: string;
  /**
   * The last part of the path of the request whose answer holds the page's records.
   */
  endpoint: string;
  /**
   * Must equal the search box's accessible label to the letter, since the box is looked up by
   * exact match.
   */
  searchHint: string;
  /** The answer's fields that the page searches, for the floor page. */
  fields: string[];
  /** Typed letter by letter, then deleted letter by letter. */
  queries: string[];
};

const MEMBERS: ListPage = {
  label: 'members',
  button: 'Members',
  endpoint: 'get_members.php',
  searchHint: 'Search by name, club or designation...',
  fields: ['name', 'organization', 'designation'],
  queries: ['arif', 'khan', 'zoya', 'pres', 'club s', 'mirza', 'ha', 'secr', 'omar q'],
};

/**
 * The part of a label before the bracket also names the trace file, and a word on the command line
 * is matched against the label's start.
 */
const OTHER_PAGES: ListPage[] = [
  {
    label: `clubs (${LIST_SIZES.clubs})`,
    button: 'Clubs',
    endpoint: 'get_clubs.php',
    searchHint: 'Search by club name, district or location...',
    fields: ['name', 'district', 'location', 'type'],
    queries: ['gulshan', 'orangi', 'metro', 'heritage', 'crescent', 'saddar', 'castrel', 'junvia'],
  },
  {
    label: `committees (${LIST_SIZES.committees})`,
    button: 'Committees',
    endpoint: 'get_committees.php',
    searchHint: 'Search committees by name or chairperson...',
    fields: ['name', 'description', 'chairperson'],
    queries: ['youth', 'khan', 'water', 'fin', 'pub', 'blood', 'com'],
  },
  {
    label: `classifications (${LIST_SIZES.classifications})`,
    button: 'Classification',
    endpoint: 'get_classifications.php',
    searchHint: 'Search classification...',
    fields: ['classification'],
    queries: ['bank', 'medic', 'soft', 'trade', 'law', 'eng', 'textile'],
  },
  {
    label: `events (${LIST_SIZES.events})`,
    button: 'Events',
    endpoint: 'fetch_upcoming_events.php',
    searchHint: 'Search events by title, location or type...',
    fields: ['title', 'description', 'location', 'type'],
    queries: ['camp', 'clifton', 'social', 'walk', 'zone', 'malir', 'fell'],
  },
  {
    label: `business board (${LIST_SIZES.posts})`,
    button: 'Business Connects',
    endpoint: 'get_business_posts.php',
    searchHint: 'Search business posts...',
    fields: ['title', 'description', 'member_name', 'classification', 'post_type'],
    queries: ['print', 'khan', 'ware', 'offer', 'web', 'hall', 'req'],
  },
];

/**
 * Answered by a route in the browser, under the stack's own address, so the server needs no such
 * file.
 */
const FLOOR_PATH = 'bench-floor.html';
/**
 * The ids search, count and list are the ones the floor script looks up, so they must change
 * together with it.
 */
const FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; background: #f5f5f5; }
  body { display: flex; flex-direction: column; }
  header { display: flex; justify-content: space-between; align-items: center; padding: 16px; background: #fff; }
  input { margin: 10px 16px; padding: 12px; font-size: 15px; border: 1px solid #eee; border-radius: 12px; }
  #list { flex: 1; overflow-y: auto; padding: 0 16px 24px; display: flex; flex-direction: column; gap: 12px; }
  .card { display: flex; align-items: center; gap: 12px; padding: 12px; background: #fff; border-radius: 14px; }
  .icon { width: 52px; height: 52px; border-radius: 12px; background: #e3ecf8; flex: none; }
  .lines { flex: 1; min-width: 0; }
  .lines div { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: 13px; color: #666; margin-top: 2px; }
  .lines div:first-child { font-size: 16px; font-weight: 700; color: #0d2a5c; margin-top: 0; }
</style></head>
<body><header><strong>Floor</strong><span id="count"></span></header><input id="search" aria-label="search"><div id="list"></div></body></html>`;

/** The floor: the same search over the same records, the same number of cards, plain DOM. */
const FLOOR_SCRIPT = String.raw`
((records, fields, cardCount) => {
  const texts = records.map((record) => fields.map((field) => String(record[field] ?? '').toLowerCase()));
  const input = document.getElementById('search');
  const count = document.getElementById('count');
  const list = document.getElementById('list');
  function card(record) {
    const element = document.createElement('div');
    element.className = 'card';
    const icon = document.createElement('div');
    icon.className = 'icon';
    const lines = document.createElement('div');
    lines.className = 'lines';
    for (const field of fields) {
      const line = document.createElement('div');
      line.textContent = String(record[field] ?? '');
      lines.append(line);
    }
    element.append(icon, lines);
    return element;
  }
  function show() {
    const needle = input.value.toLowerCase();
    const shown = [];
    for (let i = 0; i < records.length; i++) {
      if (texts[i].some((text) => text.includes(needle))) shown.push(records[i]);
    }
    count.textContent = shown.length + ' shown';
    list.replaceChildren(...shown.slice(0, cardCount).map(card));
  }
  input.addEventListener('input', show);
  show();
})`;

/**
 * Takes a bare array or an object with an array under data; an object without one gives an empty
 * list.
 */
function recordsOf(answer: unknown): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer;
  const data = (answer as { data?: unknown }).data;
  return Array.isArray(data) ? data : [];
}

/** Cards of a virtualised list in the DOM: the cells of the page's scrolling list that hold text. */
async function renderedCardCount(page: Page): Promise<number> {
  // More than one element may scroll, so the largest count wins. The cells are looked for one
  // level down, as children of the scroller's first child, and those without text, such as
  // spacers, are left out.
  return page.evaluate(`(() => {
    const scrollers = [...document.querySelectorAll('div')].filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && element.getBoundingClientRect().height > 0;
    });
    let best = 0;
    for (const scroller of scrollers) {
      const content = scroller.firstElementChild;
      if (!content) continue;
      const cells = [...content.children].filter((cell) => cell.textContent.trim() !== '').length;
      best = Math.max(best, cells);
    }
    return best;
  })()`);
}

/**
 * Resolves once quietMs pass without a change to the body; each change starts the wait again. With
 * 400 ms, a change at 300 ms moves the end to 700 ms. There is no upper limit, so a page that
 * keeps changing keeps it waiting.
 */
async function waitForQuietDom(page: Page, quietMs = 400): Promise<void> {
  await page.evaluate(
    `new Promise((done) => {
      let timer = setTimeout(finish, ${quietMs});
      const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(finish, ${quietMs}); });
      function finish() { observer.disconnect(); done(); }
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    })`,
  );
}

/**
 * Each key adds to exactly one of samples, unchanged and missed, so together they equal the keys
 * typed. inPieces counts some of the samples again: those whose first recorded frame was not yet
 * the final view.
 */
type Run = { samples: number[]; inPieces: number; unchanged: number; missed: number };

/** Slows the page's CPU `rate` times (Chromium's own throttling, as DevTools applies it). */
async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Types the queries into the focused search box, 150 ms a key, and settles every keystroke. */
async function typeQueries(page: Page, queries: readonly string[], rate: number): Promise<Run> {
  await throttle(page, rate);
  await page.evaluate(PROBE_SCRIPT);
  for (const key of ['a', 'Backspace', 'e', 'Backspace']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_INTERVAL_MS);
  }
  await waitForQuietDom(page);
  await page.evaluate('keystrokeProbe.start()');
  const run: Run = { samples: [], inPieces: 0, unchanged: 0, missed: 0 };
  const keys = queries.flatMap((query) => [...query, ...Array.from(query, () => 'Backspace')]);
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_INTERVAL_MS);
    const settled = (await page.evaluate('keystrokeProbe.settle()')) as Settled;
    if (settled.kind === 'sample') {
      run.samples.push(settled.ms);
      if (settled.inPieces) run.inPieces++;
    } else if (settled.kind === 'unchanged') run.unchanged++;
    else run.missed++;
  }
  return run;
}

/** The app's list page: its answer's records, its rendered card count and its keystrokes. */
async function measureApp(
  stack: Stack,
  listPage: ListPage,
  label: string,
  rate: number,
): Promise<{ records: Record<string, unknown>[]; cards: number; run: Run }> {
  const page = await stack.newPage();
  try {
    await signIn(page, stack);
    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname.endsWith(`/${listPage.endpoint}`),
      { timeout: 60_000 },
    );
    await page.getByRole('button', { name: listPage.button, exact: true }).click();
    const records = recordsOf(await (await answer).json());
    await waitForQuietDom(page);
    const cards = await renderedCardCount(page);
    await page.getByLabel(listPage.searchHint, { exact: true }).click();
    const run = await traced(stack, page, traceName(label, rate), () => typeQueries(page, listPage.queries, rate));
    return { records, cards, run };
  } finally {
    await page.context().close();
  }
}

async function measureFloor(
  stack: Stack,
  listPage: ListPage,
  label: string,
  records: Record<string, unknown>[],
  cards: number,
  rate: number,
): Promise<Run> {
  const page = await stack.newPage();
  try {
    await page.route(`${stack.baseUrl}${FLOOR_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
    );
    await page.goto(`${stack.baseUrl}${FLOOR_PATH}`);
    await page.evaluate(([script, data]) => (0, eval)(script)(...data), [
      FLOOR_SCRIPT,
      [records, listPage.fields, cards],
    ] as [string, unknown[]]);
    await page.locator('#search').click();
    return await traced(stack, page, traceName(`${label} floor`, rate), () =>
      typeQueries(page, listPage.queries, rate),
    );
  } finally {
    await page.context().close();
  }
}

/**
 * Takes the nearest rank, without averaging: for 20 samples, 0.95 gives index 18, the 19th
 * smallest. The list must be in rising order and not empty; an empty one gives undefined.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/**
 * Sorts a copy, so the samples stay in typing order. The comparator is needed because sort()
 * compares as text by default.
 */
function figures(run: Run): { median: number; p95: number } {
  const sorted = [...run.samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

const ms = (value: number) => `${value.toFixed(1).padStart(5)} ms`;

/** One line of figures: the app beside the floor at one CPU speed, against that speed's target. */
function report(label: string, rate: number, cards: number, app: Run, floor: Run): boolean {
  const a = figures(app);
  const f = figures(floor);
  const ratio = a.median / f.median;
  const target = TARGETS[rate === 1 ? 'plain' : 'throttled'];
  const met = a.median <= target.median && a.p95 <= target.p95 && ratio <= target.timesFloor;
  console.log(
    `${label.padEnd(26)} ${`${rate}x`.padStart(3)} CPU   app ${ms(a.median)} / ${ms(a.p95)}   floor ${ms(f.median)} / ${ms(f.p95)}   ` +
      `${ratio.toFixed(2)}x floor   ${cards} cards, ${app.samples.length} keystrokes` +
      (app.inPieces > 0 ? `, ${app.inPieces} shown in pieces` : '') +
      (app.unchanged > 0 ? ` (${app.unchanged} more left the view as it was)` : '') +
      (app.missed > 0 ? `, ${app.missed} never settled` : '') +
      `   ${met ? 'within target' : 'OVER TARGET'}`,
  );
  return met;
}

/** A page's figures unthrottled and throttled, each beside the floor at the same CPU speed. */
async function measurePage(stack: Stack, listPage: ListPage, label: string): Promise<boolean> {
  let met = true;
  for (const rate of THROTTLE === 1 ? [1] : [1, THROTTLE]) {
    const { records, cards, run } = await measureApp(stack, listPage, label, rate);
    const floor = await measureFloor(stack, listPage, label, records, cards, rate);
    met = report(rate === 1 ? label : '', rate, cards, run, floor) && met;
  }
  return met;
}

/**
 * KEYSTROKE_TRACE names a folder for a Chromium trace of each page's keystrokes (`members-10-000.json`,
 * `members-10-000-4x.json` throttled, `members-10-000-floor-4x.json` for its floor, ...),
 * to open in DevTools' Performance panel: where a keystroke's time goes, script, style, layout or paint.
 * Tracing slows the page, so figures taken with it are not comparable.
 */
const TRACE_DIR = process.env.KEYSTROKE_TRACE;
const traceName = (label: string, rate: number) =>
  `${label.replace(/[()]/g, '').replace(/\W+/g, '-')}${rate === 1 ? '' : `-${rate}x`}.json`;

/** Runs `work` inside a trace of the page when KEYSTROKE_TRACE names a folder. */
async function traced<T>(stack: Stack, page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (!TRACE_DIR) return work();
  await stack.browser.startTracing(page, { path: path.join(TRACE_DIR, name), categories: TRACE_CATEGORIES });
  try {
    return await work();
  } finally {
    await stack.browser.stopTracing();
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
];

/** The machine's load beside its processors: other work on it makes the figures noisy. */
const machineLoad = () =>
  `machine load ${os.loadavg()[0].toFixed(1)} (1-minute average) on ${os.cpus().length} processors`;

/** Words on the command line pick the pages to measure (`members`, `clubs`, ...); none: every page. */
const PICKED = process.argv.slice(2).map((word) => word.toLowerCase());
/**
 * The word business is enough for the business board, and clubs matches whatever size follows in
 * the label.
 */
const wanted = (listPage: ListPage) => PICKED.length === 0 || PICKED.some((word) => listPage.label.startsWith(word));

async function main(): Promise<void> {
  const missing = missingPrerequisite();
  if (missing) {
    console.log(`Browser benchmark skipped: ${missing}`);
    return;
  }
  // WEB_ROOT, as for the server: measure another build (one exported unminified, to profile it).
  const stack = await startStack(process.env.WEB_ROOT ? { webRoot: process.env.WEB_ROOT } : {});
  try {
    growLists(stack.db, LIST_SIZES);
    console.log(
      'Search keystroke to the first frame showing the page\u2019s answer, Chromium, web build, 420x860 window',
    );
    console.log(
      `(median / 95th percentile; keys ${KEY_INTERVAL_MS} ms apart; target: median within ${TARGET_MEDIAN_MS} ms and at most ${MAX_TIMES_FLOOR}x the floor, 95th within ${TARGET_P95_MS} ms)`,
    );
    if (THROTTLE !== 1) {
      console.log(
        `(at ${THROTTLE}x CPU throttling, KEYSTROKE_CPU_THROTTLE, app and floor alike: median within ${THROTTLED_TARGET_MEDIAN_MS} ms and at most ` +
          `${THROTTLED_MAX_TIMES_FLOOR}x the floor, 95th within ${THROTTLED_TARGET_P95_MS} ms)`,
      );
    }
    console.log(`At the start: ${machineLoad()}`);
    let allMet = true;
    for (const size of MEMBER_SIZES) {
      growMembers(stack.db, size);
      if (wanted(MEMBERS))
        allMet = (await measurePage(stack, MEMBERS, `members (${size.toLocaleString('en-US')})`)) && allMet;
      if (size === 10_000 || (MEMBER_SIZES.length === 1 && !wanted(MEMBERS))) {
        for (const listPage of OTHER_PAGES.filter(wanted))
          allMet = (await measurePage(stack, listPage, listPage.label)) && allMet;
      }
    }
    console.log(`At the end: ${machineLoad()}`);
    console.log(allMet ? 'Every page within target.' : 'Some pages over target.');
  } finally {
    await stack.close();
  }
}

// Stays at the end of the module, because main reads constants declared between the functions
// above. Setting exitCode instead of calling exit lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
