import {
  getPathFromState as pathFromNavigationState,
  getStateFromPath as navigationStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { UNLISTED } from '../lib/addressKeys';
import type { PageName, RootStackParamList } from './routes';

// The web build's addresses: one per page, below the root where the splash lives. Only the params
// named here go into an address (keys, and the login's page to continue to); anything else a page
// is opened with (the record that was tapped), or an address carries, is left out, so no address
// can put texts on a page. A record that nothing identifies in its list has UNLISTED in its
// address, as has one whose key is empty: reloaded, such an address names no page.

type PageAddress = {
  path: string;
  /** Params read from the query rather than the path. */
  query?: readonly string[];
  parse?: Record<string, (text: string) => unknown>;
  /** Whether the parsed params name something the page can show; otherwise the not-found page. */
  valid?: (params: Record<string, unknown>) => boolean;
};

const wholeNumber = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : Number.NaN);

export const PAGE_ADDRESSES: Record<PageName, PageAddress> = {
  SplashScreen: { path: '' },
  LoginScreen: { path: 'login', query: ['next'] },
  DashboardScreen: { path: 'home' },
  MoreOptionsScreen: { path: 'more' },
  ProfileScreen: { path: 'profile' },
  ChangePasswordScreen: { path: 'profile/password' },
  EditMyDetailsScreen: { path: 'profile/details' },
  MembersScreen: { path: 'members' },
  MemberProfileScreen: { path: 'members/:memberKey' },
  ClubsScreen: { path: 'clubs' },
  ClubDetailScreen: {
    path: 'clubs/:clubId',
    parse: { clubId: wholeNumber },
    valid: ({ clubId }) => Number.isSafeInteger(clubId),
  },
  ZonesScreen: { path: 'zones' },
  ZoneMembersScreen: { path: 'zones/:zoneId' },
  CommitteesScreen: { path: 'committees' },
  ClassificationsScreen: { path: 'classifications' },
  ClassificationMembersScreen: { path: 'classifications/:classification' },
  EventsScreen: { path: 'events' },
  ProjectsScreen: { path: 'projects' },
  ProjectDetailScreen: { path: 'projects/:projectKey' },
  PublicationsScreen: { path: 'publications' },
  PublicationDetailScreen: { path: 'publications/:publicationKey' },
  RegistrationsScreen: { path: 'registrations' },
  BusinessConnectScreen: { path: 'business' },
  CreateBusinessPostScreen: { path: 'business/new' },
  EditBusinessPostScreen: { path: 'business/:postKey/edit' },
  MyBusinessPostsScreen: { path: 'business/mine' },
  WeatherScreen: { path: 'weather' },
  NotFoundScreen: { path: '*' },
};

/** The pages anyone may see; every other one needs a signed-in member. */
export const PUBLIC_PAGES: ReadonlySet<PageName> = new Set(['SplashScreen', 'LoginScreen', 'NotFoundScreen']);

function pathParamNames(name: PageName): string[] {
  return PAGE_ADDRESSES[name].path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

function addressParamNames(name: PageName): string[] {
  return [...pathParamNames(name), ...(PAGE_ADDRESSES[name].query ?? [])];
}

/** The params of a page that belong in its address; undefined when there are none. */
function addressParams(name: PageName, params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(
    ([key, value]) => value !== undefined && addressParamNames(name).includes(key),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

const screens = Object.fromEntries(
  Object.entries(PAGE_ADDRESSES).map(([name, { path, parse }]) => [name, parse ? { path, parse } : { path }]),
) as PathConfigMap<RootStackParamList>;

export const LINKING_CONFIG = { screens };

type NavigationState = ReturnType<typeof navigationStateFromPath>;
type StateRoute = NonNullable<NavigationState>['routes'][number];

function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGE_ADDRESSES, name);
}

function notFound(path: string): NonNullable<NavigationState> {
  return { routes: [{ name: 'NotFoundScreen', path }] };
}

/** The page an address names, with only its address params; the not-found page for anything else. */
export function stateFromPath(path: string, options?: Parameters<typeof navigationStateFromPath>[1]): NavigationState {
  const state = navigationStateFromPath(path, options ?? LINKING_CONFIG);
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!state || !route || !isPageName(route.name)) return notFound(path);
  const params = addressParams(route.name, route.params);
  const valid = PAGE_ADDRESSES[route.name].valid;
  if (valid && !valid(params ?? {})) return notFound(path);
  if (pathParamNames(route.name).some((name) => params?.[name] === UNLISTED)) return notFound(path);
  const page: StateRoute = { ...route, params };
  return { ...state, index: 0, routes: [page] };
}

/** The address params of a page as its address writes them: an empty key as UNLISTED. */
function writtenParams(name: PageName, params: object | undefined): Record<string, unknown> | undefined {
  const kept = addressParams(name, params);
  if (!kept) return undefined;
  const pathParams = pathParamNames(name);
  return Object.fromEntries(
    Object.entries(kept).map(([key, value]) => [key, value === '' && pathParams.includes(key) ? UNLISTED : value]),
  );
}

/** The address of the focused page, from its address params alone. */
export function pathFromState(
  state: Parameters<typeof pathFromNavigationState>[0],
  options?: Parameters<typeof pathFromNavigationState>[1],
): string {
  const routes = state.routes.map((route) =>
    isPageName(route.name) ? { ...route, params: writtenParams(route.name, route.params) } : route,
  );
  return pathFromNavigationState({ ...state, routes } as typeof state, options ?? LINKING_CONFIG);
}

/** The address of one page: what the login continues to after a redirect. */
export function pathOfPage(name: PageName, params: object | undefined): string {
  return pathFromState({ routes: [{ name, params }] });
}

/**
 * The state to open after signing in when the member asked for a page by its address first:
 * only a page of this app that needs a member (never the splash, the login or the not-found page).
 */
export function askedPageAfterSignIn(next: string | undefined) {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//')) return undefined;
  const state = stateFromPath(next);
  const page = state?.routes[0];
  if (!state || !page || !isPageName(page.name) || PUBLIC_PAGES.has(page.name)) return undefined;
  return { index: 0, routes: [{ name: page.name, params: page.params }] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones keep their stack as it is: no addresses there.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
