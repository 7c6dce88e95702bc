/*
 * Generates fixed record sets, serves each as the answer of a list page's endpoint, and times
 * React's commits while that page's search box is typed into. `membersPage` and `otherPages`
 * describe the runs; `measure` mounts one page, waits for its records, feeds it the queries and
 * reduces the timings to one line of text. The tests push these into the shared `lines` array,
 * which the `afterAll` hook prints at the end. The clock has to be replaced before the first
 * render, or timings would come in whole milliseconds.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';
import BusinessConnectScreen from '../src/business/BusinessConnectScreen';
import EventsScreen from '../src/content/EventsScreen';
import ClassificationsScreen from '../src/directory/ClassificationsScreen';
import ClubsScreen from '../src/directory/ClubsScreen';
import CommitteesScreen from '../src/directory/CommitteesScreen';
import MembersScreen from '../src/directory/MembersScreen';
import type { PageName } from '../src/navigation/routes';
import { fakeDirectory, json } from '../src/testing/fakeDirectory';
import { renderStack } from '../src/testing/pageStack';

// The phones' side of the keystroke benchmark: each list page rendered by the native renderer (the
// jest renderer, React's development build) inside React's Profiler, and the search box typed into
// letter by letter and emptied again, as the browser benchmark types. It prints, per keystroke, the
// time React spent in the keystroke's own commit (what the phone must draw before its next frame)
// and in all the keystroke's commits (the deferred render of the cards off screen included).
// Development React is several times slower than a phone's release build: the figures compare
// changes to the list's update path with each other, not with a frame.
//
// Run by `npm run bench` (jest with this folder's test match), never by `npm test`.

// The test environment's clock counts whole milliseconds; React's profiler reads it through
// `performance.now`, which gets the process's own fine one here.
const fineClock = jest.requireActual<typeof import('node:perf_hooks')>('node:perf_hooks').performance;
// The method is replaced on the existing object because the imports above have already run: a
// module that holds on to `performance` itself still gets the new clock.
globalThis.performance.now = () => fineClock.now();

const FIRST = ['Amina', 'Bilal', 'Camila', 'Danish', 'Esha', 'Farah', 'Hamza', 'Iqra', 'Kiran', 'Zoya', 'Omar', 'Arif'];
const LAST = ['Qureshi', 'Khan', 'Mirza', 'Naqvi', 'Rizvi', 'Siddiqui', 'Baloch', 'Hashmi', 'Zaidi', 'Memon'];
const AREAS = ['Clifton', 'Saddar', 'Harbour', 'Gulshan', 'Malir', 'Korangi', 'Orangi', 'Metro'];
const OFFICES = ['President', 'Secretary', 'Treasurer', 'Club Trainer', 'Assistant Governor'];
const TOPICS = [
  'Banking',
  'Medicine',
  'Software',
  'Trade',
  'Law',
  'Engineering',
  'Textiles',
  'Printing',
  'Warehousing',
  'Web design',
];

/** Deterministic picks, so that every run types over the same records. */
function picker(seed: number) {
  let state = seed;
  return <T,>(items: readonly T[]): T => {
    // The remainder stays below 2147483648, so the quotient is below 1 and the index stays inside
    // `items`. Seed 7 gives 7724619060, which leaves 1282168116, a quotient of about 0.597; over
    // the eight areas that is index 4, 'Malir'.
    state = (state * 1103515245 + 12345) % 2147483648;
    return items[Math.floor((state / 2147483648) * items.length)];
  };
}

/**
 * `endpoint` and `answer` feed the fake directory, `searchHint` is the accessibility label the box
 * is found by, and `loaded` must not match before the records are shown. `page` takes `never`
 * props so that pages with different props fit one type.
 */
type BenchPage = {
  label: string;
  name: PageName;
  page: ComponentType<never>;
  endpoint: string;
  answer: unknown;
  searchHint: string;
  /** Text the page shows once its records are in. */
  loaded: RegExp;
  queries: string[];
};

/**
 * The size is also the seed, so each size has its own repeatable records. `loaded` uses the plain
 * number: the page has to show '1000 members' where the label reads '1,000'.
 */
