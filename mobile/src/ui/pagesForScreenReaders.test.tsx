/*
 * Opens the pages of the app one after another over a shared table of server answers and sweeps
 * the rendered host elements for accessibility rules. A row of the page table says which route to
 * open, which screens to register and which text tells that the content is there; the common test
 * waits for that text before it checks anything. The suite runs once as iOS and once as Android,
 * with a signed-in member stored and the fake server set up before each test. A second group
 * changes the font scale before rendering and compares the line limits of shortened texts.
 */
import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import LoginScreen from '../auth/LoginScreen';
import BusinessConnectScreen from '../business/BusinessConnectScreen';
import CreateBusinessPostScreen from '../business/CreateBusinessPostScreen';
import EditBusinessPostScreen from '../business/EditBusinessPostScreen';
import MyBusinessPostsScreen from '../business/MyBusinessPostsScreen';
import EventsScreen from '../content/EventsScreen';
import ProjectDetailScreen from '../content/ProjectDetailScreen';
import ProjectsScreen from '../content/ProjectsScreen';
import PublicationDetailScreen from '../content/PublicationDetailScreen';
import PublicationsScreen from '../content/PublicationsScreen';
import RegistrationsScreen from '../content/RegistrationsScreen';
import ClassificationMembersScreen from '../directory/ClassificationMembersScreen';
import ClassificationsScreen from '../directory/ClassificationsScreen';
import ClubDetailScreen from '../directory/ClubDetailScreen';
import ClubsScreen from '../directory/ClubsScreen';
import CommitteesScreen from '../directory/CommitteesScreen';
import MemberProfileScreen from '../directory/MemberProfileScreen';
import MembersScreen from '../directory/MembersScreen';
import ZoneMembersScreen from '../directory/ZoneMembersScreen';
import ZonesScreen from '../directory/ZonesScreen';
import ChangePasswordScreen from '../home/ChangePasswordScreen';
import DashboardScreen from '../home/dashboard/DashboardScreen';
import MoreOptionsScreen from '../home/MoreOptionsScreen';
import ProfileScreen from '../home/ProfileScreen';
import { fakeDirectory, json } from '../testing/fakeDirectory';
import { renderStack, type StackPages, type StackRoute } from '../testing/pageStack';
import { onPlatform } from '../testing/platform';
import { storePreferences } from '../testing/preferences';
import { karachiForecastText } from '../weather/fixtures/forecastFixture';
import WeatherScreen from '../weather/WeatherScreen';

// What every page gives a screen reader and the system's text size on a phone: its title is a
// heading; every control and every picture that is not a decoration has a name of words; the icons
// and the decorations are hidden; every text follows the system's text size.

const MEMBER = {
  id: 1,
  name: 'Amina Qureshi',
  designation: 'President',
  organization: 'Velmora Club of Clifton',
  classification: 'Law',
  email: 'amina@kesvard.example',
  phone: '+92 300 1234567',
  photo: 'amina.jpg',
  club_roles: [{ organization: 'Velmora Club of Clifton', designation: 'President' }],
};
/**
 * Built from the current year, so the event lies in the coming year whenever the tests run and
 * doesn't drop out of the upcoming ones as time passes.
 */
const SOON = `${new Date().getFullYear() + 1}-03-14 18:30:00`;

