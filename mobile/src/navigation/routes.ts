import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BusinessPost } from '../api/business';
import type { Project, Publication } from '../api/content';
import type { DirectoryMember } from '../api/directory';

// The page table: every page of the app once, with everything the app knows of it. The route
// types, the addresses (see linking), the tab titles, the screens the stack has for a member or a
// visitor (see AppNavigator), the back control's way up (see stack) and the web build's page code
// (see pageChunks.web) are all read from here. Adding a page is one entry here and one line in
// pageCode (or firstPageCode) naming its module.

declare const OPENED_WITH: unique symbol;
/** What a page is opened with: a type alone, nothing of it is read at run time. */
type Opens<Params> = { readonly [OPENED_WITH]: (params: Params) => void };
function opens<Params>(): Opens<Params> {
  return {} as Opens<Params>;
}

type PageEntry = {
  /**
   * Its address in the web build, below the root; `:name` segments are params. Only the params
   * named in the address (and in `query`) ever go into it: see linking.
   */
  path: string;
  /** Params read from the address's query rather than its path. */
  query?: readonly string[];
  parse?: Readonly<Record<string, (text: string) => unknown>>;
  /** Whether the parsed params name something the page can show; otherwise the not-found page. */
  valid?: (params: Record<string, unknown>) => boolean;
  /** What it is opened with; a page without is opened with nothing. */
  params?: Opens<never>;
  /** What the browser's tab says, before the app's name; undefined: the name alone. */
  title: string | undefined;
  /** Whether it needs a signed-in member: such pages are screens of the stack only while one is. */
  member: boolean;
  /** Where its back control goes when nothing is below it (a page opened by its address on the web). */
  up: string | null;
  /**
   * Where the web build has its code: in the first script a browser runs, or in the page chunk,
   * fetched while the splash shows (or when the first page opened by its address is shown).
   * Phones have every page in their bundle.
   */
  code: 'first' | 'fetched';
};

const wholeNumber = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : Number.NaN);