function membersPage(size: number): BenchPage {
  const pick = picker(size);
  const members = Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: `${pick(FIRST)} ${pick(LAST)}`,
    designation: i % 3 === 0 ? pick(OFFICES) : '',
    organization: `Velmora Club of ${pick(AREAS)}`,
    photo: '',
  }));
  return {
    label: `members (${size.toLocaleString('en-US')})`,
    name: 'MembersScreen',
    page: MembersScreen,
    endpoint: 'get_members.php',
    answer: members,
    searchHint: 'Search by name, club or designation...',
    loaded: new RegExp(`^${size} members$`),
    queries: ['arif', 'khan', 'zoya', 'pres', 'club s', 'mirza', 'ha', 'secr', 'omar q'],
  };
}

/**
 * The five lists draw from one picker in turn, so a changed count or an extra pick in one list
 * shifts the records of the lists built after it.
 */
function otherPages(): BenchPage[] {
  const pick = picker(7);
  const clubs = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    name: `Velmora Club of ${pick(AREAS)} ${i}`,
    district: `Kesvard ${3270 + (i % 3)}`,
    location: `${pick(AREAS)}, Karachi`,
    type: pick(['Velmora', 'Castrel', 'Junvia', 'Heritage', 'Crescent']),
  }));
  const committees = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    name: `${pick(['Youth', 'Water', 'Finance', 'Public Image', 'Blood Drive', 'Community'])} ${i}`,
    description: `${pick(TOPICS)} for the district`,
    chairperson: `${pick(FIRST)} ${pick(LAST)}`,
    member_count: 3 + (i % 9),
  }));
  const classifications = Array.from({ length: 500 }, (_, i) => ({
    id: i + 1,
    classification: `${pick(TOPICS)} ${i}`,
    total_members: i % 40,
  }));
  // Next year's dates keep the events upcoming on whatever day the benchmark runs. Days stop at
  // 28, so each date exists in its month: `i` = 30 gives month 07, day 03.
  const year = new Date().getFullYear() + 1;
  const events = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    title: `${pick(['Medical camp', 'Fellowship social', 'Charity walk', 'Zone meeting'])} ${i}`,
    date: `${year}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 18:30:00`,
    location: pick(['Clifton', 'Malir', 'Saddar', 'Expo Centre']),
    type: pick(['service', 'social', 'meeting', 'fellowship']),
    description: `${pick(TOPICS)} and friends`,
  }));
  const posts = Array.from({ length: 600 }, (_, i) => ({
    id: i + 1,
    member_name: `${pick(FIRST)} ${pick(LAST)}`,
    classification: pick(TOPICS),
    post_type: pick(['Offer', 'Requirement']),
    title: `${pick(['Printing', 'Warehouse', 'Web shop', 'Wedding hall', 'Khan tailors'])} ${i}`,
    description: `${pick(TOPICS)} at trade prices`,
    created_at: '2024-12-01',
  }));
  return [
    {
      label: 'clubs (200)',
      name: 'ClubsScreen',
      page: ClubsScreen,
      endpoint: 'get_clubs.php',
      answer: clubs,
      searchHint: 'Search by club name, district or location...',
      loaded: /^200 clubs$/,
      queries: ['gulshan', 'orangi', 'metro', 'heritage', 'crescent', 'saddar', 'castrel', 'junvia'],
    },
    {
      label: 'committees (40)',
      name: 'CommitteesScreen',
      page: CommitteesScreen,
      endpoint: 'get_committees.php',
      answer: committees,
      searchHint: 'Search committees by name or chairperson...',
      loaded: /^40 committees$/,
      queries: ['youth', 'khan', 'water', 'fin', 'pub', 'blood', 'com'],
    },
    {
      label: 'classifications (500)',
      name: 'ClassificationsScreen',
      page: ClassificationsScreen,
      endpoint: 'get_classifications.php',
      answer: { status: true, data: classifications },
      searchHint: 'Search classification...',
      loaded: /^500 groups$/,
      queries: ['bank', 'medic', 'soft', 'trade', 'law', 'eng', 'textile'],
    },
    {
      label: 'events (300)',
      name: 'EventsScreen',
      page: EventsScreen,
      endpoint: 'fetch_upcoming_events.php',
      answer: { status: 'success', data: events },
      searchHint: 'Search events by title, location or type...',
      loaded: /Medical camp|Fellowship social|Charity walk|Zone meeting/,
      queries: ['camp', 'clifton', 'social', 'walk', 'zone', 'malir', 'fell'],
    },
    {
      label: 'business board (600)',
      name: 'BusinessConnectScreen',
      page: BusinessConnectScreen,
      endpoint: 'get_business_posts.php',
      answer: { status: true, data: posts },
      searchHint: 'Search business posts...',
      loaded: /Printing|Warehouse|Web shop|Wedding hall|Khan tailors/,
      queries: ['print', 'khan', 'ware', 'offer', 'web', 'hall', 'req'],
    },
  ];
}

