/*
 * Checks the clubs list, the club page and the members shown under a club, first through their
 * plain helper functions and then through rendered pages with faked answers. The helper tests
 * decode raw records the way the app does, so they cover decoding and rule together. The page
 * tests register answers by request path, render a stack and follow the user's presses. Several of
 * them also compare the requested paths, to prove that a press did or did not reach the server.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { decodeClub, decodeMember } from '../api/directory';
import type { JsonRecord } from '../api/json';
import { deferred, fakeDirectory, json, noConnection, requestedPaths, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { FAILURE_TEXTS } from '../ui/ErrorView';
import ClubDetailScreen, { clubMembersOf } from './ClubDetailScreen';
import MemberProfileScreen from './MemberProfileScreen';
import ClubsScreen, { clubIdOf, getClubTypeColor, getDistrictCount } from './ClubsScreen';

/**
 * `MemberProfileScreen` is left out here; the one test that opens a profile adds it.
 */
const pages = { ClubsScreen, ClubDetailScreen };

/**
 * The hint is also the search field's accessibility label, by which the tests find the field.
 */
const HINT = 'Search by club name, district or location...';

// The helper turns each argument into one raw club. An undefined district leaves the key out
// altogether, so that a missing field and a null one are tested apart.
describe('getDistrictCount', () => {
  // Raw records, decoded as the clubs list decodes them.
  const clubs = (...districts: unknown[]) =>
    (districts.map((district) => (district === undefined ? {} : { district })) as JsonRecord[]).map(decodeClub);
  // The count is of distinct decoded texts, the empty one included: "Kesvard 3271" twice plus a
  // club without a district makes 2. Texts are compared exactly, so another case or a trailing
  // blank makes a new district, while the number 3271 and the text "3271" are one.
  test.each([
    ['no clubs', clubs(), 0],
    ['two clubs of one district and one without', clubs('Kesvard 3271', 'Kesvard 3271', undefined), 2],
    ['missing and null are the same empty district', clubs(undefined, null, ''), 1],
    ['case and blanks make districts differ', clubs('Kesvard 3271', 'kesvard 3271', 'Kesvard 3271 '), 3],
    ['a number is its decimal text', clubs(3271, '3271'), 1],
  ])('%s', (_case, list, expected) => {
    expect(getDistrictCount(list)).toBe(expected);
  });
});

// The type is matched without regard to case but is not trimmed: " castrel" with a leading blank
// gets the same colour as an empty type.
test.each([
  ['castrel', '#347937'],
  ['CASTREL', '#347937'],
  ['CasTrel', '#347937'],
  ['junvia', '#186DB1'],
  ['Velmora', '#004AAD'],
  ['tcv', '#9C27B0'],
  ['Community', '#A75400'],
  [' castrel', '#A75400'],
  ['', '#A75400'],
])('getClubTypeColor(%p) is %p', (type, color) => {
  expect(getClubTypeColor(type)).toBe(color);
});

// A whole number is accepted as a number or as decimal text, with a plus sign allowed. Fractions,
// words, hexadecimal text, and an empty or missing id give null rather than a rounded or partly
// read number.
test.each([
  [{ id: 12 }, 12],
  [{ id: '12' }, 12],
  [{ id: '+12' }, 12],
  [{ id: 12.5 }, null],
  [{ id: 'twelve' }, null],
  [{ id: '0x1F' }, null],
  [{ id: '' }, null],
  [{}, null],
])('clubIdOf(%p) is %p', (club, expected) => {
  expect(clubIdOf(decodeClub(club as JsonRecord))).toBe(expected);
});

/**
 * The records cover the fallbacks: one type in two capitalisations, an id that is no integer, a
 * club without a district and one with hardly any field. The first two share a district and the
 * last two have none, which makes 2 districts.
 */
const CLUBS = [
  { id: 1, name: 'Velmora Club of Clifton', district: 'Kesvard 3271', location: 'Clifton, Karachi', type: 'Castrel' },
  { id: 2, name: 'Velmora Club of Saddar', district: 'Kesvard 3271', location: 'Saddar, Karachi', type: 'CASTREL' },
  { id: 'x-3', name: 'Harbour Lions', location: 'Keamari, Karachi', type: 'Community' },
  { id: 4, type: '' },
];

