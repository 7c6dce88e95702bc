/*
 * Follows a sign-out from three sides: the request sent to the server, what stays on the device,
 * and the current member with the reason the session ended. A fake fetch plays the server as
 * answering, hanging or offline, and a listener counts how often the member changes. The last
 * group covers a sign-out the server did not hear, whose token waits in secure storage until
 * sendPendingSignOut gets it through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { currentMember, onMemberChange, sessionEndMessage, setCurrentMember } from './currentMember';
import { SIGNED_OUT } from './memberRecord';
import { PrefKeys, preferences } from './preferences';
import { loadSessionToken, saveSessionToken } from '../api/sessionToken';
import * as SecureStore from 'expo-secure-store';
import { handleSessionEnded, sendPendingSignOut, SESSION_ENDED_MESSAGE, signOut } from './signOut';

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// What the page stack follows (see AppNavigator): the member, and why the session ended.
let memberChanges = 0;
let stopCounting = () => {};

const fetchMock = jest.fn();
beforeEach(async () => {
  await AsyncStorage.clear();
  setCurrentMember({ ...SIGNED_OUT, signedIn: true, id: '9', name: 'Farah Mirza' });
  // The count starts, and the listener is added, only after the member is set above, so that
  // change is not counted.
  memberChanges = 0;
  stopCounting = onMemberChange(() => (memberChanges += 1));
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
// The listeners live in currentMember's module state; one left behind would make a single change
// count twice in the next test.
afterEach(() => stopCounting());

test('sign-out tells the server with the session header, wipes the device and leaves nobody signed in', async () => {
  fetchMock.mockResolvedValue({ status: 200, headers: { get: () => null }, text: async () => '{"status":true}' });
  await preferences.writeBool(PrefKeys.isLoggedIn, true);
  await saveSessionToken('token-9');
  await signOut();
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toMatch(/logout\.php$/);
  expect(init.headers.Authorization).toBe('Bearer token-9');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await loadSessionToken()).toBeNull();
  expect(currentMember()).toEqual(SIGNED_OUT);
  // A sign-out the member asked for gives no reason, so the login screen has nothing to explain.
  expect(sessionEndMessage()).toBeUndefined();
});

test('sign-out does not wait for an unreachable server', async () => {
  jest.useFakeTimers();
  // This request never settles by itself, only when its signal aborts. With the timers faked and
  // not advanced, signOut can resolve only by not waiting for it.
  fetchMock.mockImplementation(
    (_url: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
  );
  await preferences.writeBool(PrefKeys.isLoggedIn, true);
  await signOut();
  expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(false);
  expect(currentMember().signedIn).toBe(false);
  expect(memberChanges).toBe(1);
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('a preference store that cannot be wiped still signs out, wipes the secrets and rejects nothing', async () => {
  fetchMock.mockResolvedValue({ status: 200, headers: { get: () => null }, text: async () => '{"status":true}' });
  await saveSessionToken('token-9');
  await SecureStore.setItemAsync('password_input', 'Velmora-demo-2026');
  // Only the next clear fails. clearMemberRecord still runs its remaining steps before it
  // rethrows, which is why the secrets below are gone although the preferences were not wiped.
  jest.mocked(AsyncStorage.clear).mockRejectedValueOnce(new Error('disk full'));
  await expect(signOut()).resolves.toBeUndefined();
  expect(currentMember()).toEqual(SIGNED_OUT);
  expect(await loadSessionToken()).toBeNull();
  expect(secureValues.has('session_token')).toBe(false);
  expect(secureValues.has('password_input')).toBe(false);
});

test('many 401 answers at once sign out once, with the explanation', async () => {
  fetchMock.mockRejectedValue(new TypeError('offline'));
  handleSessionEnded();
  handleSessionEnded();
  handleSessionEnded();
  // The calls above are not awaited, so two timer turns let the work they started finish before
  // the count is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(memberChanges).toBe(1);
  expect(currentMember()).toEqual(SIGNED_OUT);
  expect(sessionEndMessage()).toBe(SESSION_ENDED_MESSAGE);
});

describe('a sign-out the server could not be told of', () => {
  const ok = { status: 200, headers: { get: () => null }, text: async () => '{"status":true}' };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('is remembered with its session and sent once the server answers again', async () => {
    await saveSessionToken('token-old');
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await signOut();
    await settle();
    // The old token moves to an entry of its own, so the device is signed out while the server can
    // still be told which session ended.
    expect(secureValues.get('pending_sign_out')).toBe('token-old');
    expect(await loadSessionToken()).toBeNull();

    // Still unreachable at the next start: kept for later.
    await sendPendingSignOut();
    expect(secureValues.get('pending_sign_out')).toBe('token-old');

    // Removes the offline answer and the earlier calls, so that calls[0] below is the retry.
    fetchMock.mockReset();
    fetchMock.mockResolvedValue(ok);
    await sendPendingSignOut();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/logout\.php$/);
    // No session token is stored any more, so this header can only come from the pending entry.
    expect(init.headers.Authorization).toBe('Bearer token-old');
    expect(secureValues.has('pending_sign_out')).toBe(false);

    // Clears the calls but keeps the good answer: a further request would succeed and be noticed.
    fetchMock.mockClear();
    await sendPendingSignOut();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a sign-out the server heard leaves nothing to send', async () => {
    await saveSessionToken('token-2');
    fetchMock.mockResolvedValue(ok);
    await signOut();
    // signOut may resolve before the server's answer has been dealt with, so the check waits one
    // timer turn.
    await settle();
    expect(secureValues.has('pending_sign_out')).toBe(false);
  });
});