/** The directory server's answers by endpoint, whatever the query; the forecast service's too. */
const ANSWERS: Record<string, unknown> = {
  'fetch_banners.php': {
    status: 'success',
    data: [{ image: 'gala.png', title: 'District Gala', subtitle: 'An evening of fellowship' }],
  },
  'fetch_news.php': { status: 'success', data: ['Three new clubs chartered'] },
  'dashboard_count.php': { status: 'success', data: { clubs: 24, members: 320, events: 16, projects: 8 } },
  'fetch_upcoming_events.php': {
    status: 'success',
    data: [
      {
        title: 'District Assembly',
        date: SOON,
        location: 'Expo Centre',
        type: 'meeting',
        description: 'The annual meeting of the clubs.',
      },
    ],
  },
  'get_members.php': [MEMBER],
  'get_clubs.php': [
    { id: 1, name: 'Velmora Club of Clifton', district: 'Kesvard 3271', location: 'Clifton, Karachi', type: 'Velmora' },
  ],
  'get_club_detail.php': {
    name: 'Velmora Club of Clifton',
    district: 'Kesvard 3271',
    city: 'Karachi',
    charter_date: '1975-04-12',
    status: 'Active',
  },
  'get_zones.php': {
    status: 'success',
    data: [{ zone_id: 1, name: 'Zone 1 - Harbour', member_count: 1, assistant_governor: 'Adil Raza' }],
  },
  'zone_detail.php': {
    status: true,
    data: [{ id: 2, name: 'Adil Raza', designation: 'Assistant Governor', photo: 'adil.jpg' }],
  },
  'get_committees.php': [
    {
      id: 1,
      name: 'Public Image',
      description: 'Telling the district’s story',
      chairperson: 'Hina Hashmi',
      member_count: 5,
    },
  ],
  'get_classifications.php': { status: true, data: [{ id: 1, classification: 'Law', total_members: 1 }] },
  'get_classification_members.php': { status: true, data: [{ ...MEMBER, club_name: MEMBER.organization }] },
  'get_projects.php': {
    status: true,
    data: [
      {
        id: 7,
        title: 'Beach Clean-up',
        short_description: 'Two kilometres of shore',
        project_date: '2024-07-09',
        location: 'Clifton',
        status: 'Ongoing',
        image: 'beach.png',
      },
    ],
  },
  'get_project_detail.php': {
    status: true,
    data: {
      id: 7,
      title: 'Beach Clean-up',
      short_description: 'Two kilometres of shore',
      full_description: 'Volunteers from six clubs.',
      image: 'beach.png',
    },
  },
  'get_publications.php': {
    status: true,
    data: [
      {
        id: 4,
        title: 'Annual Report',
        description: 'A year of service',
        category: 'Report',
        publish_date: '2024-12-01',
        cover_image: 'annual.png',
        file_name: 'annual.pdf',
      },
    ],
  },
  'get_publication_detail.php': {
    status: true,
    data: {
      id: 4,
      title: 'Annual Report',
      description: 'A year of service',
      category: 'Report',
      publish_date: '2024-12-01',
      cover_image: 'annual.png',
      file_name: 'annual.pdf',
    },
  },
  'get_my_registrations.php': {
    status: true,
    data: [
      {
        title: 'Blood Drive',
        event_date: '2025-12-05 10:00:00',
        location: 'Saddar',
        status: 'Waitlisted',
        payment_status: 'Pending',
        registration_date: '2025-11-01',
      },
    ],
  },
  'get_business_posts.php': {
    status: true,
    data: [
      {
        id: 1,
        member_name: 'Hina Rizvi',
        classification: 'Law',
        post_type: 'Offer',
        title: 'Legal advice',
        description: 'An hour a week.',
        contact_phone: '0300 1234567',
        contact_email: 'hina@kesvard.example',
        created_at: '2024-12-01',
      },
    ],
  },
  'get_my_business_posts.php': {
    status: true,
    data: [
      {
        id: 12,
        post_type: 'Offer',
        title: 'Mediation for disputes',
        description: 'Two or three sessions.',
        contact_phone: '0300 7654321',
      },
    ],
  },
};

/** `signedOut`: a page seen only signed out (a signed-in member's login goes on to the app). */
type PageCase = { name: string; route: StackRoute; pages: StackPages; title: string; shown: string; signedOut?: true };

/**
 * `title` must be the exact name of the page's heading, and `shown` a text that appears once the
 * content is there, since the checks start as soon as it is found. Route parameters have to agree
 * with the answers above: member "1", project "7", publication "4" and post "12" are the ids given
 * there. The profile's "Nadia Rahimoon" comes from the stored preferences instead. The edit page
 * is registered together with the list of the member's own posts.
 */
