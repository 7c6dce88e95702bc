/*
 * Plays one load-failure scenario over a table of pages: `CASES` pairs each entry of `PAGES` with
 * each entry of `FAILURES`, and a single test body runs them all against a fake directory. The
 * first request gets the failure and the next a held answer, so the error, loading and loaded
 * states can be checked one after the other. Two further tests cover a retry that fails as well,
 * and answers in which the server has nothing to give, which must end in the empty view. A new
 * page needs its component in `pages` and a row in `PAGES`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FailureKind } from '../api/client';
import { deferred, fakeDirectory, json, noConnection, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack, type StackRoute } from '../testing/pageStack';
import { FAILURE_TEXTS } from '../ui/ErrorView';
import ClassificationMembersScreen from './ClassificationMembersScreen';
import ClassificationsScreen from './ClassificationsScreen';
import ClubDetailScreen from './ClubDetailScreen';
import ClubsScreen from './ClubsScreen';
import CommitteesScreen from './CommitteesScreen';
import MembersScreen from './MembersScreen';
import ZoneMembersScreen from './ZoneMembersScreen';
import ZonesScreen from './ZonesScreen';

// Every directory page, against every way its request can fail: the error state stands where the
// records would be, and "Try again" shows the loading view and then the records.

const pages = {
  MembersScreen,
  ClubsScreen,
  ClubDetailScreen,
  ZonesScreen,
  ZoneMembersScreen,
  CommitteesScreen,
  ClassificationsScreen,
  ClassificationMembersScreen,
};

/**
 * One page's row in the table: how to open it, what its endpoint sends, and the texts by which its
 * states are recognised.
 */
type DirectoryPage = {
  /**
   * A bare name, or a name with `params` for the pages that cannot load without them.
   */
  route: StackRoute;
  /**
   * The key under which the fake directory finds the answer. The query string is part of it, so a
   * page that sends a wrong id misses the key and does not get its answer.
   */
  path: string;
  /** The answer of the retry, and a text of the record it shows. */
  success: FakeAnswer;
  /**
   * Must come from the record and not from the page's own title, or it would prove nothing about
   * the retry.
   */
  shown: string;
  /** An answer that is JSON but not what the endpoint sends. */
  wrongShape: FakeAnswer;
  /**
   * Looked up as the whole text, so it has to match the page's wording exactly.
   */
  errorTitle: string;
  /**
   * Used both ways: it must be absent after a failure and present after a refusal.
   */
  emptyText: string;
  /**
   * An accessibility label, not a visible text; some pages name their records in it and others say
   * just "Loading".
   */
  loadingLabel: string;
};

/**
 * Has no fields beyond these two, so the pages must also cope with a member whose other details
 * are absent.
 */
const PERSON = { id: 1, name: 'Amina Qureshi' };

/**
 * The endpoints differ in their envelope: some send a bare list, others wrap it in `status` and
 * `data`. Several wrong shapes are simply the other kind, so `[PERSON]` is right for the members
 * page's endpoint and wrong for the zone members'. For clubs and committees one bad element among
 * good ones must spoil the whole answer.
 */
const PAGES: Record<string, DirectoryPage> = {
  members: {
    route: 'MembersScreen',
    path: 'get_members.php',
    success: json([PERSON]),
    shown: 'Amina Qureshi',
    wrongShape: json({ status: true, data: [PERSON] }),
    errorTitle: "Couldn't load the members",
    emptyText: 'No members found',
    loadingLabel: 'Loading members...',
  },
  clubs: {
    route: 'ClubsScreen',
    path: 'get_clubs.php',
    success: json([{ id: 1, name: 'Velmora Club of Clifton' }]),
    shown: 'Velmora Club of Clifton',
    wrongShape: json([{ id: 1 }, 'Clifton']),
    errorTitle: "Couldn't load the clubs",
    emptyText: 'No clubs found',
    loadingLabel: 'Loading clubs...',
  },
  'club detail': {
    route: { name: 'ClubDetailScreen', params: { clubId: 7 } },
    path: 'get_club_detail.php?id=7',
    success: json({ name: 'Velmora Club of Malir', city: 'Karachi' }),
    shown: 'Velmora Club of Malir',
    wrongShape: json([{ name: 'Velmora Club of Malir' }]),
    errorTitle: "Couldn't load this club",
    emptyText: 'Club not found',
    loadingLabel: 'Loading',
  },
  zones: {
    route: 'ZonesScreen',
    path: 'get_zones.php',
    success: json({ status: 'success', data: [{ zone_id: 1, name: 'Zone 1 - Harbour' }] }),
    shown: 'Zone 1 - Harbour',
    wrongShape: json({ status: 'success', data: { zone_id: 1 } }),
    errorTitle: "Couldn't load the zones",
    emptyText: 'No zones found',
    loadingLabel: 'Loading',
  },
  'zone members': {
    route: { name: 'ZoneMembersScreen', params: { zoneId: '5', zoneName: 'Zone 5 - Malir' } },
    path: 'zone_detail.php?zone_id=5',
    success: json({ status: true, data: [PERSON] }),
    shown: 'Amina Qureshi',
    wrongShape: json([PERSON]),
    errorTitle: "Couldn't load the members of this zone",
    emptyText: 'No members found',
    loadingLabel: 'Loading',
  },
  committees: {
    route: 'CommitteesScreen',
    path: 'get_committees.php',
    success: json([{ id: 1, name: 'Public Image' }]),
    shown: 'Public Image',
    wrongShape: json([{ id: 1, name: 'Public Image' }, 42]),
    errorTitle: "Couldn't load the committees",
    emptyText: 'No committees found',
    loadingLabel: 'Loading committees...',
  },
  classifications: {
    route: 'ClassificationsScreen',
    path: 'get_classifications.php',
    success: json({ status: true, data: [{ id: 1, classification: 'Banking' }] }),
    shown: 'Banking',
    wrongShape: json([{ id: 1, classification: 'Banking' }]),
    errorTitle: "Couldn't load the classifications",
    emptyText: 'No classifications found',
    loadingLabel: 'Loading',
  },
  'classification members': {
    route: { name: 'ClassificationMembersScreen', params: { classification: 'Law' } },
    path: 'get_classification_members.php?classification=Law',
    success: json({ status: true, data: [PERSON] }),
    shown: 'Amina Qureshi',
    wrongShape: json({ status: true, data: 'Amina Qureshi' }),
    errorTitle: "Couldn't load the members of this classification",
    emptyText: 'No members found',
    loadingLabel: 'Loading',
  },
};

