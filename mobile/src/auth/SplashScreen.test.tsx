import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { PrefKeys, preferences } from './memberRecord';
import SplashScreen from './SplashScreen';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['nobody signed in', undefined, 'LoginScreen'],
  ['the flag false', false, 'LoginScreen'],
  ['the flag true', true, 'HomeScreen2'],
])('with %s the splash gives way after 3 seconds to %s', async (_name, flag, next) => {
  if (flag !== undefined) await preferences.writeBool(PrefKeys.isLoggedIn, flag);
  const fetchSpy = jest.fn();
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  const navigation = { replace: jest.fn() };
  await render(<SplashScreen navigation={navigation as never} route={{ key: 's', name: 'SplashScreen' } as never} />);
  expect(screen.getByText('Vedizev Eredadira')).toBeTruthy();

  await act(async () => {
    jest.advanceTimersByTime(2999);
  });
  expect(navigation.replace).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  expect(navigation.replace).toHaveBeenCalledWith(next);
  expect(fetchSpy).not.toHaveBeenCalled();
});