export const PAGE_TABLE = {
  SplashScreen: { path: '', title: undefined, member: false, up: null, code: 'first' },
  LoginScreen: {
    path: 'login',
    query: ['next'],
    /** `next`: the address of the page asked for before signing in, opened once signed in. */
    params: opens<{ errorMessage?: string; next?: string } | undefined>(),
    title: 'Sign In',
    member: false,
    up: null,
    code: 'fetched',
  },
  DashboardScreen: { path: 'home', title: 'Home', member: true, up: null, code: 'fetched' },
  MoreOptionsScreen: { path: 'more', title: 'More Options', member: true, up: 'DashboardScreen', code: 'fetched' },
  ProfileScreen: { path: 'profile', title: 'My Profile', member: true, up: 'DashboardScreen', code: 'fetched' },
  ChangePasswordScreen: {
    path: 'profile/password',
    title: 'Change Password',
    member: true,
    up: 'MoreOptionsScreen',
    code: 'fetched',
  },
  EditMyDetailsScreen: {
    path: 'profile/details',
    title: 'Edit My Details',
    member: true,
    up: 'ProfileScreen',
    code: 'fetched',
  },
  MembersScreen: { path: 'members', title: 'Members Directory', member: true, up: 'DashboardScreen', code: 'fetched' },
  // A page opened by a tap on a record gets the record itself, and shows it; only the key goes into
  // its address, so a page opened by its address alone finds its record by that key, or says it is not there.
  MemberProfileScreen: {
    path: 'members/:memberKey',
    params: opens<{ memberKey: string; member?: DirectoryMember }>(),
    title: 'Member Profile',
    member: true,
    up: 'MembersScreen',
    code: 'fetched',
  },
  ClubsScreen: { path: 'clubs', title: 'Clubs Directory', member: true, up: 'DashboardScreen', code: 'fetched' },
  ClubDetailScreen: {
    path: 'clubs/:clubId',
    parse: { clubId: wholeNumber },
    valid: ({ clubId }) => Number.isSafeInteger(clubId),
    params: opens<{ clubId: number }>(),
    title: 'Club Details',
    member: true,
    up: 'ClubsScreen',
    code: 'fetched',
  },
  ZonesScreen: { path: 'zones', title: 'Zones', member: true, up: 'DashboardScreen', code: 'fetched' },
  ZoneMembersScreen: {
    path: 'zones/:zoneId',
    /** The name is given by the zones page; a page opened by its address finds it in the zones list. */
    params: opens<{ zoneId: string; zoneName?: string }>(),
    title: 'Zone Members',
    member: true,
    up: 'ZonesScreen',
    code: 'fetched',
  },
  CommitteesScreen: { path: 'committees', title: 'Committees', member: true, up: 'DashboardScreen', code: 'fetched' },
  ClassificationsScreen: {
    path: 'classifications',
    title: 'Classification',
    member: true,
    up: 'DashboardScreen',
    code: 'fetched',
  },
  ClassificationMembersScreen: {
    path: 'classifications/:classification',
    params: opens<{ classification: string }>(),
    title: 'Classification Members',
    member: true,
    up: 'ClassificationsScreen',
    code: 'fetched',
  },
  EventsScreen: { path: 'events', title: 'Events Calendar', member: true, up: 'DashboardScreen', code: 'fetched' },
  ProjectsScreen: { path: 'projects', title: 'Projects', member: true, up: 'DashboardScreen', code: 'fetched' },
  ProjectDetailScreen: {
    path: 'projects/:projectKey',
    params: opens<{ projectKey: string; project?: Project }>(),
    title: 'Project Detail',
    member: true,
    up: 'ProjectsScreen',
    code: 'fetched',
  },
  PublicationsScreen: {
    path: 'publications',
    title: 'Publications',
    member: true,
    up: 'DashboardScreen',
    code: 'fetched',
  },
  PublicationDetailScreen: {
    path: 'publications/:publicationKey',
    params: opens<{ publicationKey: string; publication?: Publication }>(),
    title: 'Publication Detail',
    member: true,
    up: 'PublicationsScreen',
    code: 'fetched',
  },
  RegistrationsScreen: {
    path: 'registrations',
    title: 'My Registrations',
    member: true,
    up: 'DashboardScreen',
    code: 'fetched',
  },
  BusinessConnectScreen: {
    path: 'business',
    title: 'Business Connect',
    member: true,
    up: 'DashboardScreen',
    code: 'fetched',
  },
  CreateBusinessPostScreen: {
    path: 'business/new',
    title: 'Create Business Post',
    member: true,
    up: 'BusinessConnectScreen',
    code: 'fetched',
  },
  EditBusinessPostScreen: {
    path: 'business/:postKey/edit',
    params: opens<{ postKey: string; post?: BusinessPost }>(),
    title: 'Edit Business Post',
    member: true,
    up: 'MyBusinessPostsScreen',
    code: 'fetched',
  },
  MyBusinessPostsScreen: {
    path: 'business/mine',
    title: 'My Business Posts',
    member: true,
    up: 'BusinessConnectScreen',
    code: 'fetched',
  },
  WeatherScreen: { path: 'weather', title: 'Weather', member: true, up: 'DashboardScreen', code: 'fetched' },
  /** An address of the web app that names none of its pages. */
  NotFoundScreen: { path: '*', title: 'Page Not Found', member: false, up: 'DashboardScreen', code: 'fetched' },
} as const satisfies Record<string, PageEntry>;

type Table = typeof PAGE_TABLE;

export type PageName = keyof Table;

/** Every page of the app and what it is opened with. */
export type RootStackParamList = {
  [Name in PageName]: Table[Name] extends { params: Opens<infer Params> } ? Params : undefined;
};

export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The pages whose code is in the first script on the web, and those fetched after it. */
export type FirstPageName = { [Name in PageName]: Table[Name]['code'] extends 'first' ? Name : never }[PageName];
export type FetchedPageName = Exclude<PageName, FirstPageName>;

export const PAGE_NAMES = Object.keys(PAGE_TABLE) as PageName[];

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGE_TABLE, name);
}

/** What the table says of one page, read as any page's entry. */
export function pageEntry(name: PageName): PageEntry & { up: PageName | null } {
  return PAGE_TABLE[name];
}

/** The page a member lands on after signing in, and the one every page goes up to at last. */
export const HOME_PAGE = 'DashboardScreen' satisfies PageName;
/** The page a visitor lands on, and the only page left after signing out. */
export const SIGN_IN_PAGE = 'LoginScreen' satisfies PageName;
