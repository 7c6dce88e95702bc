import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useMember, useSessionEndMessage } from '../session/currentMember';
import { pageScreen } from './pages';
import { HOME_PAGE, PAGE_NAMES, pageEntry, SIGN_IN_PAGE, type PageName, type RootStackParamList } from './routes';

export type PageStack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

type ScreenChoice = {
  signedIn: boolean;
  /** Why the session ended, for the login screen that the stack falls back to. */
  sessionEndMessage?: string;
  screenOf: (name: PageName) => ComponentType;
};

/**
 * The screens of the page stack for whoever is signed in: a member has every page, a visitor
 * only those the page table lets anyone see. Signing in or out changes the screens, and with them
 * the stack: signing out, the pages a visitor may not see go, and so do the splash and the
 * not-found page (their group's key changes), leaving the stack's first screen, the login, alone.
 * The login stays through a sign-in and goes on to the page asked for (see LoginScreen). Addresses
 * of member pages opened by a visitor ask to sign in first (see linking).
 */
export function pageScreens(Stack: PageStack, { signedIn, sessionEndMessage, screenOf }: ScreenChoice) {
  const screen = (name: PageName) => (
    // The title is the browser tab's (see App); the pages draw their own.
    <Stack.Screen
      key={name}
      name={name}
      getComponent={() => screenOf(name)}
      options={{ title: pageEntry(name).title }}
      initialParams={
        name === SIGN_IN_PAGE && sessionEndMessage !== undefined ? { errorMessage: sessionEndMessage } : undefined
      }
    />
  );
  const others = PAGE_NAMES.filter((name) => name !== SIGN_IN_PAGE && (signedIn || !pageEntry(name).member));
  // With nothing left of the stack, a navigator opens its first screen: the dashboard or the login.
  const pages = (
    <Stack.Group key="pages" navigationKey={signedIn ? 'member' : 'visitor'}>
      {[...others.filter((name) => name === HOME_PAGE), ...others.filter((name) => name !== HOME_PAGE)].map(screen)}
    </Stack.Group>
  );
  return signedIn ? [pages, screen(SIGN_IN_PAGE)] : [screen(SIGN_IN_PAGE), pages];
}

/** Where phones start; the web starts at the page its address names, the splash at the root. */
export const START_STATE = { routes: [{ name: 'SplashScreen' as const }] };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack, for the member signed in now; pages draw their own title bars. */
export function AppNavigator() {
  const { signedIn } = useMember();
  const sessionEndMessage = useSessionEndMessage();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {pageScreens(Stack, { signedIn, sessionEndMessage, screenOf: pageScreen as (name: PageName) => ComponentType })}
    </Stack.Navigator>
  );
}