/**
 * The clubs come as a bare list, without a wrapping object. `details` adds answers for further
 * paths, and the returned requests let a test check what was asked.
 */
async function openClubs(clubs: unknown = CLUBS, details: Record<string, ReturnType<typeof json>> = {}) {
  const requests = fakeDirectory({ 'get_clubs.php': json(clubs), ...details });
  await renderStack(['ClubsScreen'], pages);
  return requests;
}

/**
 * Returns the whole label, such as "Districts: 2". It throws when the figure is not on the page,
 * so a test for its absence has to use a `queryBy` call instead.
 */
const statistic = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

describe('ClubsScreen', () => {
  // The badge's style is an array, so the colour is looked for as one of its entries. "Castrel"
  // and "CASTREL" get the same colour but keep their own spelling, and an empty type draws no
  // badge.
  test('cards show their fallbacks and each type badge keeps its capitals', async () => {
    await openClubs();
    await screen.findByText('4 clubs');
    // Taking the cards apart by position relies on the list keeping the order of `CLUBS`.
    const [clifton, saddar, harbour, unnamed] = screen.getAllByTestId('club-card');
    expect(within(clifton).getByText('District Kesvard 3271')).toBeTruthy();
    expect(within(clifton).getByText('Castrel').props.style).toContainEqual({ color: '#347937' });
    expect(within(saddar).getByText('CASTREL').props.style).toContainEqual({ color: '#347937' });
    expect(within(harbour).getByText('District not specified')).toBeTruthy();
    expect(within(harbour).getByText('Community').props.style).toContainEqual({ color: '#A75400' });
    expect(within(unnamed).getByText('Unknown Club')).toBeTruthy();
    expect(within(unnamed).getByText('Location not specified')).toBeTruthy();
    expect(within(unnamed).queryByTestId('club-type-badge')).toBeNull();
  });

  // "keamari" stands only in the location of Harbour Lions, so the list's own count drops from 4
  // to 1 while the three figures stay as they were.
  test('the statistics come from all clubs and do not follow the search', async () => {
    await openClubs();
    await screen.findByText('4 clubs');
    expect([statistic('Total Clubs'), statistic('Active'), statistic('Districts')]).toEqual([
      'Total Clubs: 4',
      'Active: 4',
      'Districts: 2',
    ]);
    await fireEvent.changeText(screen.getByLabelText(HINT), 'keamari');
    expect(screen.getByText('1 clubs')).toBeTruthy();
    expect(screen.getByText('Harbour Lions')).toBeTruthy();
    expect([statistic('Total Clubs'), statistic('Active'), statistic('Districts')]).toEqual([
      'Total Clubs: 4',
      'Active: 4',
      'Districts: 2',
    ]);
  });

  test('an empty list reads 0, 0, 0 with the none-at-all view', async () => {
    await openClubs([]);
    await screen.findByText('No clubs available');
    expect([statistic('Total Clubs'), statistic('Active'), statistic('Districts')]).toEqual([
      'Total Clubs: 0',
      'Active: 0',
      'Districts: 0',
    ]);
    expect(screen.getByText('0 clubs')).toBeTruthy();
  });

  // The counter is raised before it is compared, so the first request gets an object where a list
  // is needed, and later ones get the clubs. The test relies on a failed load not being repeated
  // by itself, as a second request would succeed and take the error away. The figures must be
  // absent, not 0, since nothing is known.
  test('a failed fetch shows the error state and no figures; "Try again" brings both', async () => {
    let calls = 0;
    fakeDirectory({ 'get_clubs.php': () => (++calls === 1 ? json({ not: 'a list' }) : json(CLUBS)) });
    await renderStack(['ClubsScreen'], pages);
    expect(await screen.findByText("Couldn't load the clubs")).toBeTruthy();
    expect(screen.queryByText('No clubs available')).toBeNull();
    expect(screen.queryByLabelText(/^Total Clubs: /)).toBeNull();
    expect(screen.getByText('0 clubs')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('4 clubs')).toBeTruthy();
    expect([statistic('Total Clubs'), statistic('Active'), statistic('Districts')]).toEqual([
      'Total Clubs: 4',
      'Active: 4',
      'Districts: 2',
    ]);
  });

  // The answer is never resolved, which holds the page in its loading state. The figures are shown
  // as 0 here, unlike after a failure, where they are hidden.
  test('the figures read 0 while the clubs load', async () => {
    fakeDirectory({ 'get_clubs.php': deferred() });
    await renderStack(['ClubsScreen'], pages);
    expect(screen.getByLabelText('Loading clubs...')).toBeTruthy();
    expect(statistic('Total Clubs')).toBe('Total Clubs: 0');
  });

  // The id 2 must come from the pressed card, as only that detail path has an answer.
  test('a card opens the club by its id', async () => {
    const requests = await openClubs(CLUBS, {
      'get_club_detail.php?id=2': json({
        name: 'Velmora Club of Saddar',
        district: 'Kesvard 3271',
        city: 'Karachi',
        charter_date: '1975-04-12',
        status: 'Active',
      }),
    });
    await screen.findByText('4 clubs');
    await fireEvent.press(screen.getByRole('button', { name: /Velmora Club of Saddar/ }));
    expect(await screen.findByText('1975-04-12')).toBeTruthy();
    expect(screen.getByText('Club Details')).toBeTruthy();
    // `toContain` is used because the club page, once it has a name to match, asks for the members
    // list as well.
    expect(requestedPaths(requests)).toContain('get_club_detail.php?id=2');
  });

  // The id "x-3" gives null, so the press shows a message in place of opening the page. The exact
  // list of paths proves that no detail request was sent.
  test('a card whose id is not a decimal integer tells that details are not available', async () => {
    const requests = await openClubs();
    await screen.findByText('4 clubs');
    await fireEvent.press(screen.getByRole('button', { name: /Harbour Lions/ }));
    expect(screen.getByText('Club details are not available')).toBeTruthy();
    expect(screen.queryByText('Club Details')).toBeNull();
    expect(requestedPaths(requests)).toEqual(['get_clubs.php']);
  });
});

