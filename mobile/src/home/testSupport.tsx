// Helpers for the tests of the home pages: a page stack whose other pages are stubs, and a
// stand-in directory server behind `fetch`.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kDirectoryServerBase } from '../app/config';
import { DialogHost } from '../app/Dialogs';
import { navigationRef, type PageName } from '../app/navigation';
import { SnackbarHost } from '../app/Snackbar';

/**
 * Each name becomes a screen of the test navigator, so a page has to be listed here before a test
 * can render it, push it or name it in `below`. The type checks the spelling of the names, not
 * that the list is complete.
 */
const PAGES: PageName[] = [
  'SplashScreen', 'LoginScreen', 'HomeScreen2', 'MoreOptionsPage', 'ProfilePage', 'ChangePasswordPage',
  'MembersPage2', 'MemberProfilePage', 'ClubsPage', 'ClubDetailPage', 'ZonesPage', 'ZoneMembersPage',
  'CommitteesPage', 'ClassificationPage', 'ClassificationMembersPage', 'EventsPage', 'ProjectsPage',
  'ProjectDetailPage', 'PublicationsPage', 'PublicationDetailPage', 'RegistrationPage', 'BusinessConnectPage',
  'CreateBusinessPostPage', 'EditBusinessPostPage', 'MyBusinessPostsPage', 'WeatherPage',
];

const Stack = createNativeStackNavigator();

function StubPage({ route }: { route: RouteProp<ParamListBase> }) {
  // Lets a test check where a tap led, for example by looking for "Opened ClubsPage".
  return <Text>{`Opened ${route.name}`}</Text>;
}

/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * no native side measures them in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders `page` on top of the pages `below` it; every other page is a stub naming itself. */
export async function renderPage(page: PageName, component: ComponentType<never>, below: PageName[] = []) {
  // The last route is the active one: 'ProfilePage' with `below` ['HomeScreen2'] gives two routes
  // and index 1, so going back lands on the HomeScreen2 stub. With nothing below, there is no page
  // to go back to.
  const routes = [...below, page].map((name) => ({ name }));
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={(name === page ? component : StubPage) as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackbarHost />
    </SafeAreaProvider>,
  );
}

export type Answer = { status?: number; body: string } | Error;
/**
 * A function is called anew for each request and receives fetch's `init`, so one path can answer
 * by method or body, or keep a request waiting.
 */
type AnswerSource = Answer | ((init: RequestInit | undefined) => Answer | Promise<Answer>);

export function json(value: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(value) };
}

/**
 * Returns the error instead of throwing it; mockDirectory does the throwing.
 */
export const noConnection = (): Answer => new TypeError('Network request failed');

/** Replaces `fetch` by a server answering by relative path; unknown paths fail to connect. */
export function mockDirectory(answers: Record<string, AnswerSource>): jest.Mock {
  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    // The key is all that follows the base address, query string included, and must match exactly.
    const source = answers[url.slice(kDirectoryServerBase.length)];
    const answer = typeof source === 'function' ? await source(init) : (source ?? noConnection());
    // Thrown inside an async function, so the caller sees a rejected promise, as with a real
    // connection failure.
    if (answer instanceof Error) throw answer;
    // Only `status`, `headers.get` and `text()` exist on this response; code under test that reads
    // `ok` or calls `json()` would not find them. Each body is announced as JSON, even one that
    // isn't.
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => answer.body,
    };
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/** An answer that arrives only when the test says so. */
export function deferred(): { source: () => Promise<Answer>; resolve: (answer: Answer) => void } {
  // The promise's executor runs at once, so this no-op has been replaced by the time the function
  // returns.
  let resolve: (answer: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((done) => {
    resolve = done;
  });
  // Every request to the path shares this one promise and so gets the same answer. An Error is
  // passed to `resolve` like any other answer, and mockDirectory turns it into a failed request.
  return { source: () => promise, resolve: (answer) => resolve(answer) };
}

export async function storePreferences(entries: Record<string, string>): Promise<void> {
  // Cleared first, and awaited, so that afterwards the storage holds just these entries and
  // nothing from an earlier test.
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(entries)) await AsyncStorage.setItem(key, value);
}
