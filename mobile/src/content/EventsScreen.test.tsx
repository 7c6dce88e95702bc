/*
 * Checks the calendar helpers of the events page as plain functions, then the page itself over a
 * fake server. Helpers that depend on the present take it as an argument, so `NOW` fixes it for
 * them. The page reads the clock, so its events are dated relative to the current day by `isoDay`.
 * One rule runs through both halves: an event is placed by its day alone, and one dated today
 * already counts as past.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type * as protocol from 'protocol';
import { decodeEvent, type DistrictEvent } from '../api/events';
import type { Wire } from '../api/json';
import { searchList } from '../lib/search';
import { fakeDirectory, json } from '../testing/fakeDirectory';
import { navigationRef } from '../navigation/stack';
import { renderStack } from '../testing/pageStack';
import { onPlatform } from '../testing/platform';
import { categorizeEvents, dateBoxLines, getEventTypeColor, getTimeFromDate, parseDate } from './eventCalendar';
import EventsScreen, { EVENT_SEARCH_FIELDS } from './EventsScreen';

/**
 * 14 March 2025, 10:30 local time, since months count from 0. The hour matters: a day is read as
 * its midnight, which makes today earlier than this instant.
 */
const NOW = new Date(2025, 2, 14, 10, 30);

describe('parseDate', () => {
  // Just the leading year, month and day count, and the result is local midnight, whatever time
  // follows. A day beyond the month's end rolls over: 32 December 2024 becomes 1 January 2025.
  test.each([
    ['2025-03-14', new Date(2025, 2, 14)],
    ['2025-03-14 18:30:00', new Date(2025, 2, 14)],
    ['2025-3-4 18:30', new Date(2025, 2, 4)],
    ['2025-03-14T23:59', new Date(2025, 2, 14)],
    ['2024-12-32', new Date(2025, 0, 1)],
  ])('reads the day that %p begins with', (text, expected) => {
    expect(parseDate(text, NOW).getTime()).toBe(expected.getTime());
  });

  // The `Date` constructor maps the years 0 to 99 to 1900 to 1999, so passing 25 straight to it
  // would give 1925.
  test('reads two-digit years as they are', () => {
    expect(parseDate('25-03-14', NOW).getFullYear()).toBe(25);
  });

  // The date must start the text, year first: one leading space is enough to reject it. The last
  // text has the right pattern, but its year lies beyond what a `Date` can hold.
  test.each(['', 'soon', '14/03/2025', ' 2025-03-14', 'March 14, 2025', '99999999999999-1-1'])(
    'takes %p as the current time',
    (text) => {
      // `toBe` asks for the very object that was passed in, not an equal date.
      expect(parseDate(text, NOW)).toBe(NOW);
    },
  );
});

describe('categorizeEvents', () => {
  // Leaving the date out and passing null build different records: the first has no `date` key at
  // all, the second holds null. Both forms have to be decoded.
  const event = (title: string, date?: string | null): DistrictEvent =>
    decodeEvent(date === undefined ? { title } : { title, date });
  const titles = (events: DistrictEvent[]) => events.map((record) => record.title);

  // The columns are the events, the expected upcoming titles and the expected past titles. The
  // event at 18:30 is still ahead of 10:30, yet its day began before it, so it is past. Events
  // without a readable date come first and keep their incoming order: missing, soon, null.
  test.each([
    ['a date-only event today is past', [event('today', '2025-03-14')], [], ['today']],
    [
      'a timed event later today is grouped by its day, so past',
      [event('tonight', '2025-03-14 18:30:00')],
      [],
      ['tonight'],
    ],
    ['an event tomorrow is upcoming', [event('tomorrow', '2025-03-15')], ['tomorrow'], []],
    [
      'undated and unparsable events lead the upcoming list',
      [
        event('later', '2025-04-01'),
        event('missing'),
        event('tomorrow', '2025-03-15'),
        event('soon', 'soon'),
        event('null', null),
      ],
      ['missing', 'soon', 'null', 'tomorrow', 'later'],
      [],
    ],
    [
      'upcoming soonest first, past most recent first',
      [
        event('feb', '2025-02-01'),
        event('may', '2025-05-01'),
        event('mar', '2025-03-10'),
        event('apr', '2025-04-01'),
        event('jan', '2025-01-05'),
      ],
      ['apr', 'may'],
      ['mar', 'feb', 'jan'],
    ],
  ])('%s', (_case, events, upcoming, past) => {
    const result = categorizeEvents(events, NOW);
    expect(titles(result.upcoming)).toEqual(upcoming);
    expect(titles(result.past)).toEqual(past);
  });

  // The date is read as 00:00 on 14 March, and here the reference is that same instant. Against
  // `NOW`, ten and a half hours later, the same event would be past.
  test('an event dated exactly at the reference instant is in neither list', () => {
    const result = categorizeEvents([event('midnight', '2025-03-14')], new Date(2025, 2, 14));
    expect(result).toEqual({ upcoming: [], past: [] });
  });
});

