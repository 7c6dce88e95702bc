/*
 * Checks how long the splash stays, what it fetches ahead and which page it gives way to. Fake
 * timers replace the real wait, and the page-code loader is mocked so that a test decides when the
 * code arrives. The stored sign-in flag has to be written before rendering, because it decides
 * between the dashboard and the login page. One test uses a stack in place of a recording
 * navigation, since it looks at the history left behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { pageLoaded, preloadPage } from '../navigation/pageChunks';
import { navigationRef } from '../navigation/stack';
import { MemberProvider } from '../session/currentMember';
import { PrefKeys, preferences } from '../session/preferences';
import { renderStack } from '../testing/pageStack';
import SplashScreen from './SplashScreen';

// By default the next page's code counts as loaded at once, so the timer alone decides when the
// splash leaves.
jest.mock('../navigation/pageChunks', () => ({ preloadPage: jest.fn(), pageLoaded: jest.fn(async () => undefined) }));

// The mocks are shared by the tests here, so their recorded calls are cleared first. The fake
// clock is installed last, after storage has been emptied on the real one.
beforeEach(async () => {
  jest.mocked(preloadPage).mockClear();
  jest.mocked(pageLoaded).mockClear();
  await AsyncStorage.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** The splash alone, with a navigation that records where it goes. */
function renderSplash(navigation: { replace: jest.Mock }) {
  // The splash reads signedIn through useMember, hence the provider around it.
  return render(
    <MemberProvider>
      <SplashScreen navigation={navigation as never} route={{ key: 's', name: 'SplashScreen' } as never} />
    </MemberProvider>,
  );
}

// A flag that was never written must lead to the same page as a stored false.
test.each([
  ['nobody signed in', undefined, 'LoginScreen'],
  ['the flag false', false, 'LoginScreen'],
  ['the flag true', true, 'DashboardScreen'],
])('with %s the splash fetches ahead and gives way after 3 seconds to %s', async (_name, flag, next) => {
  if (flag !== undefined) await preferences.writeBool(PrefKeys.isLoggedIn, flag);
  const fetchSpy = jest.fn();
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  const navigation = { replace: jest.fn() };
  await renderSplash(navigation);
  expect(screen.getByText('Vedizev Eredadira')).toBeTruthy();
  // The next page's code is fetched once the logo is in, not before.
  expect(preloadPage).not.toHaveBeenCalled();
  // The test fires the image's event itself; this is what triggers the preload.
  await fireEvent(screen.getByLabelText('Vedizev Eredadira logo'), 'loadEnd');
  expect(preloadPage).toHaveBeenCalledWith(next);

  // 2999 ms and then 1 ms more bracket the three-second limit exactly.
  await act(async () => {
    jest.advanceTimersByTime(2999);
  });
  expect(navigation.replace).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // When the timer fires, the splash still awaits the session token and the page code, so replace
  // comes some promise turns later. This step lets them finish.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  expect(navigation.replace).toHaveBeenCalledWith(next);
  expect(fetchSpy).not.toHaveBeenCalled();
});

test('the page that follows has no way back to the splash', async () => {
  await preferences.writeBool(PrefKeys.isLoggedIn, true);
  globalThis.fetch = jest.fn() as unknown as typeof fetch;
  await renderStack(['SplashScreen'], { SplashScreen });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(await screen.findByText('Opened DashboardScreen')).toBeOnTheScreen();
  expect(screen.queryByText('Vedizev Eredadira')).toBeNull();
  expect(navigationRef.canGoBack()).toBe(false);
});

test("on a network too slow for the next page's code, the splash stays until it is in", async () => {
  globalThis.fetch = jest.fn() as unknown as typeof fetch;
  let codeIn = () => {};
  jest.mocked(pageLoaded).mockImplementationOnce(() => new Promise((resolve) => (codeIn = resolve)));
  const navigation = { replace: jest.fn() };
  await renderSplash(navigation);
  // 5000 ms is well past the three-second wait, so the timer has fired and only the unresolved
  // pageLoaded promise holds the splash.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(pageLoaded).toHaveBeenCalledWith('LoginScreen');
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.getByText('Vedizev Eredadira')).toBeOnTheScreen();

  await act(async () => codeIn());
  expect(navigation.replace).toHaveBeenCalledWith('LoginScreen');
});

test('in a browser the wait counts from when the page began to load', async () => {
  const phone = Platform.OS;
  // Platform is a shared object; the finally block puts the value back even when an expectation
  // fails.
  (Platform as { OS: string }).OS = 'web';
  try {
    // The app's script ran 1.2 s after the page was asked for.
    jest.spyOn(performance, 'now').mockReturnValue(1200);
    globalThis.fetch = jest.fn() as unknown as typeof fetch;
    const navigation = { replace: jest.fn() };
    await renderSplash(navigation);
    // With 1200 ms already gone, 3000 - 1200 = 1800 ms remain: nothing may happen at 1799, and the
    // next millisecond ends the wait.
    await act(async () => {
      jest.advanceTimersByTime(1799);
    });
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
      await jest.runOnlyPendingTimersAsync();
    });
    expect(navigation.replace).toHaveBeenCalledWith('LoginScreen');
  } finally {
    (Platform as { OS: string }).OS = phone;
    jest.restoreAllMocks();
  }
});