const PAGES: PageCase[] = [
  {
    name: 'login',
    route: 'LoginScreen',
    pages: { LoginScreen },
    title: 'Welcome Back!',
    shown: 'SIGN IN',
    signedOut: true,
  },
  {
    name: 'dashboard',
    route: 'DashboardScreen',
    pages: { DashboardScreen },
    title: 'Kesvard',
    shown: 'District Assembly',
  },
  {
    name: 'more options',
    route: 'MoreOptionsScreen',
    pages: { MoreOptionsScreen },
    title: 'More Options',
    shown: 'Edit Profile',
  },
  {
    name: 'my profile',
    route: 'ProfileScreen',
    pages: { ProfileScreen },
    title: 'My Profile',
    shown: 'Nadia Rahimoon',
  },
  {
    name: 'change password',
    route: 'ChangePasswordScreen',
    pages: { ChangePasswordScreen },
    title: 'Change Password',
    shown: 'Update Password',
  },
  {
    name: 'members',
    route: 'MembersScreen',
    pages: { MembersScreen },
    title: 'Members Directory',
    shown: 'Amina Qureshi',
  },
  {
    name: 'member profile',
    route: { name: 'MemberProfileScreen', params: { memberKey: '1' } },
    pages: { MemberProfileScreen },
    title: 'Member Profile',
    shown: 'Club Roles',
  },
  { name: 'clubs', route: 'ClubsScreen', pages: { ClubsScreen }, title: 'Clubs Directory', shown: 'Clifton, Karachi' },
  {
    name: 'club detail',
    route: { name: 'ClubDetailScreen', params: { clubId: 1 } },
    pages: { ClubDetailScreen },
    title: 'Club Details',
    shown: 'Active',
  },
  { name: 'zones', route: 'ZonesScreen', pages: { ZonesScreen }, title: 'Zones', shown: 'Zone 1 - Harbour' },
  {
    name: 'zone members',
    route: { name: 'ZoneMembersScreen', params: { zoneId: '1', zoneName: 'Zone 1 - Harbour' } },
    pages: { ZoneMembersScreen },
    title: 'Zone 1 - Harbour',
    shown: 'Adil Raza',
  },
  {
    name: 'committees',
    route: 'CommitteesScreen',
    pages: { CommitteesScreen },
    title: 'Committees',
    shown: 'Public Image',
  },
  {
    name: 'classifications',
    route: 'ClassificationsScreen',
    pages: { ClassificationsScreen },
    title: 'Classification',
    shown: 'Law',
  },
  {
    name: 'classification members',
    route: { name: 'ClassificationMembersScreen', params: { classification: 'Law' } },
    pages: { ClassificationMembersScreen },
    title: 'Law',
    shown: 'Amina Qureshi',
  },
  {
    name: 'events',
    route: 'EventsScreen',
    pages: { EventsScreen },
    title: 'Events Calendar',
    shown: 'District Assembly',
  },
  { name: 'projects', route: 'ProjectsScreen', pages: { ProjectsScreen }, title: 'Projects', shown: 'Beach Clean-up' },
  {
    name: 'project detail',
    route: { name: 'ProjectDetailScreen', params: { projectKey: '7' } },
    pages: { ProjectDetailScreen },
    title: 'Project Detail',
    shown: 'Volunteers from six clubs.',
  },
  {
    name: 'publications',
    route: 'PublicationsScreen',
    pages: { PublicationsScreen },
    title: 'Publications',
    shown: 'Annual Report',
  },
  {
    name: 'publication detail',
    route: { name: 'PublicationDetailScreen', params: { publicationKey: '4' } },
    pages: { PublicationDetailScreen },
    title: 'Publication Detail',
    shown: 'A year of service',
  },
  {
    name: 'registrations',
    route: 'RegistrationsScreen',
    pages: { RegistrationsScreen },
    title: 'My Registrations',
    shown: 'Blood Drive',
  },
  {
    name: 'business connect',
    route: 'BusinessConnectScreen',
    pages: { BusinessConnectScreen },
    title: 'Business Connect',
    shown: 'Legal advice',
  },
  {
    name: 'create business post',
    route: 'CreateBusinessPostScreen',
    pages: { CreateBusinessPostScreen },
    title: 'Create Business Post',
    shown: 'Submit Post',
  },
  {
    name: 'my business posts',
    route: 'MyBusinessPostsScreen',
    pages: { MyBusinessPostsScreen },
    title: 'My Business Posts',
    shown: 'Mediation for disputes',
  },
  {
    name: 'edit business post',
    route: { name: 'EditBusinessPostScreen', params: { postKey: '12' } },
    pages: { MyBusinessPostsScreen, EditBusinessPostScreen },
    title: 'Edit Business Post',
    shown: 'Update Post',
  },
  { name: 'weather', route: 'WeatherScreen', pages: { WeatherScreen }, title: 'Weather', shown: 'Karachi' },
];

