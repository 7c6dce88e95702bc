/*
 * Drives the list screens against a fake server and checks where a tap on one of two records
 * leads. Each entry of a table holds a list's answers, the tap, and the content, address and
 * requests expected after it; one shared test body runs every entry against every id case.
 * Preferences and server are set up before the stack is drawn, and requests and route are read
 * once the tapped record's content is on screen. Clubs and classifications have suites of their
 * own, which check content and requests but no address.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import EditBusinessPostScreen from '../business/EditBusinessPostScreen';
import MyBusinessPostsScreen from '../business/MyBusinessPostsScreen';
import ProjectDetailScreen from '../content/ProjectDetailScreen';
import ProjectsScreen from '../content/ProjectsScreen';
import PublicationDetailScreen from '../content/PublicationDetailScreen';
import PublicationsScreen from '../content/PublicationsScreen';
import ClassificationMembersScreen from '../directory/ClassificationMembersScreen';
import ClassificationsScreen from '../directory/ClassificationsScreen';
import ClubDetailScreen from '../directory/ClubDetailScreen';
import ClubsScreen from '../directory/ClubsScreen';
import MemberProfileScreen from '../directory/MemberProfileScreen';
import MembersScreen from '../directory/MembersScreen';
import ZoneMembersScreen from '../directory/ZoneMembersScreen';
import ZonesScreen from '../directory/ZonesScreen';
import { UNLISTED } from '../lib/addressKeys';
import { fakeDirectory, json, requestedPaths, type FakeRoutes } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import { pathOfPage } from './linking';
import type { PageName } from './routes';
import { navigationRef } from './stack';

// Whatever ids a server sends with its records (none, null, one id twice, numbers, texts), a tap
// opens the record that was tapped, and its address finds that record again or nothing.

type IdCase = { name: string; ids: [unknown, unknown] };

/**
 * Each pair goes to the first and the second record. Only the last two pairs single out a record:
 * 5 is a real id in [5, 5], but it names both.
 */
const ID_CASES: IdCase[] = [
  { name: 'no id', ids: [undefined, undefined] },
  { name: 'a null id', ids: [null, null] },
  { name: 'the same id twice', ids: [5, 5] },
  { name: 'number ids', ids: [7, 8] },
  { name: 'text ids', ids: ['p-7', 'p-8'] },
];

/**
 * Undefined leaves the key out of the record, while null is sent as an explicit `id: null`, so the
 * first two cases reach the screens as different JSON.
 */
const idField = (id: unknown) => (id === undefined ? {} : { id });
/**
 * Absence is read from the first id alone, which is enough because ID_CASES gives both records an
 * id or neither. [7, 8] passes; [5, 5] falls at the last comparison.
 */
const unique = ({ ids: [first, second] }: IdCase) => first !== undefined && first !== null && first !== second;

type ListPage = {
  route: PageName;
  pages: Record<string, unknown>;
  /** The list answer and any other answers, for two records with these ids. */
  server: (ids: [unknown, unknown]) => FakeRoutes;
  /** Taps the second record of the list. */
  tapSecond: () => Promise<void>;
  /** Finds what only the second record's page shows. */
  secondShown: () => Promise<unknown>;
  /** The address the page opened has: of the second record, for each case. */
  address: (idCase: IdCase) => string;
  /** The requests the tap may make beyond the list's. */
  requestsAfterTap: (idCase: IdCase) => string[];
};

/**
 * Waits for the button, so it can be called before the list's answer has been drawn. The query
 * fails when several buttons match, so each pattern must fit one record only.
 */
const press = async (name: RegExp) => fireEvent.press(await screen.findByRole('button', { name }));

