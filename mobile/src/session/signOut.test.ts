import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetTo } from '../navigation/stack';
import { PrefKeys, preferences } from './preferences';
import { loadSessionToken, saveSessionToken } from '../api/sessionToken';
import { handleSessionEnded, SESSION_ENDED_MESSAGE, signOut } from './signOut';

jest.mock('../navigation/stack', () => ({ resetTo: jest.fn() }));

const fetchMock = jest.fn();
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(resetTo).mockClear();
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

test('sign-out tells the server with the session header, wipes the device and leaves only the login screen', async () => {
  fetchMock.mockResolvedValue({ status: 200, headers: { get: () => null }, text: async () => '{"status":true}' });
  await preferences.writeBool(PrefKeys.isLoggedIn, true);
  await saveSessionToken('token-9');
  await signOut();
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toMatch(/logout\.php$/);
  expect(init.headers.Authorization).toBe('Bearer token-9');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await loadSessionToken()).toBeNull();
  expect(resetTo).toHaveBeenCalledWith('LoginScreen', undefined);
});

test('sign-out does not wait for an unreachable server', async () => {
  jest.useFakeTimers();
  fetchMock.mockImplementation(
    (_url: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
  );
  await preferences.writeBool(PrefKeys.isLoggedIn, true);
  await signOut();
  expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(false);
  expect(resetTo).toHaveBeenCalledTimes(1);
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('many 401 answers at once sign out once, with the explanation', async () => {
  fetchMock.mockRejectedValue(new TypeError('offline'));
  handleSessionEnded();
  handleSessionEnded();
  handleSessionEnded();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(resetTo).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('LoginScreen', { errorMessage: SESSION_ENDED_MESSAGE });
});