/**
 * Only elements with one of these roles are checked as controls; a control with another role has
 * to be added here to be covered.
 */
const CONTROL_ROLES = ['button', 'link', 'tab', 'checkbox', 'radio'];
/** A name of words: not empty, not only icon glyphs. */
const WORDS = /[\p{L}\d]/u;

/**
 * Takes the element type from what the query returns, so it needs no import of its own and follows
 * the testing library.
 */
type Host = ReturnType<typeof screen.container.queryAll>[number];

/**
 * Host elements have a string as their type, such as "Text" or "Image". Keeping to them means that
 * the rules look at what is handed to the platform and not at the components around it.
 */
const hosts = (predicate: (host: Host) => boolean) =>
  screen.container.queryAll((host) => typeof host.type === 'string' && predicate(host));
/**
 * An icon is drawn as a glyph in a `Text`, so its font family is the only thing that tells it from
 * a real text. The style may be a nested array, hence the flattening before the look-up.
 */
const isIcon = (host: Host) => host.type === 'Text' && StyleSheet.flatten(host.props.style)?.fontFamily === 'material';
/** Inside an element a screen reader reads as one (a card, a banner): not an element of its own. */
function grouped(host: Host): boolean {
  // Starts at the parent, so the element's own `accessible` doesn't count, and climbs to the root.
  // Only an explicit `true` makes a group: a picture three levels inside such a card is grouped,
  // while one inside plain views is not.
  for (let parent = host.parent; parent; parent = parent.parent) if (parent.props.accessible === true) return true;
  return false;
}

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  onPlatform(os);
  beforeEach(async () => {
    // Preferences are stored as text, which is why the flag is "true" in quotes and the roles are
    // a JSON string.
    await storePreferences({
      is_logged_in: 'true',
      id: '7',
      user_name: 'Nadia Rahimoon',
      email: 'nadia@kesvard.example',
      club_name: 'Velmora Club of Harbour',
      pic_info: 'nadia.png',
      roles: JSON.stringify([{ designation: 'District Secretary', organization: 'District Kesvard' }]),
    });
    // A function and not a table of endpoints, because the weather page also asks another service,
    // whose requests arrive here with their full address.
    fakeDirectory(({ path }) => {
      if (path.startsWith('https://api.open-meteo.com/')) return { body: karachiForecastText };
      // Cuts the query off before the look-up, so "get_clubs.php?a=b" finds the entry
      // "get_clubs.php". A detail page gets the same record whichever id it asks for.
      const answer = ANSWERS[path.split('?')[0]];
      // An endpoint without an entry gets a 404 that names the path. A page that depends on it
      // then fails while waiting for its `shown` text.
      return answer === undefined ? json({ status: false, message: `no ${path}` }, 404) : json(answer);
    });
  });

  test.each(PAGES)(
    '$name: its title is a heading; controls and pictures are named, icons and decorations hidden; texts at the system size',
    async ({ route, pages, title, shown, signedOut }) => {
      // Has to come before the render: `beforeEach` has already stored a signed-in member, and the
      // login page would act on it.
      if (signedOut) await storePreferences({});
      await renderStack([route], pages);
      // The checks below look at the tree once, so without this wait they would judge the loading
      // state. The "all" variant is used because a text may stand on a page more than once, which
      // the single one rejects.
      await screen.findAllByText(shown);

      // The query throws for no match and also for several, so the title must be a heading exactly
      // once.
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();

      // React Native takes a role from either property, so both are read, `accessibilityRole`
      // first. Controls hidden from a screen reader need no name and are left out.
      const controls = hosts(
        (host) =>
          CONTROL_ROLES.includes(host.props.accessibilityRole ?? host.props.role) && !isHiddenFromAccessibility(host),
      );
      // Guards the loop after it, which would pass without checking anything if the filter found
      // no control.
      expect(controls.length).toBeGreaterThan(0);
      // The pattern wants at least one letter or digit. A button whose name is only an icon's
      // glyph, or empty, fails.
      for (const control of controls) expect(control).toHaveAccessibleName(WORDS);

      // Pictures that claim the image role need a name even where they are hidden. There is no
      // minimum number, as a page may have none.
      for (const image of hosts((host) => (host.props.accessibilityRole ?? host.props.role) === 'image'))
        expect(image).toHaveAccessibleName(WORDS);
      // A picture without the image role counts as a decoration unless it lies in a group, where
      // it is no stop of its own. Icons get no such exception: a glyph is text, and a group
      // without a label could take it into its name.
      const decorations = [
        ...hosts((host) => host.type === 'Image' && host.props.accessibilityRole !== 'image' && !grouped(host)),
        ...hosts(isIcon),
      ];
      // Compares the offenders themselves with an empty list, so that a failure prints the
      // elements and not just a number.
      expect(decorations.filter((decoration) => !isHiddenFromAccessibility(decoration))).toEqual([]);

      // Icons keep the size they are drawn at (hidden, sized by their box); every text follows the system's.
      const texts = hosts((host) => (host.type === 'Text' && !isIcon(host)) || host.type === 'TextInput');
      // There are two ways for a text to leave the system's size: switching scaling off, or
      // setting a limit to it. Any limit counts, however high; leaving both properties unset
      // passes.
      const fixed = texts.filter(
        (text) => text.props.allowFontScaling === false || text.props.maxFontSizeMultiplier !== undefined,
      );
      // Lists the offending texts by their words. An input usually has no children, so its label
      // stands in for them.
      expect(fixed.map((text) => text.props.children ?? text.props.accessibilityLabel)).toEqual([]);
    },
  );

  // A preview (a card's title or summary cut with an ellipsis) is as long as at the usual text size.
  describe('previews', () => {
    // Read while the suite is being declared, before a test changes the scale, so it is the value
    // to return to. Spreading it keeps the width and height, and only the font scale differs.
    const usual = Dimensions.get('window');
    // Setting the dimensions notifies the components that listen to them, and these may render
    // again, hence the `act`.
    const textSize = (fontScale: number) =>
      act(() => Dimensions.set({ window: { ...usual, fontScale }, screen: { ...usual, fontScale } }));
    // The dimensions are global to the test file. Without the reset, a doubled scale would carry
    // over into the tests that run afterwards.
    afterEach(() => textSize(usual.fontScale));
    // The names in the table below must match a `name` in `PAGES`. A misspelt one gives undefined
    // here, and the test then fails when it takes the page apart.
    const page = (name: string) => PAGES.find((pageCase) => pageCase.name === name)!;

    // The limits grow with the scale and come out as whole lines. At twice the size an event's
    // title goes from 2 lines to 4 and its location from 1 to 2. A publication's summary has 6
    // lines at twice the size, so 3 at the usual one, and at 1.3 times 3 × 1.3 = 3.9 becomes 4.
    test.each([
      ['events', 1, { 'event-title': 2, 'event-location': 1, 'event-description': 2 }],
      ['events', 2, { 'event-title': 4, 'event-location': 2, 'event-description': 4 }],
      ['projects', 1, { 'card-summary': 2 }],
      ['projects', 2, { 'card-summary': 4 }],
      ['publications', 1.3, { 'card-summary': 4 }],
      ['publications', 2, { 'card-summary': 6 }],
    ])('%s at %p times the text size: lines to hold the words of the usual size', async (name, fontScale, lines) => {
      // Set before the page is opened, so that its first render already works with the new scale.
      await textSize(fontScale);
      const { route, pages, shown } = page(name);
      await renderStack([route], pages);
      await screen.findAllByText(shown);
      // Looks up exactly the ids that the row names; other shortened texts on the page go
      // unchecked. `getByTestId` throws when several elements match, so the answers for these
      // pages must keep to a single event, project and publication.
      const limits = Object.fromEntries(
        Object.keys(lines).map((id) => [id, screen.getByTestId(id).props.numberOfLines]),
      );
      expect(limits).toEqual(lines);
    });
  });
});
