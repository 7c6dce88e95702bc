/*
 * Renders the sign-in screen with a mocked `fetch` and drives it by labels and roles, as a member
 * would. Each test sets the server's answer first, opens the screen, submits, and then checks
 * three places: the navigation mock, the text on the screen, and what the preference store and
 * secure storage hold. Both storages and the signed-in member outlive a render, so they are
 * emptied before each test, and some tests use that persistence by closing the screen and opening
 * it again. Requests that must stay open are held by a promise the test resolves itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createQueryClient } from '../api/queryClient';
import { currentMember, loadCurrentMember, setCurrentMember } from '../session/currentMember';
import { SIGNED_OUT } from '../session/memberRecord';
import { PrefKeys, preferences } from '../session/preferences';
import { LoginMessages } from '../session/signIn';
import LoginScreen from './LoginScreen';

/**
 * `__values` is no part of the library's public API, so these tests depend on a mock of
 * expo-secure-store that keeps its entries in this map. Reading it directly shows what is stored
 * without going through the app's own code.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const fetchMock = jest.fn();

/**
 * Builds as much of a fetch response as the tests supply: a status, a header lookup that gives the
 * JSON type for whatever name is asked, and the body as text. A string body passes unchanged,
 * which is how '<html>oops</html>' reaches the decoder as invalid JSON; other bodies are
 * stringified.
 */
function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { get: () => 'application/json' }, text: async () => text };
}

/**
 * The numeric ID is deliberate input: the tests expect it back as the text '5', both in the
 * preferences and in the current member.
 */
const goodUser = { ID: 5, NAME: 'Farah Mirza', roles: [], club_roles: [] };

/**
 * The navigation object has `replace` alone, so a test that expects `reset`, as for a page asked
 * for by address, must render the screen with its own. A new query client per call keeps mutation
 * state from passing between renders.
 */
async function openLogin(params?: { errorMessage?: string }) {
  const navigation = { replace: jest.fn() };
  await render(
    <QueryClientProvider client={createQueryClient()}>
      <LoginScreen navigation={navigation as never} route={{ key: 'login', name: 'LoginScreen', params } as never} />
    </QueryClientProvider>,
  );
  return navigation;
}

/**
 * Each event is awaited so that the typed text has been rendered before the press; the button's
 * handler reads the user name and password of the latest render.
 */
async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('User Name'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
}