const PAGES: Record<string, ListPage> = {
  'member profile': {
    route: 'MembersScreen',
    pages: { MembersScreen, MemberProfileScreen },
    server: ([a, b]) => ({
      'get_members.php': json([
        { ...idField(a), name: 'Amina Qureshi', email: 'amina@kesvard.example', phone: '0300 1' },
        { ...idField(b), name: 'Bilal Khan', email: 'bilal@kesvard.example', phone: '0300 2' },
      ]),
    }),
    tapSecond: () => press(/Bilal Khan/),
    secondShown: () => screen.findByText('bilal@kesvard.example'),
    // Without unique ids, the e-mail address identifies the member.
    address: (idCase) =>
      `/members/${unique(idCase) ? encodeURIComponent(String(idCase.ids[1])) : 'bilal@kesvard.example'}`,
    // The list's record already carries the e-mail address that secondShown looks for, so opening
    // the profile must cost no request.
    requestsAfterTap: () => [],
  },
  'project detail': {
    route: 'ProjectsScreen',
    pages: { ProjectsScreen, ProjectDetailScreen },
    // The detail answer is keyed by the second id. With [5, 5] the fake server would answer id=5
    // with the second project, yet requestsAfterTap expects no request, so loading by a shared id
    // still fails the test.
    server: ([a, b]) => ({
      'get_projects.php': json({
        status: true,
        data: [
          { ...idField(a), title: 'Beach Clean-up', full_description: 'Every Sunday.' },
          { ...idField(b), title: 'Mangroves', full_description: 'Planting along the creek.' },
        ],
      }),
      [`get_project_detail.php?id=${String(b)}`]: json({
        status: true,
        data: { id: b, title: 'Mangroves', full_description: 'Planting along the creek.' },
      }),
    }),
    tapSecond: () => press(/Mangroves/),
    // This text stands both in the list's record and in the detail answer, so it is found
    // whichever of them the page draws; requestsAfterTap tells the two apart.
    secondShown: () => screen.findByText('Planting along the creek.'),
    // With [7, 8] the address is `/projects/8`; with [5, 5] it ends in UNLISTED, since 5 would
    // name two projects.
    address: (idCase) => `/projects/${unique(idCase) ? String(idCase.ids[1]) : UNLISTED}`,
    // Loaded by id only where the id is the tapped project's alone.
    requestsAfterTap: (idCase) => (unique(idCase) ? [`get_project_detail.php?id=${String(idCase.ids[1])}`] : []),
  },
  'publication detail': {
    route: 'PublicationsScreen',
    pages: { PublicationsScreen, PublicationDetailScreen },
    server: ([a, b]) => ({
      'get_publications.php': json({
        status: true,
        data: [
          { ...idField(a), title: 'Annual Report', description: 'A year of service' },
          { ...idField(b), title: 'Circular', description: 'Conference venue' },
        ],
      }),
      [`get_publication_detail.php?id=${String(b)}`]: json({
        status: true,
        data: { id: b, title: 'Circular', description: 'Conference venue' },
      }),
    }),
    tapSecond: () => press(/Circular/),
    secondShown: () => screen.findByText('Conference venue'),
    address: (idCase) => `/publications/${unique(idCase) ? String(idCase.ids[1]) : UNLISTED}`,
    // Text ids count as well: ['p-7', 'p-8'] expects `get_publication_detail.php?id=p-8`.
    requestsAfterTap: (idCase) => (unique(idCase) ? [`get_publication_detail.php?id=${String(idCase.ids[1])}`] : []),
  },
  'post edit page': {
    route: 'MyBusinessPostsScreen',
    pages: { MyBusinessPostsScreen, EditBusinessPostScreen },
    // The member id in this path is the one the shared test stores in the preferences; the two
    // must change together.
    server: ([a, b]) => ({
      'get_my_business_posts.php?member_id=7': json({
        status: true,
        data: [
          {
            ...idField(a),
            member_name: 'Amina',
            post_type: 'Offer',
            title: 'Office in Clifton',
            description: 'Two rooms.',
          },
          { ...idField(b), member_name: 'Amina', post_type: 'Offer', title: 'Mediation', description: 'For disputes.' },
        ],
      }),
    }),
    // Every card has a button named Edit, so it is looked for inside the second card. Index 1
    // relies on the cards keeping the order of the server's answer.
    tapSecond: async () => {
      const second = (await screen.findAllByTestId('my-post-card'))[1];
      await fireEvent.press(within(second).getByRole('button', { name: 'Edit' }));
    },
    // Matches the value of an input, so the title has to be in the form; the same title drawn as
    // plain text would not do.
    secondShown: () => screen.findByDisplayValue('Mediation'),
    address: (idCase) => `/business/${unique(idCase) ? String(idCase.ids[1]) : UNLISTED}/edit`,
    requestsAfterTap: () => [],
  },
  'zone members': {
    route: 'ZonesScreen',
    pages: { ZonesScreen, ZoneMembersScreen },
    // Zones carry their id as `zone_id`, so idField cannot build them, but an undefined id is left
    // out here in the same way.
    server: ([a, b]) => ({
      'get_zones.php': json({
        status: 'success',
        data: [
          { ...(a === undefined ? {} : { zone_id: a }), name: 'Zone 1 - Clifton' },
          { ...(b === undefined ? {} : { zone_id: b }), name: 'Zone 2 - Malir' },
        ],
      }),
    }),
    tapSecond: () => press(/Zone 2 - Malir/),
    // The page asks for its zone's members by the zone id it was given, and names the zone tapped.
    secondShown: () => screen.findByText('Zone 2 - Malir'),
    // Unlike the other pages, uniqueness plays no part: with [5, 5] the address is `/zones/5`.
    address: ({ ids: [, second] }) => `/zones/${second === undefined || second === null ? UNLISTED : String(second)}`,
    // A request is expected in every case. Without an id its parameter is sent with nothing after
    // the equals sign.
    requestsAfterTap: ({ ids: [, second] }) => [
      `zone_detail.php?zone_id=${second === undefined || second === null ? '' : String(second)}`,
    ],
  },
};

