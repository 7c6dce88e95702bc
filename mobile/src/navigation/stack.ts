import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { PageName, RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by one page, so that the back control cannot return. */
export function resetTo<Name extends PageName>(name: Name, params?: RootStackParamList[Name]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}
