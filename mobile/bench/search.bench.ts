import { performance } from 'node:perf_hooks';
import { filterByTexts, searchList, searchTextsOf } from '../src/lib/search';

// Prints how long one search pass over the members directory takes (the pass the list pages run),
// beside the floor: a bare loop doing the same lower-casing and substring tests with nothing else
// around it.

/** A member as the members list holds it: every field already in its text form. */
type Member = { id: string; name: string; organization: string; designation: string };

const SIZES = [1_000, 10_000, 50_000];
const QUERIES = ['a', 'kha', 'president', 'club of', 'zzq'];
const FIELDS = ['name', 'organization', 'designation'] as const;
const SAMPLE_MS = 4;
const SAMPLES = 31;

const FIRST = ['Amina', 'Bilal', 'Camila', 'Danish', 'Esha', 'Farah', 'Hamza', 'Iqra', 'José', 'Kiran', 'Zoë', 'Omar'];
const LAST = ['Qureshi', 'Khan', 'Mirza', 'Naqvi', 'Rizvi', 'Siddiqui', 'Baloch', 'Hashmi', 'Zaidi', 'Memon'];
const AREAS = ['Clifton', 'Saddar', 'Harbour', 'Gulshan', 'Malir', 'Korangi'];
const OFFICES = ['President', 'Secretary', 'Treasurer', 'Club Trainer', 'Assistant Governor'];

/** Deterministic members: some without designation, a few without club, one in ten numbered names. */
function generateMembers(count: number): Member[] {
  let seed = 20260;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  return Array.from({ length: count }, (_, index) => {
    const name = `${pick(FIRST)} ${pick(LAST)}${next() < 0.1 ? ` ${index}` : ''}`;
    const organization = next() < 0.05 ? '' : `Velmora Club of ${pick(AREAS)}`;
    const designation = next() < 0.3 ? pick(OFFICES) : '';
    return { id: String(index + 1), name, organization, designation };
  });
}

/** The floor: the same lower-case-and-contains tests written out by hand. */
function bareLoop(items: readonly Member[], fields: readonly (typeof FIELDS)[number][], query: string): Member[] {
  const needle = query.toLowerCase();
  const result: Member[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    for (let f = 0; f < fields.length; f++) {
      if (item[fields[f]].toLowerCase().includes(needle)) {
        result.push(item);
        break;
      }
    }
  }
  return result;
}

let sink = 0;

/** How many calls make one sample long enough for the clock. */
function batchSize(run: () => Member[]): number {
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += run().length;
    if (performance.now() - start >= SAMPLE_MS) return batch;
    batch *= 2;
  }
}

function timeBatch(run: () => Member[], batch: number): number {
  const start = performance.now();
  for (let i = 0; i < batch; i++) sink += run().length;
  return (performance.now() - start) / batch;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median times of one call of each, in milliseconds, and the median ratio of pairs timed back to
 * back in alternating order, so that a busy machine slows both sides of a pair alike.
 */
function compare(subject: () => Member[], floor: () => Member[]) {
  const batch = batchSize(floor);
  const subjectTimes: number[] = [];
  const floorTimes: number[] = [];
  const ratios: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    let subjectMs: number;
    let floorMs: number;
    if (s % 2 === 0) {
      subjectMs = timeBatch(subject, batch);
      floorMs = timeBatch(floor, batch);
    } else {
      floorMs = timeBatch(floor, batch);
      subjectMs = timeBatch(subject, batch);
    }
    subjectTimes.push(subjectMs);
    floorTimes.push(floorMs);
    ratios.push(subjectMs / floorMs);
  }
  return { subject: median(subjectTimes), floor: median(floorTimes), ratio: median(ratios) };
}

function medianMs(run: () => Member[]): number {
  const batch = batchSize(run);
  return median(Array.from({ length: SAMPLES }, () => timeBatch(run, batch)));
}

function format(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

const rows: string[][] = [
  [
    'members',
    'query',
    'matches',
    "keystroke (the pages' pass)",
    'floor',
    'ratio (median of pairs)',
    'whole pass with the index',
  ],
];
let worstRatio = 0;
for (const size of SIZES) {
  const members = generateMembers(size);
  // The pages lower-case the field texts once per fetched list; a keystroke runs only the filter.
  const texts = members.map((member) => searchTextsOf(member, FIELDS));
  for (const query of QUERIES) {
    const expected = bareLoop(members, FIELDS, query).length;
    if (filterByTexts(members, texts, query).length !== expected)
      throw new Error(`The search pass disagrees with the floor on ${query}`);
    const {
      subject: keystroke,
      floor,
      ratio,
    } = compare(
      () => filterByTexts(members, texts, query),
      () => bareLoop(members, FIELDS, query),
    );
    const whole = medianMs(() => searchList(members, FIELDS, query));
    worstRatio = Math.max(worstRatio, ratio);
    rows.push([
      size.toLocaleString('en-US'),
      JSON.stringify(query),
      String(expected),
      format(keystroke),
      format(floor),
      ratio.toFixed(2),
      format(whole),
    ]);
  }
}

const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log('Search pass over generated members (fields "name", "organization", "designation"), median of batches');
for (const row of rows) console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
console.log(`Worst ratio of a keystroke's pass to the floor: ${worstRatio.toFixed(2)} (target at most 1.5)`);
if (sink < 0) console.log(sink);
