import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { PageName, RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by one page, so that the back control cannot return. */
export function resetTo<Name extends PageName>(name: Name, params?: RootStackParamList[Name]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** The page that opens a page, for a page that was opened by its address with nothing below it. */
const OPENED_FROM: Partial<Record<PageName, PageName>> = {
  MemberProfileScreen: 'MembersScreen',
  ClubDetailScreen: 'ClubsScreen',
  ZoneMembersScreen: 'ZonesScreen',
  ClassificationMembersScreen: 'ClassificationsScreen',
  ProjectDetailScreen: 'ProjectsScreen',
  PublicationDetailScreen: 'PublicationsScreen',
  CreateBusinessPostScreen: 'BusinessConnectScreen',
  MyBusinessPostsScreen: 'BusinessConnectScreen',
  EditBusinessPostScreen: 'MyBusinessPostsScreen',
  ChangePasswordScreen: 'MoreOptionsScreen',
};

type BackNavigation = {
  canGoBack(): boolean;
  goBack(): void;
  getState(): { index: number; routes: { name: string }[] } | undefined;
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
};

/**
 * The back control of a page: back to the page below it, or, for a page opened by its address
 * (on the web, nothing below), to the page that opens it, and from there to the dashboard.
 */
export function goBackOrUp(navigation: BackNavigation): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  const state = navigation.getState();
  const current = state?.routes[state.index]?.name as PageName | undefined;
  if (current === undefined || current === 'DashboardScreen') return;
  navigation.dispatch(StackActions.replace(OPENED_FROM[current] ?? 'DashboardScreen'));
}