// The directory's GET requests have no time-out of their own, so a time-out cannot arise here.
const FAILURES: [string, (page: DirectoryPage) => FakeAnswer, FailureKind][] = [
  ['no connection', () => noConnection(), 'noConnection'],
  ['status 500', (page) => ({ ...(page.success as { body: string }), status: 500 }), 'serverError'],
  ['a body that is not JSON', () => ({ status: 200, body: '<html>Bad gateway</html>' }), 'badAnswer'],
  ['an answer of the wrong shape', (page) => page.wrongShape, 'badAnswer'],
];

/**
 * Eight pages times four failures give 32 cases. Each failure is a function of the page because
 * two of them need its row: status 500 carries the page's good body, which shows that the status
 * alone makes it a failure, and the wrong shape differs by endpoint.
 */
const CASES = Object.entries(PAGES).flatMap(([pageName, page]) =>
  FAILURES.map(([failureName, failure, kind]) => [pageName, failureName, page, failure(page), kind] as const),
);

// The two `%s` take the page and failure names; the remaining values of a case go to the test body
// only.
test.each(CASES)(
  '%s, %s: the error state, then "Try again" loads the records',
  async (_page, _failure, page, failure, kind) => {
    // Left unanswered until the loading view has been seen; an immediate answer could replace that
    // view before the checks ran.
    const retried = deferred();
    let calls = 0;
    // `++calls` counts and chooses in one step: request 1 gets the failure, request 2 and later
    // ones the held answer.
    fakeDirectory({ [page.path]: () => (++calls === 1 ? failure : retried()) });
    await renderStack([page.route], pages);

    // Waits for the failure to be drawn, so the two checks after it can look without waiting.
    expect(await screen.findByText(page.errorTitle)).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXTS[kind])).toBeTruthy();
    // A failed request must not pass for a list that is really empty.
    expect(screen.queryByText(page.emptyText)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // No waiting here: the loading view has to replace the error as soon as the press is handled,
    // while the answer is still held.
    expect(screen.getByLabelText(page.loadingLabel)).toBeTruthy();
    expect(screen.queryByText(page.errorTitle)).toBeNull();

    await act(async () => retried.resolve(page.success));
    expect(await screen.findByText(page.shown)).toBeTruthy();
    expect(screen.queryByText(page.errorTitle)).toBeNull();
    // One load and one retry. A third request would mean that something retried by itself or that
    // one press sent twice.
    expect(calls).toBe(2);
  },
);

test('a retry that fails again shows the error state again', async () => {
  // With no paths given, each request fails as if there were no connection.
  const requests = fakeDirectory({});
  await renderStack(['ClubsScreen'], pages);
  await screen.findByText("Couldn't load the clubs");
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText("Couldn't load the clubs")).toBeTruthy();
  expect(screen.getByText(FAILURE_TEXTS.noConnection)).toBeTruthy();
  // The error title could still be the one from the first failure; the count shows that the press
  // really sent a second request.
  expect(requests).toHaveLength(2);
});

// The server's "none", in any envelope, is no failure: the page shows that it has nothing.
const REFUSALS: [string, FakeAnswer][] = [
  ['a refusal', json({ status: false, message: 'Nothing found' })],
  ['a status that is not the success value', json({ status: 'error' })],
];

// (A club's own record has a "status" of its own, a text: its refusals are the club tests'.)
const LISTS = Object.entries(PAGES).filter(([pageName]) => pageName !== 'club detail');

// Seven list pages times two refusals give 14 cases. Both kinds are tried on every page, whichever
// envelope its endpoint normally uses.
test.each(
  LISTS.flatMap(([pageName, page]) => REFUSALS.map(([refusal, answer]) => [pageName, refusal, page, answer] as const)),
)('%s, %s: the empty view, not the error state', async (_page, _refusal, page, answer) => {
  fakeDirectory({ [page.path]: answer });
  await renderStack([page.route], pages);
  expect(await screen.findByText(page.emptyText)).toBeTruthy();
  expect(screen.queryByText(page.errorTitle)).toBeNull();
});