/**
 * Nearest rank in an ascending array, so the result is a measured value, not an interpolated one.
 * For 78 timings the median is index 38 and the 95th percentile index 74 (74.1 rounded up, less
 * 1). An empty array gives undefined, which `ms` cannot format.
 */
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

async function measure(bench: BenchPage): Promise<string> {
  // Replaced for each keystroke; `onRender` reads the variable when it is called, so it fills the
  // current array.
  let commits: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => void commits.push(actualDuration);
  const Page = bench.page as ComponentType<object>;
  // Created once per run and passed to the stack as the page: a new component type on a later
  // render would make React remount it.
  const Measured = (props: object) => (
    <Profiler id={bench.label} onRender={onRender}>
      <Page {...props} />
    </Profiler>
  );
  fakeDirectory({ [bench.endpoint]: json(bench.answer) });
  const view = await renderStack([bench.name], { [bench.name]: Measured });
  try {
    await screen.findAllByText(bench.loaded, {}, { timeout: 60_000 });
    const box = screen.getByLabelText(bench.searchHint);
    const own: number[] = [];
    const all: number[] = [];
    for (const query of bench.queries) {
      // A query of n letters makes 2n texts: 'ha' gives 'h', 'ha', 'h', ''. Ending on the empty
      // text starts the next query from the unfiltered list.
      const texts = [
        ...Array.from(query, (_, i) => query.slice(0, i + 1)),
        ...Array.from(query, (_, i) => query.slice(0, query.length - 1 - i)),
      ];
      for (const text of texts) {
        commits = [];
        await fireEvent.changeText(box, text);
        // A text that caused no commit has no timing and is left out of the printed count.
        if (commits.length === 0) continue;
        // Commits of 3 ms and 5 ms count as 3 in `own` and 8 in `all`.
        own.push(commits[0]);
        all.push(commits.reduce((sum, commit) => sum + commit, 0));
      }
    }
    // Without the comparator, numbers sort as text and 10.2 comes before 9.5. Sorted apart, the
    // two arrays no longer pair up by keystroke.
    own.sort((a, b) => a - b);
    all.sort((a, b) => a - b);
    return (
      `${bench.label.padEnd(24)} keystroke's commit ${ms(percentile(own, 0.5))} / ${ms(percentile(own, 0.95))}   ` +
      `all its commits ${ms(percentile(all, 0.5))} / ${ms(percentile(all, 0.95))}   ${own.length} keystrokes`
    );
  } finally {
    // Runs after a failed wait as well, so that a page does not stay mounted into the next
    // measurement.
    await view.unmount();
  }
}

const lines: string[] = [];

afterAll(() => {
  process.stdout.write(
    [
      '',
      'React commit time per search keystroke, native renderer (jest, development React), median / 95th percentile:',
      ...lines,
      '',
    ].join('\n'),
  );
});

describe('list pages, commit time per keystroke', () => {
  test.each([1_000, 10_000, 50_000])('members (%i)', async (size) => {
    lines.push(await measure(membersPage(size)));
  });
  // This table is built while jest collects the tests; the members are generated inside their own
  // tests instead.
  test.each(otherPages().map((page) => [page.label, page] as const))('%s', async (_label, page) => {
    lines.push(await measure(page));
  });
});