// Stricter than `parseDate`: "2025-3-4 18:30" has a readable day there but gives no time here. A
// date without a time reads as midnight, "12:00 AM", while unreadable text gives an empty string.
test.each([
  ['2025-03-14 18:30:00', '6:30 PM'],
  ['2025-03-14T09:05', '9:05 AM'],
  ['2025-03-14', '12:00 AM'],
  ['2025-3-4 18:30', ''],
  ['soon', ''],
  ['', ''],
])('getTimeFromDate(%p) is %p', (text, expected) => {
  expect(getTimeFromDate(text)).toBe(expected);
});

// The type is matched without regard to case, and unknown types share one colour. "constructor"
// and "__proto__" are names that plain objects inherit, so a bare lookup in an object would return
// something that is not a colour.
test.each([
  ['Conference', '#004AAD'],
  ['workshop', '#347937'],
  ['MEETING', '#9C27B0'],
  ['Fundraiser', '#A75400'],
  ['social', '#CB1A56'],
  ['Service', '#007686'],
  ['Gala', '#556F7C'],
  ['', '#556F7C'],
  ['constructor', '#556F7C'],
  ['__proto__', '#556F7C'],
])('the badge of type %p is %s', (type, colour) => {
  expect(getEventTypeColor(type)).toBe(colour);
});

// The dates are midnights and `NOW` is 10:30, so the comparison has to be by calendar day. The
// last row shares its day and month with `NOW`, which shows that the year counts too.
test.each([
  ['today', new Date(2025, 2, 14), { top: 'TODAY', middle: '🎯', bottom: '', today: true }],
  ['tomorrow', new Date(2025, 2, 15), { top: 'TOM', middle: '🎯', bottom: '', today: false }],
  ['another day', new Date(2025, 3, 4), { top: 'APR', middle: '4', bottom: '2025', today: false }],
  ['the day a year on', new Date(2026, 2, 14), { top: 'MAR', middle: '14', bottom: '2026', today: false }],
])('the date box of %s', (_case, date, lines) => {
  expect(dateBoxLines(date, NOW)).toEqual(lines);
});

describe('search fields', () => {
  // Records as the server sends them, decoded before the search. The null type and the blank after
  // "Clifton" are deliberate: two of the queries below depend on them.
  const records: Wire<protocol.UpcomingEvent>[] = [
    {
      title: 'Charter Night',
      type: 'Conference',
      location: 'Marina Club',
      description: 'Annual dinner',
      date: '2025-06-01',
    },
    { title: 'Board meeting', type: null, location: 'Clifton ', description: null, date: '2025-07-01' },
  ];
  // The query is not trimmed: "clifton " matches the location that ends in a blank, while "night "
  // misses a title that ends in "Night". "2025" finds nothing because the date is not searched,
  // and "null" must not match the empty type.
  test.each([
    ['CONF', ['Charter Night']],
    ['marina', ['Charter Night']],
    ['dinner', ['Charter Night']],
    ['board', ['Board meeting']],
    ['clifton ', ['Board meeting']],
    ['night ', []],
    ['2025', []],
    ['null', []],
    ['', ['Charter Night', 'Board meeting']],
  ])('%p finds %p', (query, expected) => {
    expect(searchList(records.map(decodeEvent), EVENT_SEARCH_FIELDS, query).map((record) => record.title)).toEqual(
      expected,
    );
  });
});

