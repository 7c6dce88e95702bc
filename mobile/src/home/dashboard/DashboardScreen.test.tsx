/*
 * Apart from a table for the two date formatters, these tests render the whole dashboard on a page
 * stack, with a fake directory answering by path and stored preferences supplying the member.
 * `answers()` gives a success for each of the four sections, and a test overrides just the path it
 * is about. `SECTIONS` holds the expectations per section; it is crossed with kinds of failure and
 * with non-success markers, so the same checks run for every section. Preferences and routes have
 * to be in place before the dashboard opens. Tests about timing switch to fake timers, which are
 * undone after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { FailureKind } from '../../api/client';
import {
  deferred,
  fakeDirectory,
  json,
  noConnection,
  type FakeAnswer,
  type FakeRoutes,
} from '../../testing/fakeDirectory';
import { renderStack } from '../../testing/pageStack';
import { storePreferences } from '../../testing/preferences';
import { FAILURE_TEXTS } from '../../ui/ErrorView';
import { BANNER_INTERVAL_MS } from './BannerSection';
import { BOTTOM_HIGHLIGHT_RESET_MS } from './BottomBar';
import DashboardScreen from './DashboardScreen';
import { formatMonthDay, formatYear } from './UpcomingEvents';

const banner = (n: number) => ({
  image: `banner-${n}.png`,
  title: `Banner title ${n}`,
  subtitle: `Banner subtitle ${n}`,
});

/**
 * The figures mix a number, a text and a null on purpose: they must read "24", "320", "16" and
 * "0". The second event has a date only, to bring out the texts for missing fields. Overrides are
 * spread last, so they replace the answer for the same path.
 */
function answers(overrides: FakeRoutes = {}) {
  return {
    'fetch_news.php': json({ status: 'success', data: ['First headline', 'Second headline'] }),
    'fetch_banners.php': json({ status: 'success', data: [banner(1), banner(2), banner(3)] }),
    'dashboard_count.php': json({ status: 'success', data: { clubs: 24, members: '320', events: 16, projects: null } }),
    'fetch_upcoming_events.php': json({
      status: 'success',
      data: [{ title: 'Fellowship Dinner', date: '2025-03-05', location: 'Harbour View' }, { date: 'TBA' }],
    }),
    ...overrides,
  };
}

/**
 * Preferences hold texts only, so the flag and the ids are strings and the roles are a JSON text.
 */
const MEMBER = {
  is_logged_in: 'true',
  id: '1',
  user_name: 'Nadia Rahimoon',
  email: 'demo@kesvard.example',
  pic_info: 'member-001.png',
  top_designation: 'District Secretary',
  zone_id: '1',
  roles: JSON.stringify([{ designation: 'District Secretary', organization: 'District Kesvard' }]),
};

async function openDashboard() {
  await renderStack(['DashboardScreen'], { DashboardScreen });
}

/** The figures as the district card shows them, in order. */
function figures(): string[] {
  // Cuts the label and the ": " after it: "Clubs: 24" loses 5 + 2 characters and leaves "24".
  // `getByLabelText` throws when a figure is missing, so a returned list also proves that all four
  // are there.
  return ['Clubs', 'Members', 'Events', 'Projects'].map((label) => {
    const item = screen.getByLabelText(new RegExp(`^${label}: `));
    return String(item.props.accessibilityLabel).slice(label.length + 2);
  });
}

// A test that needs another member stores its own after this, before it opens the dashboard.
beforeEach(async () => {
  await storePreferences(MEMBER);
});