beforeEach(async () => {
  // A sign-in of an earlier test leaves its member signed in.
  setCurrentMember(SIGNED_OUT);
  await AsyncStorage.clear();
  secureValues.clear();
  // One mock serves the whole file. Resetting it drops both the previous answer and the recorded
  // calls, on which `mock.calls[0]` and the call counts below rely.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
// Puts back the spied `setItemAsync` of the storage failure test, so that later tests write to
// secure storage normally.
afterEach(() => jest.restoreAllMocks());

describe('signing in', () => {
  test('trimmed inputs are sent; a good answer stores the record and opens the dashboard', async () => {
    fetchMock.mockResolvedValue(answer(200, { status: true, user: goodUser, token: 'abc' }));
    const navigation = await openLogin();
    await submit('  farah@kesvard.example ', ' secret  ');
    // `calls[0][1]` is the second argument of the first `fetch` call, its options; the body there
    // is JSON text and has to be parsed before comparing.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ email: 'farah@kesvard.example', password: 'secret' });
    expect(navigation.replace).toHaveBeenCalledWith('DashboardScreen');
    expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(true);
    expect(await preferences.readText(PrefKeys.id)).toBe('5');
    // The dashboard that follows takes the member from the one read after the sign-in.
    expect(currentMember()).toMatchObject({ signedIn: true, id: '5', name: 'Farah Mirza' });
    // The token lives in secure storage, never in the preference store.
    expect(secureValues.get('session_token')).toBe('abc');
    // Dumps every key and value of the preference store into one text, so the token would be found
    // under whatever key it had been written.
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain('abc');
  });

  test('status 500 with a good body still signs in: only the envelope counts', async () => {
    fetchMock.mockResolvedValue(answer(500, { status: true, user: goodUser }));
    const navigation = await openLogin();
    await submit('farah@kesvard.example', 'secret');
    expect(navigation.replace).toHaveBeenCalledWith('DashboardScreen');
    // This answer has no `token` field, so the sign-in succeeds without an entry under the token's
    // key.
    expect(secureValues.has('session_token')).toBe(false);
  });

  // Columns: name, e-mail, password, behaviour of `fetch`, expected error line. A null behaviour
  // marks inputs that must be turned down before a request is sent. The behaviours are functions
  // so that a rejected promise comes into being when `fetch` is called, not while the table is
  // built, where nothing would handle it.
  test.each([
    ['an empty e-mail', '', 'secret', null, LoginMessages.emptyInputs],
    ['a password of blanks', 'farah@kesvard.example', '   ', null, LoginMessages.emptyInputs],
    [
      'status false with a message',
      'a@b.c',
      'x',
      () => Promise.resolve(answer(200, { status: false, message: 'Invalid email or password.' })),
      'Invalid email or password.',
    ],
    [
      'the text "true" as status',
      'a@b.c',
      'x',
      () => Promise.resolve(answer(200, { status: 'true', user: goodUser })),
      LoginMessages.failed,
    ],
    ['no user', 'a@b.c', 'x', () => Promise.resolve(answer(200, { status: true, message: 'No user' })), 'No user'],
    [
      'a message that is not a text',
      'a@b.c',
      'x',
      () => Promise.resolve(answer(200, { status: false, message: 42 })),
      LoginMessages.failed,
    ],
    [
      'a body that is not JSON',
      'a@b.c',
      'x',
      () => Promise.resolve(answer(200, '<html>oops</html>')),
      LoginMessages.failed,
    ],
    ['a decoded list', 'a@b.c', 'x', () => Promise.resolve(answer(200, [1, 2])), LoginMessages.failed],
    [
      'a user that is not an object',
      'a@b.c',
      'x',
      () => Promise.resolve(answer(200, { status: true, user: 'Farah' })),
      LoginMessages.failed,
    ],
    [
      'a role that is not an object',
      'a@b.c',
      'x',
      () => Promise.resolve(answer(200, { status: true, user: { ...goodUser, roles: ['Governor'] } })),
      LoginMessages.failed,
    ],
    [
      'no connection',
      'a@b.c',
      'x',
      () => Promise.reject(new TypeError('Network request failed')),
      LoginMessages.noConnection,
    ],
    [
      'throttled',
      'a@b.c',
      'x',
      () =>
        Promise.resolve(
          answer(429, { status: false, message: 'Too many failed sign-in attempts. Please try again later.' }),
        ),
      'Too many failed sign-in attempts. Please try again later.',
    ],
  ])('%s shows its error line and stores nothing', async (_name, email, password, behaviour, message) => {
    if (behaviour) fetchMock.mockImplementation(behaviour);
    const navigation = await openLogin();
    await submit(email, password);
    // The error line appears after the mocked answer has passed through several promises, so it is
    // waited for; the checks after it then see the finished attempt.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(false);
    // Exactly one request for a row with a behaviour, so a failure is not retried, and none for
    // the two rows with blank inputs.
    expect(fetchMock).toHaveBeenCalledTimes(behaviour ? 1 : 0);
    // The inputs keep their texts and the button is usable again.
    expect(screen.getByLabelText('User Name').props.value).toBe(email);
    // An enabled button shows that the attempt was ended on this path too, including the early
    // return for blank inputs, where no mutation runs.
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  });

  test('no answer within 15 seconds is a time-out', async () => {
    // Switched on before the request is sent, so that the time-out's timer is created on the fake
    // clock that the test moves by hand.
    jest.useFakeTimers();
    // This request never resolves and rejects only when its signal is aborted, so the time-out
    // message can appear only if the client aborts it.
    fetchMock.mockImplementation(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    await openLogin();
    await submit('a@b.c', 'x');
    await act(async () => {
      // One millisecond short of the limit: no message yet. The next step adds 1 ms, making 15,000
      // in all, and the message must be there.
      jest.advanceTimersByTime(14_999);
    });
    expect(screen.queryByText(LoginMessages.timeout)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText(LoginMessages.timeout)).toBeTruthy();
    // `restoreAllMocks` does not bring back the real clock, so the test does this itself.
    jest.useRealTimers();
  });

  test('the button is disabled while a request is under way, so a second press sends nothing', async () => {
    // The empty function is a placeholder until `fetch` is called; the mock then puts the
    // promise's own `resolve` here, and the test decides when the answer arrives.
    let release: (value: unknown) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    await openLogin();
    await submit('a@b.c', 'x');
    const button = screen.getByRole('button', { name: 'SIGN IN' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the answer and the state updates it causes finish before the
    // button is looked at again.
    await act(async () => release(answer(200, { status: false, message: 'No' })));
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  });

  test('the return key in the password input sends nothing more while a request is under way', async () => {
    let release: (value: unknown) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    await openLogin();
    await submit('a@b.c', 'x');
    // The input stays active during a request, so this reaches the submit handler and is stopped
    // by the single-flight guard, not by a disabled control.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(async () => release(answer(200, { status: false, message: 'No' })));
    // The first attempt has ended, so the same key now starts a new one and the count goes from 1
    // to 2. That shows the guard is released and does not block for good.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Answers the second request as well, so the test does not end with an attempt still open.
    await act(async () => release(answer(200, { status: false, message: 'No' })));
  });

  test('a sign-in that ends after the screen has closed opens nothing and shows nothing', async () => {
    let release: (value: unknown) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const navigation = await openLogin();
    await submit('farah@kesvard.example', 'secret');
    // The screen goes while the request is still held, so the good answer below arrives with no
    // mounted screen to act on it.
    await screen.unmount();
    await act(async () => release(answer(200, { status: true, user: goodUser })));
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('a failure while storing leaves nobody signed in for the next start', async () => {
    // The answer carries no token, whose own write to secure storage could use up the single
    // rejection set up below.
    fetchMock.mockResolvedValue(answer(200, { status: true, user: goodUser }));
    const navigation = await openLogin();
    await fireEvent.changeText(screen.getByLabelText('User Name'), 'farah@kesvard.example');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    // Ticking stores the inputs at once, so it has to come before the spy: the one failing write
    // is then the one made during the sign-in.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    // Remembering the password fails at the sign-in, after the record has been written.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore unavailable'));
    await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByText(LoginMessages.failed)).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(false);
  });

  test('an ended session is explained on the login screen', async () => {
    await openLogin({ errorMessage: 'Your session has ended. Please sign in again.' });
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
  });
});

describe('remember me', () => {
  test('ticking keeps the trimmed inputs; the next visit fills them in', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('User Name'), ' farah@kesvard.example ');
    await fireEvent.changeText(screen.getByLabelText('Password'), ' secret ');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    expect(await preferences.readBool(PrefKeys.rememberMe)).toBe(true);
    expect(await preferences.readText(PrefKeys.emailInput)).toBe('farah@kesvard.example');
    expect(secureValues.get(PrefKeys.passwordInput)).toBe('secret');
    // Closing the screen discards its state, so what the second screen shows must have come from
    // storage.
    await screen.unmount();

    await openLogin();
    // The stored inputs are read asynchronously after the first render, hence the wait. The
    // password and the tick are set together with the user name, so the next two lines need no
    // wait.
    expect(await screen.findByDisplayValue('farah@kesvard.example')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(screen.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();
  });

  test('unticking forgets the inputs at once', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('User Name'), 'farah@kesvard.example');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    const box = screen.getByRole('checkbox', { name: 'Remember Me' });
    await fireEvent.press(box);
    await fireEvent.press(box);
    // The default passed here is true, so a false result proves that the choice was written and
    // not merely missing.
    expect(await preferences.readBool(PrefKeys.rememberMe, true)).toBe(false);
    expect(await AsyncStorage.getItem(PrefKeys.emailInput)).toBeNull();
    expect(secureValues.has(PrefKeys.passwordInput)).toBe(false);
  });

  test('the box as it stands when the answer arrives decides: unticked during the request, nothing is kept', async () => {
    let arrive: (value: unknown) => void = () => undefined;
    fetchMock.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const navigation = await openLogin();
    await fireEvent.changeText(screen.getByLabelText('User Name'), 'farah@kesvard.example');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    const box = screen.getByRole('checkbox', { name: 'Remember Me' });
    await fireEvent.press(box);
    await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    // The second press unticks the box after the request was sent with it ticked, and before the
    // answer is let through.
    await fireEvent.press(box);
    await act(async () => arrive(answer(200, { status: true, user: goodUser })));
    expect(navigation.replace).toHaveBeenCalledWith('DashboardScreen');
    expect(secureValues.has(PrefKeys.passwordInput)).toBe(false);
    expect(await AsyncStorage.getItem(PrefKeys.emailInput)).toBeNull();
  });
});

describe('opened while signed in', () => {
  test('goes on to the dashboard, or to the page asked for', async () => {
    await preferences.writeBool(PrefKeys.isLoggedIn, true);
    await preferences.writeText(PrefKeys.id, '5');
    // Loads the member from the two preferences just written, as at an app start; `act` covers the
    // update of the shared member state.
    await act(async () => {
      await loadCurrentMember();
    });
    const navigation = await openLogin();
    expect(navigation.replace).toHaveBeenCalledWith('DashboardScreen');
    await screen.unmount();

    // This navigation also needs `reset`, which the screen calls for an asked page in place of
    // `replace`.
    const asked = { replace: jest.fn(), reset: jest.fn() };
    await render(
      <QueryClientProvider client={createQueryClient()}>
        <LoginScreen
          navigation={asked as never}
          route={{ key: 'login', name: 'LoginScreen', params: { next: '/weather' } } as never}
        />
      </QueryClientProvider>,
    );
    // '/weather' becomes a whole stack with WeatherScreen as its one page, so there is no login
    // screen beneath it to go back to.
    expect(asked.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'WeatherScreen', params: undefined }] });
  });
});
