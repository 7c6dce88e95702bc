/*
 * Lets tests run the business pages in a real navigator while a fake directory server answers
 * their requests. A test gives fakeDirectory a handler, may store a member record, then renders a
 * stack of routes; requests sent by the pages reach the handler and land in the returned array.
 * That array keeps filling after it is returned, so a test can read it after each action. The
 * server has to be in place before the pages are rendered if they load data on mounting.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../app/Dialogs';
import type { RootStackParamList } from '../app/navigation';
import { SnackbarHost } from '../app/Snackbar';
import { preferences } from '../auth/memberRecord';
import BusinessConnectPage from './BusinessConnectPage';
import CreateBusinessPostPage from './CreateBusinessPostPage';
import EditBusinessPostPage from './EditBusinessPostPage';
import MyBusinessPostsPage from './MyBusinessPostsPage';

/** Test-only helpers of the business pages: a fake directory server and the pages in a real stack. */

export type SentRequest = { path: string; method: string; body: unknown };
export type FakeAnswer = { status?: number; body: unknown } | Error;
type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A URL under this prefix is recorded without it, so the prefix followed by "list.php" becomes
 * "list.php"; another URL is kept whole.
 */
const BASE = 'http://localhost:8080/velmora/';

/** Replaces fetch by a directory server answering with `handler`; returns the requests it got. */
export function fakeDirectory(handler: Handler): SentRequest[] {
  const requests: SentRequest[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const request: SentRequest = {
      path: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the handler runs, so a test can see the request while its answer is still
    // pending.
    requests.push(request);
    const answer = await handler(request);
    // An Error makes the fetch itself reject, as a lost connection does; a failing HTTP answer is
    // given through `status` instead.
    if (answer instanceof Error) throw answer;
    // A text body is sent untouched, which lets a test answer with something that is not JSON.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return {
      status: answer.status ?? 200,
      headers: { get: () => 'application/json' },
      text: async () => text,
    } as unknown as Response;
  }) as typeof fetch;
  return requests;
}

/** An answer that arrives when the test says so. */
export function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is set before the return; the `!` tells
  // the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Clears the preferences first, so that an entry left by an earlier test cannot show through; keys
 * that are not given stay unset.
 */
export async function storeMember(entries: Partial<Record<'id' | 'user_name' | 'classification' | 'phone' | 'email', string>>) {
  await preferences.clear();
  for (const [key, value] of Object.entries(entries)) await preferences.writeText(key, value);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type StackRoute = { [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] } }[keyof RootStackParamList];

/** Renders the business pages in a page stack that starts with the given routes (the last on top). */
export async function renderPages(routes: StackRoute[]) {
  // The last route is the focused one: with two routes the index is 1, and the first lies beneath
  // for a pop to return to.
  const initialState = { index: routes.length - 1, routes } as InitialState;
  // The fixed metrics spare the provider from waiting for a native measurement. The dialog and
  // snackbar hosts stand beside the navigator, so they stay mounted when a page is popped.
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="BusinessConnectPage" component={BusinessConnectPage} />
          <Stack.Screen name="CreateBusinessPostPage" component={CreateBusinessPostPage} />
          <Stack.Screen name="MyBusinessPostsPage" component={MyBusinessPostsPage} />
          <Stack.Screen name="EditBusinessPostPage" component={EditBusinessPostPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackbarHost />
    </SafeAreaProvider>,
  );
}
