import {
  getPathFromState as pathFromNavigationState,
  getStateFromPath as navigationStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { UNLISTED } from '../lib/addressKeys';
import { currentMember } from '../session/currentMember';
import { AppInfo } from '../theme/layout';
import { isPageName, PAGE_NAMES, pageEntry, SIGN_IN_PAGE, type PageName, type RootStackParamList } from './routes';

// The web build's addresses: one per page (its `path` in the page table), below the root where the
// splash lives. Only the params named there go into an address (keys, and the login's page to continue to); anything else a page
// is opened with (the record that was tapped), or an address carries, is left out, so no address
// can put texts on a page. A record that nothing identifies in its list has UNLISTED in its
// address, as has one whose key is empty: reloaded, such an address names no page.

/** The pages anyone may see; every other one needs a signed-in member. */
export const PUBLIC_PAGES: ReadonlySet<PageName> = new Set(PAGE_NAMES.filter((name) => !pageEntry(name).member));

function pathParamNames(name: PageName): string[] {
  return pageEntry(name)
    .path.split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

function addressParamNames(name: PageName): string[] {
  return [...pathParamNames(name), ...(pageEntry(name).query ?? [])];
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
  PAGE_NAMES.map((name) => {
    const { path, parse } = pageEntry(name);
    return [name, parse ? { path, parse } : { path }];
  }),
) as PathConfigMap<RootStackParamList>;

export const LINKING_CONFIG = { screens };

type NavigationState = ReturnType<typeof navigationStateFromPath>;
type StateRoute = NonNullable<NavigationState>['routes'][number];

function notFound(path: string): NonNullable<NavigationState> {
  return { routes: [{ name: 'NotFoundScreen', path }] };
}

/** The page an address names, with only its address params; the not-found page for anything else. */
export function stateFromPath(path: string, options?: Parameters<typeof navigationStateFromPath>[1]): NavigationState {
  const state = navigationStateFromPath(path, options ?? LINKING_CONFIG);
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!state || !route || !isPageName(route.name)) return notFound(path);
  const params = addressParams(route.name, route.params);
  const valid = pageEntry(route.name).valid;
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

/**
 * The state an address opens for whoever is signed in now: a page that needs a member asks a visitor
 * to sign in first (a link opened while signed out, or the browser's Back after signing out), and
 * the login then continues to it. The stack has no such screens for a visitor (see AppNavigator).
 */
export function stateForCurrentMember(
  path: string,
  options?: Parameters<typeof navigationStateFromPath>[1],
): NavigationState {
  const state = stateFromPath(path, options);
  const page = state?.routes[0];
  if (!page || currentMember().signedIn || !isPageName(page.name) || PUBLIC_PAGES.has(page.name)) return state;
  return { routes: [{ name: SIGN_IN_PAGE, params: { next: pathOfPage(page.name, page.params) } }] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones keep their stack as it is: no addresses there.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath: stateForCurrentMember,
  getPathFromState: pathFromState,
};

/** What the browser's tab says: the page's title (see the page table) before the app's name. */
export function documentTitle(pageTitle: string | undefined): string {
  return pageTitle ? `${pageTitle} · ${AppInfo.title}` : AppInfo.title;
}