describe.each(Object.entries(PAGES))('a tap opens the record that was tapped: %s', (_page, page) => {
  test.each(ID_CASES)('$name', async (idCase) => {
    await storePreferences({ id: '7' });
    const requests = fakeDirectory(page.server(idCase.ids));
    await renderStack([page.route], page.pages);
    await page.tapSecond();
    expect(await page.secondShown()).toBeTruthy();
    // The list's own request comes first and is dropped. Comparing the whole rest also catches a
    // repeated or an extra request.
    expect(requestedPaths(requests).slice(1)).toEqual(page.requestsAfterTap(idCase));
    const route = navigationRef.getCurrentRoute();
    expect(pathOfPage(route?.name as PageName, route?.params)).toBe(page.address(idCase));
  });
});

describe('clubs: only a club whose integer id is its alone opens the detail, which loads by that id', () => {
  // The last value is the detail request expected, or null where none may be made. '5' and ' 5'
  // differ as texts but are one number, so neither club has that id to itself.
  test.each<[string, [unknown, unknown], string | null]>([
    ['no id', [undefined, undefined], null],
    ['a null id', [null, null], null],
    ['the same id twice', [5, 5], null],
    ['the same number written twice over', ['5', ' 5'], null],
    ['number ids', [7, 8], 'get_club_detail.php?id=8'],
    ['text ids that are numbers', ['7', '8'], 'get_club_detail.php?id=8'],
    ['text ids', ['c-7', 'c-8'], null],
  ])('%s', async (_case, [a, b], detailPath) => {
    const requests = fakeDirectory({
      'get_clubs.php': json([
        { ...idField(a), name: 'Velmora Club of Clifton' },
        { ...idField(b), name: 'Velmora Club of Malir' },
      ]),
      'get_club_detail.php?id=8': json({ id: 8, name: 'Velmora Club of Malir', city: 'Karachi' }),
    });
    await renderStack(['ClubsScreen'], { ClubsScreen, ClubDetailScreen });
    await press(/Velmora Club of Malir/);
    // Karachi stands only in the detail answer, so finding it shows that the page was filled by
    // that request and not from the list.
    if (detailPath === null) expect(await screen.findByText('Club details are not available')).toBeTruthy();
    else expect(await screen.findByText('Karachi')).toBeTruthy();
    // The detail page also lists the club's members, from the members list.
    expect(
      requestedPaths(requests)
        .slice(1)
        .filter((path) => path !== 'get_members.php'),
    ).toEqual(detailPath === null ? [] : [detailPath]);
  });
});

describe('classifications: a tap asks for the members of the classification tapped, whatever its id', () => {
  test.each(ID_CASES)('$name', async ({ ids: [a, b] }) => {
    // Members are answered for Law alone, and by its name. The ids vary from case to case while
    // the expected request stays the same.
    const requests = fakeDirectory({
      'get_classifications.php': json({
        status: true,
        data: [
          { ...idField(a), classification: 'Banking', total_members: 1 },
          { ...idField(b), classification: 'Law', total_members: 1 },
        ],
      }),
      'get_classification_members.php?classification=Law': json({ status: true, data: [{ name: 'Bilal Khan' }] }),
    });
    await renderStack(['ClassificationsScreen'], { ClassificationsScreen, ClassificationMembersScreen });
    await press(/Law/);
    expect(await screen.findByText('Bilal Khan')).toBeTruthy();
    expect(requestedPaths(requests).slice(1)).toEqual(['get_classification_members.php?classification=Law']);
  });
});