describe('EventsScreen', () => {
  // Built from local date parts, because `toISOString` gives the UTC day, which can differ from
  // the local one. The constructor carries days over the month's end: 20 January plus 30 is 50
  // January, that is 19 February.
  function isoDay(offsetDays: number): string {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  }
  // Two events fall under each tab: those 30 days and 1 day ahead are upcoming, while today's and
  // the one 40 days back are past.
  const events = [
    {
      title: 'District Conference',
      date: `${isoDay(30)} 18:30:00`,
      location: 'Marina Club',
      type: 'Conference',
      description: 'Two days of talks',
    },
    { title: 'Club Assembly', date: isoDay(0), location: null, type: 'meeting' },
    { title: 'Beach Walk', date: isoDay(1), location: 'Sea View', type: 'Social' },
    { title: 'Charter Dinner', date: isoDay(-40), location: 'Harbour Hall', type: 'Gala' },
  ];

  // Waits for an upcoming event, so it suits answers from which the page can show "Beach Walk".
  // Tests with other answers render the page themselves.
  async function openPage(answer = json(events)) {
    fakeDirectory({ 'fetch_upcoming_events.php': answer });
    await renderStack(['EventsScreen'], { EventsScreen });
    await screen.findByText('Beach Walk');
  }

  test('splits the events into the two tabs, each with its count', async () => {
    await openPage();
    expect(screen.getByRole('tab', { name: 'Upcoming 2' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Past Events 2' })).toBeTruthy();
    // The date box of "Beach Walk", which is dated tomorrow.
    expect(screen.getByText('TOM')).toBeTruthy();
    expect(screen.getByText('6:30 PM')).toBeTruthy();
    // The cards of the tab that is not selected are not rendered, so each tab can be checked by
    // what is absent.
    expect(screen.queryByText('Club Assembly')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Past Events 2' }));
    expect(screen.getByText('Club Assembly')).toBeTruthy();
    expect(screen.getByText('TODAY')).toBeTruthy();
    expect(screen.getByText('Location not specified')).toBeTruthy();
    // Matches the whole text, so the tab's own "Past Events" is not counted: one label for each of
    // the two past cards.
    expect(screen.getAllByText('Past')).toHaveLength(2);
    expect(screen.queryByText('Beach Walk')).toBeNull();
  });

  describe.each(['ios', 'android'] as const)('on %s', (os) => {
    onPlatform(os);

    test('a tap on a card shows the ink ripple and does nothing else', async () => {
      await openPage();
      const [card] = screen.getAllByTestId('event-card');
      // The ripple is Android's own; elsewhere the card dims while it is pressed.
      if (os === 'android') expect(card.props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid' });
      // The whole tree is compared before and after the press, so an opened dialog or a changed
      // text would show up as well as a change of route.
      const before = screen.toJSON();
      await fireEvent.press(card);
      expect(navigationRef.getCurrentRoute()?.name).toBe('EventsScreen');
      expect(screen.toJSON()).toEqual(before);
    });
  });

  test('the search narrows both tabs; "Clear search" restores them', async () => {
    await openPage();
    // Matches the location "Harbour Hall" without regard to case. That event is past, so the
    // upcoming tab drops to 0 and shows a hint about the search term.
    await fireEvent.changeText(screen.getByLabelText('Search events by title, location or type...'), 'HALL');
    expect(screen.getByRole('tab', { name: 'Upcoming 0' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Past Events 1' })).toBeTruthy();
    expect(screen.getByText('No upcoming events')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByRole('tab', { name: 'Upcoming 2' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Past Events 2' })).toBeTruthy();
    expect(screen.getByText('District Conference')).toBeTruthy();
    // The button goes away with the search text, as there is nothing left to clear.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test("a card's date box follows the clock past midnight, though it showed the event before", async () => {
    // Only the clock is faked: the page's data and React's scheduling run on real timers.
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate'],
      now: Date.now(),
    });
    // The `finally` below brings the real clock back even when a check fails, so the tests that
    // follow do not run a day ahead.
    try {
      await openPage();
      expect(screen.getByText('TOM')).toBeTruthy();
      // "Beach Walk" has already been drawn as tomorrow's event. Changing tabs before the clock
      // moves means it comes back under the other tab, where an old date box would be noticed.
      await fireEvent.press(screen.getByRole('tab', { name: 'Past Events 2' }));
      jest.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
      // The search gives the first card another event, then tomorrow's, which is now today's.
      const search = screen.getByLabelText('Search events by title, location or type...');
      // Leaves "Charter Dinner" alone in the list. Emptying the search then has the page sort the
      // events again by the new time.
      await fireEvent.changeText(search, 'Charter');
      await fireEvent.changeText(search, '');
      expect(screen.getByText('Beach Walk')).toBeTruthy();
      // Belongs to "Beach Walk": a day later, "Club Assembly" is yesterday's event and no longer
      // carries this label.
      expect(screen.getByText('TODAY')).toBeTruthy();
      expect(screen.queryByText('TOM')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The fallbacks replace a missing or null value, but an empty text is kept as it is. In the last
  // two columns null means that the fallback must not appear.
  test.each([
    ['left out', {}, 'Untitled Event', 'Location not specified'],
    ['null', { title: null, location: null }, 'Untitled Event', 'Location not specified'],
    ['empty', { title: '', location: '' }, null, null],
  ])('title and location that are %s', async (_case, fields, title, location) => {
    fakeDirectory({ 'fetch_upcoming_events.php': json([{ ...fields, date: isoDay(1) }]) });
    await renderStack(['EventsScreen'], { EventsScreen });
    // The title may be blank in these cases, so the date box of tomorrow's event is what shows
    // that the list has loaded.
    await screen.findByText('TOM');
    const shown: ReadonlyArray<readonly [string, string | null]> = [
      ['Untitled Event', title],
      ['Location not specified', location],
    ];
    for (const [fallback, expected] of shown) {
      if (expected === null) expect(screen.queryByText(fallback)).toBeNull();
      else expect(screen.getByText(expected)).toBeTruthy();
    }
  });

  // The same events wrapped under `data` with the text status "success" must give the same counts
  // as the bare list.
  test('reads the list inside the text envelope too', async () => {
    await openPage(json({ status: 'success', data: events }));
    expect(screen.getByRole('tab', { name: 'Upcoming 2' })).toBeTruthy();
  });

  // A refusal counts as having no events, not as a failure. The boolean envelope ends up here too,
  // although it carries events: the page reads the envelope whose status is the text "success".
  test.each([
    ['an empty list', json([])],
    ['a text envelope without data', json({ status: 'success', data: null })],
    ['a refusal', json({ status: false, message: 'No events' })],
    ['the boolean envelope', json({ status: true, data: events })],
  ])('%s shows the empty state of the selected tab', async (_case, answer) => {
    fakeDirectory({ 'fetch_upcoming_events.php': answer });
    await renderStack(['EventsScreen'], { EventsScreen });
    expect(await screen.findByText('No upcoming events')).toBeTruthy();
    expect(screen.getByText('Check back later for new events')).toBeTruthy();
    // A tab with a count of 0 can still be selected, and it has its own empty text.
    await fireEvent.press(screen.getByRole('tab', { name: 'Past Events 0' }));
    expect(screen.getByText('No past events recorded')).toBeTruthy();
    // Trying again is offered after a failure; an empty answer is a valid one.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The first row carries good events, but status 500 makes it a failure all the same. In the last
  // two the JSON is valid and its shape is wrong, which must not pass for an empty list.
  test.each([
    ['a server error', json(events, 500)],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a list of texts', json(['a', 'b'])],
    ['an envelope whose data is not a list', json({ status: 'success', data: { title: 'x' } })],
  ])('after %s the error state stands under either tab, not the empty state', async (_case, answer) => {
    fakeDirectory({ 'fetch_upcoming_events.php': answer });
    await renderStack(['EventsScreen'], { EventsScreen });
    expect(await screen.findByText("Couldn't load the events")).toBeTruthy();
    expect(screen.queryByText('No upcoming events')).toBeNull();
    // Both tabs are fed by one request, so its failure has to show under either of them, with 0 in
    // the tab's count.
    await fireEvent.press(screen.getByRole('tab', { name: 'Past Events 0' }));
    expect(screen.getByText("Couldn't load the events")).toBeTruthy();
    expect(screen.queryByText('No past events')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
