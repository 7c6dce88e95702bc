import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { HOME_PAGE, pageEntry, type PageName, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by one page, so that the back control cannot return. */
export function resetTo<Name extends PageName>(name: Name, params?: RootStackParamList[Name]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

type BackNavigation = {
  canGoBack(): boolean;
  goBack(): void;
  getState(): { index: number; routes: { name: string }[] } | undefined;
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
};

/**
 * The back control of a page: back to the page below it, or, for a page opened by its address
 * (on the web, nothing below), up to the page the page table names, and from there to the dashboard.
 */
export function goBackOrUp(navigation: BackNavigation): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  const state = navigation.getState();
  const current = state?.routes[state.index]?.name as PageName | undefined;
  if (current === undefined || current === HOME_PAGE) return;
  navigation.dispatch(StackActions.replace(pageEntry(current).up ?? HOME_PAGE));
}
