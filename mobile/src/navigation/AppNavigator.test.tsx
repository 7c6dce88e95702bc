/*
 * Runs the real navigator, login page and session code against stored preferences and a faked
 * server, and reads the outcome from both the screen and the root navigation state. Each test
 * fixes who is signed in and which stack is open, renders, then signs in, signs out or resets the
 * stack. The member must be stored before rendering. What is checked is the exact list of routes
 * left, because a leftover page below the top would not show on the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createQueryClient } from '../api/queryClient';
import { MemberProvider, setCurrentMember } from '../session/currentMember';
import { SIGNED_OUT } from '../session/memberRecord';
import { handleSessionEnded, SESSION_ENDED_MESSAGE, signOut } from '../session/signOut';
import { fakeDirectory, json } from '../testing/fakeDirectory';
import { storePreferences } from '../testing/preferences';
import { AppNavigator, START_STATE } from './AppNavigator';
import { navigationRef, onUnhandledAction } from './stack';

// The app's own page stack, with every page but the login a stub naming itself: the screens it
// has follow the member, and signing in or out moves the stack without the session navigating.

jest.mock('./pages', () => {
  // Jest lifts this mock above the imports, so the factory requires what it needs itself.
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  const login = jest.requireActual<typeof import('../auth/LoginScreen')>('../auth/LoginScreen').default;
  // One stub per name, kept: a new function on every call would be a new component type to React,
  // which would mount the page afresh.
  const stubs = new Map<string, () => React.JSX.Element>();
  const stub = (name: string) => () => <Label>{`Opened ${name}`}</Label>;
  return {
    pageScreen: (name: string) => {
      if (name === 'LoginScreen') return login;
      if (!stubs.has(name)) stubs.set(name, stub(name));
      return stubs.get(name);
    },
  };
});

async function renderApp(initialState: InitialState) {
  await render(
    <QueryClientProvider client={createQueryClient()}>
      <MemberProvider>
        <NavigationContainer ref={navigationRef} initialState={initialState} onUnhandledAction={onUnhandledAction}>
          <AppNavigator />
        </NavigationContainer>
      </MemberProvider>
    </QueryClientProvider>,
  );
}

const stack = () => navigationRef.getRootState();
const signedIn = () => storePreferences({ is_logged_in: 'true', id: '5', user_name: 'Farah Mirza' });

beforeEach(async () => {
  // The current member is held outside the React tree and the storage is shared, so both would
  // carry over from one test to the next.
  setCurrentMember(SIGNED_OUT);
  await AsyncStorage.clear();
});

test('phones start at the splash, for a member and a visitor alike', async () => {
  await signedIn();
  await renderApp(START_STATE);
  expect(await screen.findByText('Opened SplashScreen')).toBeOnTheScreen();
});

test('a visitor has no member pages; signing in brings them and goes on to the page asked for', async () => {
  fakeDirectory({
    'login_user3.php': json({ status: true, user: { ID: 5, NAME: 'Farah Mirza', roles: [], club_roles: [] } }),
  });
  await renderApp({ routes: [{ name: 'LoginScreen', params: { next: '/weather' } }] });
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeOnTheScreen();
  // The login has to come first: a stack that loses all its routes opens the first screen of this
  // list.
  expect(stack()?.routeNames).toEqual(['LoginScreen', 'SplashScreen', 'NotFoundScreen']);

  await fireEvent.changeText(screen.getByLabelText('User Name'), 'farah@kesvard.example');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  expect(await screen.findByText('Opened WeatherScreen')).toBeOnTheScreen();
  // The login is gone from the stack, not just covered, so going back cannot reach it.
  expect(stack()?.routes.map((route) => route.name)).toEqual(['WeatherScreen']);
  expect(stack()?.routeNames).toContain('MemberProfileScreen');
});

describe('signing out from any page leaves the login screen alone', () => {
  test.each([
    ['a stack of member pages, by a 401', ['DashboardScreen', 'MembersScreen', 'ZonesScreen'], SESSION_ENDED_MESSAGE],
    ['the not-found page, which a visitor has too', ['DashboardScreen', 'NotFoundScreen'], undefined],
    ['the splash, which a visitor has too', ['SplashScreen'], undefined],
  ] as const)('%s', async (_case, routes, message) => {
    await signedIn();
    await renderApp({ index: routes.length - 1, routes: routes.map((name) => ({ name })) });
    expect(await screen.findByText(`Opened ${routes[routes.length - 1]}`)).toBeOnTheScreen();

    await act(async () => {
      // A row with a message ends the session as a 401 does; a row without one signs out by
      // choice.
      if (message) handleSessionEnded();
      else await signOut();
    });
    // One more turn of the timers, so that updates still pending after signing out reach the stack
    // before it is read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeOnTheScreen();
    expect(stack()?.routes.map((route) => [route.name, route.params])).toEqual([
      ['LoginScreen', message === undefined ? undefined : { errorMessage: message }],
    ]);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

test("a visitor sent to a member page's stack (the browser's history after signing out) is asked to sign in first", async () => {
  await renderApp({ routes: [{ name: 'LoginScreen' }] });
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeOnTheScreen();
  // A visitor's navigator has neither of these screens. The page to continue to is the one at
  // index 1, so `next` is /members/42 and the list below it is dropped.
  await act(async () =>
    navigationRef.resetRoot({
      index: 1,
      routes: [{ name: 'MembersScreen' }, { name: 'MemberProfileScreen', params: { memberKey: '42' } }],
    }),
  );
  expect(stack()?.routes.map((route) => [route.name, route.params])).toEqual([
    ['LoginScreen', { next: '/members/42' }],
  ]);
});
