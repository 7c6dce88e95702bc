import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';
import { currentMember } from '../session/currentMember';
import { pathOfPage } from './linking';
import { HOME_PAGE, isPageName, pageEntry, SIGN_IN_PAGE, type PageName, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by one page, so that the back control cannot return. */
export function resetTo<Name extends PageName>(name: Name, params?: RootStackParamList[Name]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** The page an action opens: the top of the stack it resets to, or the page it navigates to. */
function pageOpenedBy(action: NavigationAction): { name: string; params?: object } | undefined {
  const payload = action.payload as
    { name?: unknown; params?: object; routes?: { name: string; params?: object }[]; index?: number } | undefined;
  if (action.type === 'RESET') return payload?.routes?.[payload.index ?? payload.routes.length - 1];
  return typeof payload?.name === 'string' ? { name: payload.name, params: payload.params } : undefined;
}

/**
 * An action the stack could not take. A visitor's stack has no member pages (see AppNavigator), so
 * an action that opens one asks to sign in first and continues there, as that page's address opened
 * anew does (see linking). The browser's Back or Forward to a member page after signing out is one:
 * the stack kept with that history entry is reset to, rather than its address read again.
 */
export function onUnhandledAction(action: NavigationAction): void {
  const page = pageOpenedBy(action);
  if (!currentMember().signedIn && page && isPageName(page.name) && pageEntry(page.name).member) {
    resetTo(SIGN_IN_PAGE, { next: pathOfPage(page.name, page.params) });
  } else if (__DEV__) {
    // As the navigator itself says of an action nobody takes: a page name mistyped, most likely.
    console.error(`The action '${action.type}' with payload ${JSON.stringify(action.payload)} was not handled.`);
  }
}

type BackNavigation = {
  canGoBack(): boolean;
  goBack(): void;
  getState(): { index: number; routes: { name: string }[]; routeNames?: string[] } | undefined;
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
};

/**
 * The back control of a page: back to the page below it, or, for a page opened by its address
 * (on the web, nothing below), up to the page the page table names, and from there to the dashboard.
 * A visitor's stack has no member pages: up from the not-found page is then the login.
 */
export function goBackOrUp(navigation: BackNavigation): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  const state = navigation.getState();
  const current = state?.routes[state.index]?.name as PageName | undefined;
  if (current === undefined || current === HOME_PAGE) return;
  const up = pageEntry(current).up ?? HOME_PAGE;
  const screens = state?.routeNames;
  navigation.dispatch(StackActions.replace(!screens || screens.includes(up) ? up : screens[0]));
}