// The order matters: a spy on `setInterval` made under fake timers has the fake function as its
// original. Restoring it after the real timers were back would put the fake one over them.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the dashboard\u2019s sections', () => {
  test('while the answers are under way every section shows its loading form', async () => {
    // One promise serves all four paths and is never resolved, so the loading views stay for as
    // long as the test looks at them.
    const pending = deferred();
    fakeDirectory({
      'fetch_news.php': pending,
      'fetch_banners.php': pending,
      'dashboard_count.php': pending,
      'fetch_upcoming_events.php': pending,
    });
    await openDashboard();
    // The name comes from the preferences and not from the directory, so it appears although no
    // answer has arrived.
    expect(await screen.findByText('Nadia Rahimoon')).toBeOnTheScreen();
    expect(screen.getByText('Loading updates...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Refresh news' })).not.toBeOnTheScreen();
    expect(figures()).toEqual(['...', '...', '...', '...']);
    // The banners have no loading view of their own: an empty list shows the placeholder, whether
    // it is still loading or really empty.
    expect(screen.getByText('No banners available')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading upcoming events')).toBeOnTheScreen();
  });

  test('loaded: headlines, figures, banners with dots and the upcoming events', async () => {
    fakeDirectory(answers());
    await openDashboard();
    expect(await screen.findByText('First headline')).toBeOnTheScreen();
    expect(screen.getByText('Second headline')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh news' })).toBeOnTheScreen();
    // The null for projects reads "0", and the text "320" is shown like a number.
    expect(figures()).toEqual(['24', '320', '16', '0']);
    expect(screen.getByLabelText('Banner title 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    expect(screen.getByText('Fellowship Dinner')).toBeOnTheScreen();
    expect(screen.getByText('Mar 05')).toBeOnTheScreen();
    expect(screen.getByText('Harbour View')).toBeOnTheScreen();
    // A record without title and location, dated "TBA".
    expect(screen.getByText('Untitled Event')).toBeOnTheScreen();
    expect(screen.getByText('Event location not available')).toBeOnTheScreen();
    expect(screen.getByText('TBA')).toBeOnTheScreen();
  });

  test('unreachable: every section shows its notice with a retry, and no figure reads 0', async () => {
    // Without routes every request ends as a lost connection, which the four identical notices
    // below confirm.
    fakeDirectory({});
    await openDashboard();
    expect(await screen.findByText("Couldn't load the upcoming events")).toBeOnTheScreen();
    for (const title of ["Couldn't load the news", "Couldn't load the district figures", "Couldn't load the banners"]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getAllByText(FAILURE_TEXTS.noConnection)).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(4);
    expect(screen.queryByText('Loading updates...')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Refresh news' })).not.toBeOnTheScreen();
    // The figures have to be gone altogether: a "0" here would pass a failure off as a real count.
    expect(screen.queryByLabelText(/^(Clubs|Members|Events|Projects): /)).not.toBeOnTheScreen();
    expect(screen.queryByText('No banners available')).not.toBeOnTheScreen();
    expect(screen.queryByText('No upcoming events found')).not.toBeOnTheScreen();
  });

  test('an empty news list removes the news bar', async () => {
    fakeDirectory(answers({ 'fetch_news.php': json({ status: 'success', data: [] }) }));
    await openDashboard();
    // Waits for another section, because the news bar's absence gives nothing to wait for.
    expect(await screen.findByText('Fellowship Dinner')).toBeOnTheScreen();
    expect(screen.queryByText('Loading updates...')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Refresh news' })).not.toBeOnTheScreen();
  });

  test('a refresh shows the loading text; one that is not a success, or fails, keeps the headlines', async () => {
    // The route reads this variable when it is called, so each refresh needs a new `deferred()`
    // assigned before the button is pressed.
    let refresh = deferred();
    let calls = 0;
    fakeDirectory(
      answers({
        'fetch_news.php': () =>
          ++calls === 1 ? Promise.resolve(json({ status: 'success', data: ['Old headline'] })) : refresh(),
      }),
    );
    await openDashboard();
    await fireEvent.press(await screen.findByRole('button', { name: 'Refresh news' }));
    // While the refresh runs, the loading text takes the place of the headlines; they are hidden
    // but not lost, as the next step shows.
    expect(screen.getByText('Loading updates...')).toBeOnTheScreen();
    expect(screen.queryByText('Old headline')).not.toBeOnTheScreen();

    // The answer carries a new headline under an error status; the old headline coming back shows
    // that its data was ignored.
    await act(async () => refresh.resolve(json({ status: 'error', data: ['New headline'] })));
    expect(await screen.findByText('Old headline')).toBeOnTheScreen();
    expect(screen.queryByText('Loading updates...')).not.toBeOnTheScreen();
    // A failed refresh stays silent as long as there are headlines to show; the notice is for a
    // first load that failed.
    expect(screen.queryByText(/^Couldn't load/)).not.toBeOnTheScreen();

    // A list holding a number is not a list of headlines: the refresh failed, the headlines stay.
    refresh = deferred();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh news' }));
    await act(async () => refresh.resolve(json({ status: 'success', data: ['New headline', 5] })));
    expect(await screen.findByText('Old headline')).toBeOnTheScreen();
    expect(screen.queryByText(/^Couldn't load/)).not.toBeOnTheScreen();

    // A proper success at the end shows that the two failed refreshes did not block later ones.
    refresh = deferred();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh news' }));
    await act(async () => refresh.resolve(json({ status: 'success', data: ['New headline'] })));
    expect(await screen.findByText('New headline')).toBeOnTheScreen();
    expect(screen.queryByText('Old headline')).not.toBeOnTheScreen();
  });

  test.each([
    ['only "clubs" 42', json({ status: 'success', data: { clubs: 42 } }), ['42', '0', '0', '0']],
    // The server sent no figures: each missing one reads 0, as it would inside "data".
    ['"data" null', json({ status: 'success', data: null }), ['0', '0', '0', '0']],
    [
      'texts kept as they are',
      json({ status: 'success', data: { clubs: '1,024', members: 7, events: 0, projects: 3 } }),
      ['1,024', '7', '0', '3'],
    ],
  ])('district figures with %s', async (_case, answer, expected) => {
    fakeDirectory(answers({ 'dashboard_count.php': answer }));
    await openDashboard();
    expect(await screen.findByText('First headline')).toBeOnTheScreen();
    // The label alone is present during loading too, as "Projects: ...", so the wait is for the
    // final value. `figures()` reads at once and does not wait.
    expect(await screen.findByLabelText(`Projects: ${expected[3]}`)).toBeOnTheScreen();
    expect(figures()).toEqual(expected);
  });

  // The list is accepted both inside the envelope and bare. A success without "data" counts as an
  // empty list, not as a failure.
  test.each([
    ['the text envelope', json({ status: 'success', data: [{ title: 'Quiz Night' }] }), 'Quiz Night'],
    ['a bare list', json([{ title: 'Quiz Night' }]), 'Quiz Night'],
    ['"data" absent', json({ status: 'success' }), 'No upcoming events found'],
  ])('upcoming events from %s', async (_case, answer, shown) => {
    fakeDirectory(answers({ 'fetch_upcoming_events.php': answer }));
    await openDashboard();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});

/**
 * What the crossed tests need to know of a section. The checks are synchronous and throw when they
 * do not hold, so `waitFor` can repeat them until they pass.
 */
type Section = {
  path: string;
  title: string;
  /** An answer in the text envelope whose "data" has the wrong type. */
  wrongShape: FakeAnswer;
  /** The section's loading view, its content from `answers()`, and its view when the answer is not a success. */
  expectLoading: () => void;
  expectLoaded: () => void;
  expectFallback: () => void;
  /** Neither content nor fallback: what a failure leaves beside the notice. */
  expectNothing: () => void;
};

/**
 * The keys end up in the test titles. Each check is a function because the table is built before
 * anything is rendered, so the screen may only be queried when the check is called.
 */
const SECTIONS: Record<string, Section> = {
  news: {
    path: 'fetch_news.php',
    title: "Couldn't load the news",
    wrongShape: json({ status: 'success', data: ['First headline', 5] }),
    expectLoading: () => expect(screen.getByText('Loading updates...')).toBeOnTheScreen(),
    expectLoaded: () => expect(screen.getByText('First headline')).toBeOnTheScreen(),
    // For the news, the fallback is the absence of the whole bar, the same as for an empty list.
    expectFallback: () => {
      expect(screen.queryByText('Loading updates...')).not.toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Refresh news' })).not.toBeOnTheScreen();
    },
    expectNothing: () => {
      // The test id covers the ticker whatever text it holds, be it a headline or the loading
      // text.
      expect(screen.queryByTestId('news-ticker')).not.toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Refresh news' })).not.toBeOnTheScreen();
    },
  },
  'district figures': {
    path: 'dashboard_count.php',
    title: "Couldn't load the district figures",
    wrongShape: json({ status: 'success', data: '24 clubs' }),
    expectLoading: () => expect(figures()).toEqual(['...', '...', '...', '...']),
    expectLoaded: () => expect(figures()).toEqual(['24', '320', '16', '0']),
    expectFallback: () => expect(figures()).toEqual(['0', '0', '0', '0']),
    expectNothing: () => expect(screen.queryByLabelText(/^(Clubs|Members|Events|Projects): /)).not.toBeOnTheScreen(),
  },
  banners: {
    path: 'fetch_banners.php',
    title: "Couldn't load the banners",
    wrongShape: json({ status: 'success', data: ['banner-1.png'] }),
    // The same view as the fallback below, so for banners this check alone cannot tell loading
    // from an answer that was turned down.
    expectLoading: () => expect(screen.getByText('No banners available')).toBeOnTheScreen(),
    expectLoaded: () => expect(screen.getByLabelText('Banner title 1')).toBeOnTheScreen(),
    expectFallback: () => expect(screen.getByText('No banners available')).toBeOnTheScreen(),
    // A failure has to remove the placeholder as well: "No banners available" would claim
    // something the app does not know.
    expectNothing: () => {
      expect(screen.queryByText('No banners available')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('banner-carousel')).not.toBeOnTheScreen();
    },
  },
  'upcoming events': {
    path: 'fetch_upcoming_events.php',
    title: "Couldn't load the upcoming events",
    wrongShape: json({ status: 'success', data: ['Fellowship Dinner'] }),
    expectLoading: () => expect(screen.getByLabelText('Loading upcoming events')).toBeOnTheScreen(),
    expectLoaded: () => expect(screen.getByText('Fellowship Dinner')).toBeOnTheScreen(),
    expectFallback: () => expect(screen.getByText('No upcoming events found')).toBeOnTheScreen(),
    expectNothing: () => {
      expect(screen.queryByText('No upcoming events found')).not.toBeOnTheScreen();
      expect(screen.queryByText('Fellowship Dinner')).not.toBeOnTheScreen();
    },
  },
};

/** The answer `answers()` gives the section, as it first arrived: a success. */
function successOf(section: Section): { status: number; body: string } {
  // `path` is typed as a plain string, so the cast is needed to index the answers. It holds while
  // each path in `SECTIONS` is also a key in `answers()`.
  return answers()[section.path as keyof ReturnType<typeof answers>];
}

/**
 * Each row gives the words for the test title, the kind whose text the notice must show, and a
 * function that builds the answer. The function receives the section because two of the rows
 * depend on it.
 */
const FAILURES: [string, FailureKind, (section: Section) => FakeAnswer][] = [
  ['no connection', 'noConnection', () => noConnection()],
  // The status decides, even over a body that would be a success.
  ['status 500', 'serverError', (section) => ({ ...successOf(section), status: 500 })],
  ['a body that is not JSON', 'badAnswer', () => ({ body: '<html>busy</html>' })],
  ['"data" of the wrong type', 'badAnswer', (section) => section.wrongShape],
];

/**
 * Four failures times four sections make 16 cases. `as const` keeps each row a tuple, so the
 * test's parameters get their own types.
 */
const CASES = FAILURES.flatMap(([failure, kind, answer]) =>
  Object.entries(SECTIONS).map(([name, section]) => [failure, name, kind, answer(section), section] as const),
);

describe('a section whose request failed', () => {
  test.each(CASES)(
    'after %s, the %s show their notice in place of their content, and recover through "Try again"',
    async (_failure, name, kind, failure, section) => {
      // The first request gets the failure and the second waits on this promise, which holds the
      // loading view still between the press and the recovery.
      const retry = deferred();
      let calls = 0;
      fakeDirectory(answers({ [section.path]: () => (++calls === 1 ? failure : retry()) }));
      await openDashboard();
      expect(await screen.findByText(section.title)).toBeOnTheScreen();
      expect(screen.getByText(FAILURE_TEXTS[kind])).toBeOnTheScreen();
      const others = Object.entries(SECTIONS).filter(([other]) => other !== name);
      // Once the other three sections show their content, the checks below also prove that one
      // failure leaves them alone.
      await waitFor(() => others.forEach(([, other]) => other.expectLoaded()));
      section.expectNothing();
      // Exactly one notice: the failure is reported by its own section and by no other.
      expect(screen.getAllByText(/^Couldn't load/)).toHaveLength(1);

      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The retry is still unanswered here, so the section must be back in its loading view, with
      // the notice gone.
      section.expectLoading();
      expect(screen.queryByText(section.title)).not.toBeOnTheScreen();
      await act(async () => retry.resolve(successOf(section)));
      await waitFor(() => section.expectLoaded());
      expect(screen.queryByText(/^Couldn't load/)).not.toBeOnTheScreen();
      others.forEach(([, other]) => other.expectLoaded());
      // One failed request and one retry: a press sends a single request, and nothing repeats it
      // unasked.
      expect(calls).toBe(2);
    },
  );
});

describe('a section whose answer is not a success', () => {
  // The boolean true is among the markers because it looks like a success but must not be taken
  // for one.
  const markers: [string, unknown][] = [
    ['"status" the boolean true', true],
    ['"status" "error"', 'error'],
    ['a refusal ("status" false)', false],
  ];
  // Three markers times four sections make 12 cases.
  const cases = markers.flatMap(([marker, status]) =>
    Object.entries(SECTIONS).map(([name, section]) => [marker, name, status, section] as const),
  );

  test.each(cases)('with %s, the %s keep their fallback, without a notice', async (_marker, _name, status, section) => {
    // Keeps the section's good data and changes only the status, so the fallback can come from
    // nothing but the marker.
    const { data } = JSON.parse(successOf(section).body) as { data: unknown };
    fakeDirectory(answers({ [section.path]: json({ status, data }) }));
    await openDashboard();
    const others = Object.values(SECTIONS).filter((other) => other !== section);
    await waitFor(() => others.forEach((other) => other.expectLoaded()));
    // The others being loaded says nothing about this section, and for banners the loading view
    // looks like the fallback. The empty `act` lets pending work finish before the checks.
    await act(async () => undefined);
    section.expectFallback();
    expect(screen.queryByText(/^Couldn't load/)).not.toBeOnTheScreen();
    // No retry is offered, because an answer did arrive; only a failed request gets the button.
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();
  });
});

describe('the member card', () => {
  test.each([
    [
      'the top designation first',
      'District Secretary',
      JSON.stringify([{ designation: 'Secretary' }]),
      'District Secretary',
    ],
    [
      'else the first role\u2019s designation',
      '',
      JSON.stringify([{ designation: 'Secretary' }, { designation: 'Treasurer' }]),
      'Secretary',
    ],
    ['no line without roles', '', '[]', null],
    ['no line when roles are missing', '', undefined, null],
    ['no line when the first role has no designation', '', JSON.stringify([{ organization: 'Club' }]), null],
    ['no line when the stored roles are unreadable', '', '{not json', null],
  ])('designation line: %s', async (_case, topDesignation, roles, expected) => {
    // Takes `roles` out of the member, so that the "missing" case stores no such key at all
    // instead of an empty value.
    const { roles: _roles, ...rest } = MEMBER;
    await storePreferences({ ...rest, top_designation: topDesignation, ...(roles === undefined ? {} : { roles }) });
    fakeDirectory(answers());
    await openDashboard();
    expect(await screen.findByText('Nadia Rahimoon')).toBeOnTheScreen();
    if (expected) expect(screen.getByText(expected)).toBeOnTheScreen();
    // Looks for the designations that must not appear. Texts are matched whole, so "Secretary" is
    // not found inside "District Secretary".
    for (const other of ['District Secretary', 'Secretary', 'Treasurer'].filter((text) => text !== expected)) {
      expect(screen.queryByText(other)).not.toBeOnTheScreen();
    }
  });

  test.each([
    ['7', 'Zone 7'],
    ['', null],
  ])('zone id %p shows the chip %p', async (zoneId, chip) => {
    await storePreferences({ ...MEMBER, zone_id: zoneId });
    fakeDirectory(answers());
    await openDashboard();
    expect(await screen.findByText('Nadia Rahimoon')).toBeOnTheScreen();
    // The pattern asks for a digit because the dashboard also has a button named just "Zone",
    // which is there in either case.
    if (chip) expect(screen.getByText(chip)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Zone \d/)).not.toBeOnTheScreen();
  });

  test('the photo comes from pic/ unencoded, with the placeholder when there is none or it fails', async () => {
    await storePreferences({ ...MEMBER, pic_info: 'nadia r.png' });
    fakeDirectory(answers());
    await openDashboard();
    const photo = await screen.findByRole('image', { name: 'Nadia Rahimoon' });
    // The space in the file name must reach the address as it is, not as "%20".
    expect(photo.props.source.uri).toMatch(/\/pic\/nadia r\.png$/);
    // Image loading does not run under Jest, so the failure is sent to the picture by hand.
    await fireEvent(photo, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByLabelText('No profile photo')).toBeOnTheScreen();
  });
});

describe('the banner carousel', () => {
  // Timers change React state when they fire; `act` has those changes rendered before the next
  // check reads the screen.
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  // The style may be one object or nested arrays, so it is flattened before the search. A pager
  // without a transform counts as offset 0, meaning the first page.
  function pagerOffset(): number {
    const style = [screen.getByTestId('banner-pager').props.style].flat(Infinity) as {
      transform?: { translateX?: number }[];
    }[];
    const transform = style.find((part) => part?.transform)?.transform ?? [];
    return transform.find((part) => 'translateX' in part)?.translateX ?? 0;
  }

  test('three banners: 1, 2, 3 at 5-second intervals, then straight back to 1', async () => {
    jest.useFakeTimers();
    fakeDirectory(answers());
    await openDashboard();
    expect(await screen.findByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    // No layout runs under Jest, so the carousel learns its width only from this event. At 400
    // wide, each page moves the pager by 380.
    await fireEvent(screen.getByTestId('banner-carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 120 } },
    });
    expect(pagerOffset()).toBe(0);

    // Stops one millisecond short of the tick and then adds that one, which pins the interval to
    // exactly 5000 ms.
    await advance(BANNER_INTERVAL_MS - 1);
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    await advance(1);
    // The dots name the new page as soon as the slide begins, not when it ends.
    expect(screen.getByLabelText('Banner 2 of 3')).toBeOnTheScreen();
    // Long enough for the slide to end, so the offset can be checked at rest.
    await advance(600);
    expect(pagerOffset()).toBeCloseTo(-380); // 95 % of the 400-wide carousel

    // 600 ms of this interval have passed already; the remaining 4400 bring the clock to the next
    // tick.
    await advance(BANNER_INTERVAL_MS - 600);
    expect(screen.getByLabelText('Banner 3 of 3')).toBeOnTheScreen();
    expect(pagerOffset()).toBeCloseTo(-380); // the slide has only begun
    await advance(250);
    // Half-way between -380 and -760 is -570. An ease-in-out curve is symmetrical, so half the
    // time gives half the distance.
    expect(pagerOffset()).toBeCloseTo(-570); // half-way with an ease-in-out curve
    // 250 + 350 makes 600 ms again, which the next step subtracts from the interval.
    await advance(350);
    expect(pagerOffset()).toBeCloseTo(-760);

    // The way back is a jump, not a slide.
    await advance(BANNER_INTERVAL_MS - 600);
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    // Read without moving the clock any further: a slide would still be near -760 at this moment.
    expect(pagerOffset()).toBe(0);
  });

  test('one banner: no dots, and the timer leaves it where it is', async () => {
    jest.useFakeTimers();
    fakeDirectory(answers({ 'fetch_banners.php': json({ status: 'success', data: [banner(1)] }) }));
    await openDashboard();
    expect(await screen.findByLabelText('Banner title 1')).toBeOnTheScreen();
    // Three ticks, so that a page turn on any of them would show up in the offset.
    await advance(3 * BANNER_INTERVAL_MS);
    expect(pagerOffset()).toBe(0);
    expect(screen.queryByLabelText(/^Banner \d of/)).not.toBeOnTheScreen();
  });

  test('banner pictures come from banners/ unencoded; a failed one shows the placeholder', async () => {
    fakeDirectory(
      answers({
        'fetch_banners.php': json({ status: 'success', data: [{ image: 'spring gala.png', title: 'Gala' }, {}] }),
      }),
    );
    await openDashboard();
    expect(await screen.findByLabelText('Banner 1 of 2')).toBeOnTheScreen();
    const pictures = screen.getAllByTestId('banner-picture');
    // Strips the server part up to "/velmora/" and leaves the path the app adds. The record
    // without an image still asks for a picture, with nothing after "banners/".
    expect(pictures.map((picture) => picture.props.source.uri.replace(/^.*\/velmora\//, ''))).toEqual([
      'banners/spring gala.png',
      'banners/',
    ]);
    // Only the first picture fails: one of the two goes, and its banner stays findable by its
    // title.
    await fireEvent(pictures[0], 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getAllByTestId('banner-picture')).toHaveLength(1);
    expect(screen.getByLabelText('Gala')).toBeOnTheScreen();
  });
});

// Only a text that begins with a zero-padded date is taken apart; a time after it, set off by a
// space or a "T", is ignored. All else goes unchanged into the month-and-day line with an empty
// year, so "2025-3-5" stays as it is.
describe('formatMonthDay and formatYear', () => {
  test.each([
    ['2025-03-05', 'Mar 05', '2025'],
    ['2025-12-31 18:30:00', 'Dec 31', '2025'],
    ['2025-01-09T07:05', 'Jan 09', '2025'],
    ['TBA', 'TBA', ''],
    ['', '', ''],
    ['2025-3-5', '2025-3-5', ''],
  ])('%p gives %p over %p', (date, monthDay, year) => {
    expect(formatMonthDay(date)).toBe(monthDay);
    expect(formatYear(date)).toBe(year);
  });
});

describe('navigation', () => {
  test.each([
    ['Members', 'MembersScreen'],
    ['Clubs', 'ClubsScreen'],
    ['Events', 'EventsScreen'],
    ['Committees', 'CommitteesScreen'],
    ['Zone', 'ZonesScreen'],
    ['Projects', 'ProjectsScreen'],
    ['Business Connects', 'BusinessConnectScreen'],
    ['Registration', 'RegistrationsScreen'],
    ['Classification', 'ClassificationsScreen'],
    ['View All', 'EventsScreen'],
    ['View profile', 'ProfileScreen'],
    ['Weather', 'WeatherScreen'],
    ['Publications', 'PublicationsScreen'],
    ['More', 'MoreOptionsScreen'],
  ])('"%s" opens %s', async (label, page) => {
    fakeDirectory(answers());
    await openDashboard();
    // The name has to match whole, so "Events" finds the button and not the figure labelled
    // "Events: 16".
    await fireEvent.press(await screen.findByRole('button', { name: label }));
    // Only the dashboard is passed to the stack as a real page; any other shows "Opened" and its
    // name.
    expect(await screen.findByText(`Opened ${page}`)).toBeOnTheScreen();
  });

  test('a bottom item lights up, opens its page, and the highlight returns to "Directory" 100 ms later', async () => {
    jest.useFakeTimers();
    fakeDirectory(answers());
    await openDashboard();
    // The opened page covers the dashboard, whose elements then count as hidden; without this
    // option the queries would not find the bottom bar.
    const hidden = { includeHiddenElements: true };
    await fireEvent.press(await screen.findByRole('button', { name: 'Weather' }));
    // The fake clock has not moved since the press, so the highlight is still on although the page
    // is already open.
    expect(screen.getByRole('button', { name: 'Weather', ...hidden })).toBeSelected();
    expect(screen.getByText('Opened WeatherScreen')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(BOTTOM_HIGHLIGHT_RESET_MS);
    });
    expect(screen.getByRole('button', { name: 'Weather', ...hidden })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Directory', ...hidden })).toBeSelected();
  });

  test('"Directory" opens nothing', async () => {
    fakeDirectory(answers());
    await openDashboard();
    await fireEvent.press(await screen.findByRole('button', { name: 'Directory' }));
    expect(screen.queryByText(/^Opened /)).not.toBeOnTheScreen();
    // The dashboard must still be in view; the missing "Opened" text alone would not show that.
    expect(screen.getByText('Quick Access')).toBeOnTheScreen();
  });

  test('the power button signs out at once and forgets the member', async () => {
    const requests = fakeDirectory(answers());
    await openDashboard();
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Opened LoginScreen')).toBeOnTheScreen();
    // Not a single key may remain, so this also catches a preference added later that signing out
    // does not remove.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The list also holds the requests of the dashboard's sections, so the test looks for the
    // logout among them.
    expect(requests.some((request) => request.path.endsWith('logout.php'))).toBe(true);
  });
});

describe('closing the dashboard', () => {
  test('releases its banner timer, and a late answer changes nothing', async () => {
    jest.useFakeTimers();
    // Set after the switch to fake timers, so the spies wrap the functions the screen will really
    // call.
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
    const lateNews = deferred();
    fakeDirectory(answers({ 'fetch_news.php': lateNews }));
    // React reports its problems through `console.error`; the spy keeps them out of the output and
    // lets the last line require that there were none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = await renderStack(['DashboardScreen'], { DashboardScreen });
    expect(await screen.findByText('Fellowship Dinner')).toBeOnTheScreen();
    // Other code may set intervals too, so the banner's is picked by its delay, and the result at
    // the same position is its handle. Without such a call the index is -1 and the test fails
    // here.
    const bannerTimer =
      setIntervalSpy.mock.results[setIntervalSpy.mock.calls.findIndex(([, ms]) => ms === BANNER_INTERVAL_MS)].value;

    await unmount();
    expect(clearIntervalSpy).toHaveBeenCalledWith(bannerTimer);
    // The news request is answered only after the dashboard is gone, which must neither throw nor
    // cause an error message.
    await act(async () => lateNews.resolve(json({ status: 'success', data: ['Too late'] })));
    expect(errors).not.toHaveBeenCalled();
  });
});