describe('ClubDetailScreen', () => {
  // Without an answer no path is registered, and the page then sees a missing connection; the "no
  // connection" case below uses this by passing undefined.
  const openDetail = async (answer: FakeAnswer | undefined) => {
    fakeDirectory(answer ? { 'get_club_detail.php?id=7': answer } : {});
    await renderStack([{ name: 'ClubDetailScreen', params: { clubId: 7 } }], pages);
  };

  // Only the city is null. `getByText` throws on more than one match, so this also proves that the
  // other fields kept their values.
  test('shows the club, with "Not available" for a missing field', async () => {
    await openDetail(
      json({
        name: 'Velmora Club of Malir',
        district: 'Kesvard 3271',
        city: null,
        charter_date: '1988-02-01',
        status: 'Active',
      }),
    );
    expect(await screen.findByText('Velmora Club of Malir')).toBeTruthy();
    expect(screen.getByText('Not available')).toBeTruthy();
    expect(screen.getByText('1988-02-01')).toBeTruthy();
  });

  // Status 404 means "no such club" whatever its body, and so does a refusal or an empty object
  // with status 200. As the question was answered, there is no button to try again.
  test.each([
    ['status 404 with the refusal', json({ status: false, message: 'Club not found.' }, 404)],
    ['status 404 with another body', { status: 404, body: 'Not Found' }],
    ['the refusal with status 200', json({ status: false, message: 'Club not found.' })],
    ['an empty object', json({})],
  ])('%s shows "Club not found"', async (_case, answer) => {
    await openDetail(answer);
    expect(await screen.findByText('Club not found')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // These leave open whether the club exists, so the page must not say it was not found. A refusal
  // body does not help here: with status 503 it is a server error, though the same shape with
  // status 200 means not found.
  test.each([
    ['a list', json([{ name: 'x' }]), 'badAnswer'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'badAnswer'],
    ['status 500', json({ name: 'Velmora Club of Malir' }, 500), 'serverError'],
    [
      'the refusal of a server shutting down',
      json({ status: false, message: 'The server is shutting down.' }, 503),
      'serverError',
    ],
    ['no connection', undefined, 'noConnection'],
  ] as const)('%s shows the error state, not "Club not found"', async (_case, answer, kind) => {
    await openDetail(answer);
    expect(await screen.findByText("Couldn't load this club")).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXTS[kind])).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Club not found')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // The first request fails without a connection and the next gets a 404, so the page must move
  // from the error to the not-found view rather than keep the earlier title.
  test('"Try again" that finds no such club shows "Club not found"', async () => {
    let calls = 0;
    fakeDirectory({ 'get_club_detail.php?id=7': () => (++calls === 1 ? noConnection() : json({}, 404)) });
    await renderStack([{ name: 'ClubDetailScreen', params: { clubId: 7 } }], pages);
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Club not found')).toBeTruthy();
    expect(screen.queryByText("Couldn't load this club")).toBeNull();
  });

  test('shows a progress indicator while loading', async () => {
    const late = deferred();
    fakeDirectory({ 'get_club_detail.php?id=7': late });
    await renderStack([{ name: 'ClubDetailScreen', params: { clubId: 7 } }], pages);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Resolving inside `act` lets React apply the updates that follow from the answer before the
    // test looks at the page.
    await act(async () => late.resolve(json({ name: 'Late' })));
    expect(await screen.findByText('Late')).toBeTruthy();
  });
});

// The sample members cover each way of matching: by own club, by office, by both, and by neither.
// Farah matches both ways through a differently written club name, Omar only through an office
// without a title, and Zara has no club at all.
describe("a club's members", () => {
  const MALIR = 'Velmora Club of Malir';
  const members = [
    { name: 'Ayesha', organization: MALIR, email: 'ayesha@x' },
    { name: 'Bilal', organization: 'Velmora Club of Saddar', email: 'bilal@x' },
    {
      name: 'Farah',
      organization: ' velmora club of malir ',
      club_roles: [{ designation: 'President', organization: MALIR }],
      email: 'farah@x',
    },
    // An officer of this club whose own club line names another.
    {
      name: 'Omar',
      organization: 'Velmora Club of Saddar',
      club_roles: [{ designation: '', organization: MALIR }],
      email: 'omar@x',
    },
    { name: 'Zara', organization: null, email: 'zara@x' },
  ];

  // Farah comes first although Ayesha precedes her in the directory, because officers lead. Farah
  // also matches by her own club but appears once, and Omar's empty designation reads "Officer".
  test('the members of the club, whatever its case and blanks, its officers first with their offices', () => {
    const listed = clubMembersOf(members.map(decodeMember), MALIR);
    expect(listed.map(({ member, office }) => [member.name, office])).toEqual([
      ['Farah', 'President'],
      ['Omar', 'Officer'],
      ['Ayesha', ''],
    ]);
  });

  // The member object travels with the navigation, so opening the profile must add no third
  // request. The paths are sorted before the comparison, so their order does not matter.
  test('listed under the club from the members list alone; a tap opens that member', async () => {
    const requests = fakeDirectory({
      'get_club_detail.php?id=7': json({ name: MALIR, city: 'Karachi' }),
      'get_members.php': json(members),
    });
    await renderStack([{ name: 'ClubDetailScreen', params: { clubId: 7 } }], { ...pages, MemberProfileScreen });
    expect(await screen.findByText('Members (3)')).toBeTruthy();
    const rows = screen.getAllByTestId('club-member');
    // The pattern matches any text that is not empty, and the first such text in a row is the
    // member's name.
    expect(rows.map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual(['Farah', 'Omar', 'Ayesha']);
    // Row 1 is Omar. His e-mail address is not shown in the rows, so finding it proves that his
    // profile was opened.
    await fireEvent.press(rows[1]);
    expect(await screen.findByText('omar@x')).toBeTruthy();
    expect(requestedPaths(requests).sort()).toEqual(['get_club_detail.php?id=7', 'get_members.php']);
  });

  // An empty match and a failed members list need different texts, and in both cases the club's
  // own card has to stay. The explicit tuple type lets one table mix a ready answer with a missing
  // connection.
  test.each<[string, FakeAnswer, string]>([
    [
      'no member of the club',
      json([{ name: 'Bilal', organization: 'Velmora Club of Saddar' }]),
      'No members of this club are listed in the directory',
    ],
    ['a members list that cannot be loaded', noConnection(), "Couldn't load the club's members"],
  ])('%s says so under the club', async (_case, answer, text) => {
    fakeDirectory({ 'get_club_detail.php?id=7': json({ name: MALIR }), 'get_members.php': answer });
    await renderStack([{ name: 'ClubDetailScreen', params: { clubId: 7 } }], pages);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(MALIR)).toBeTruthy();
  });
});
