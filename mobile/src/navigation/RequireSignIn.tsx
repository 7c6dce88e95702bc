import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type ReactElement } from 'react';
import { useMember } from '../session/currentMember';
import { pathOfPage, PUBLIC_PAGES } from './linking';
import type { PageName } from './routes';

type Props = {
  route: RouteProp<ParamListBase>;
  navigation: NativeStackNavigationProp<ParamListBase>;
  children: ReactElement;
};

/**
 * Shows a member's page only to a signed-in member. Anyone else (a link opened while signed out,
 * or the browser's Back after signing out) gets the login screen, which then continues to the page.
 */
export function RequireSignIn({ route, navigation, children }: Props) {
  const { signedIn } = useMember();
  const name = route.name as PageName;
  const allowed = signedIn || PUBLIC_PAGES.has(name);

  useEffect(() => {
    // One redirect for the whole stack, from the page on top.
    if (allowed || !navigation.isFocused()) return;
    navigation.reset({ index: 0, routes: [{ name: 'LoginScreen', params: { next: pathOfPage(name, route.params) } }] });
  }, [allowed, name, navigation, route.params]);

  return allowed ? children : null;
}
