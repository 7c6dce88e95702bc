/*
 * Follows the on-screen keyboard through whole screens and single pieces by emitting the
 * platform's own keyboard events. No real layout happens in these tests, so the container's place
 * in the window, the focused field's position and the scroll view's sizes are all supplied by
 * hand. The results are read as numbers: a bottom padding, a scroll offset or the snackbar's
 * distance from the bottom. Nearly everything runs once for iOS and once for Android, whose events
 * differ in name and timing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import LoginScreen from '../auth/LoginScreen';
import CreateBusinessPostScreen from '../business/CreateBusinessPostScreen';
import ChangePasswordScreen from '../home/ChangePasswordScreen';
import { renderStack } from '../testing/pageStack';
import { onPlatform, type PhonePlatform } from '../testing/platform';
import { storePreferences } from '../testing/preferences';
import { RichEmptyView } from './list/StateViews';
import { showSnackbar, SnackbarHost } from './Snackbar';

// The window of the tests' page stack is 390 x 844; the keyboard takes its bottom 336 points.
const WINDOW_HEIGHT = 844;
/**
 * The top edge and the height add up to the window: 508 + 336 = 844.
 */
const KEYBOARD = { screenX: 0, screenY: 508, width: 390, height: 336 };

/** Where a container measures itself in the window: the whole window unless a test says otherwise. */
let containerFrame = { y: 0, height: WINDOW_HEIGHT };

beforeEach(() => {
  // Some tests move or shrink the container, so it goes back to the whole window before the next
  // one.
  containerFrame = { y: 0, height: WINDOW_HEIGHT };
  // The mock reads containerFrame when it is called, not when it is installed, so a test can
  // change the frame after rendering and before the keyboard shows.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: View['measureInWindow'] }, 'measureInWindow')
    .mockImplementation((callback) => callback(0, containerFrame.y, 390, containerFrame.height));
});
afterEach(() => {
  jest.restoreAllMocks();
  // The platform's keyboard module remembers the last keyboard it was told of.
  DeviceEventEmitter.emit('keyboardDidHide', null);
});

/** The keyboard as the platform announces it: iOS before it moves, Android once it has. */
async function keyboardShows(os: PhonePlatform) {
  // The event sets state in the mounted components; act lets those updates finish before anything
  // is asserted.
  await act(async () => {
    DeviceEventEmitter.emit(os === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
      endCoordinates: KEYBOARD,
      duration: 250,
      easing: 'keyboard',
    });
  });
}

async function keyboardHides(os: PhonePlatform) {
  await act(async () => {
    DeviceEventEmitter.emit(os === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', {
      endCoordinates: { ...KEYBOARD, screenY: WINDOW_HEIGHT },
      duration: 250,
      easing: 'keyboard',
    });
  });
}

/**
 * Reads the style afresh on each call, so the same helper serves before, during and after the
 * keyboard.
 */
function bottomPadding(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;
}

/**
 * Each row holds a name, the form's test id, a function that opens the screen and the label of its
 * submit button. The scroll view's id is built from the form's id with "-scroll" added, so the two
 * must stay in step.
 */
const FORMS = [
  // Signed out: a signed-in member's login goes on to the app.
  [
    'login',
    'login-form',
    () => storePreferences({}).then(() => renderStack(['LoginScreen'], { LoginScreen })),
    'SIGN IN',
  ],
  [
    'change password',
    'password-form',
    () => renderStack(['DashboardScreen', 'MoreOptionsScreen', 'ChangePasswordScreen'], { ChangePasswordScreen }),
    'Update Password',
  ],
  [
    'business post',
    'post-form',
    () => renderStack(['BusinessConnectScreen', 'CreateBusinessPostScreen'], { CreateBusinessPostScreen }),
    'Submit Post',
  ],
] as const;

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  onPlatform(os);
  // Signs a member in before each test; the login form's own opener then stores empty preferences.
  beforeEach(() => storePreferences({ is_logged_in: 'true', id: '7', user_name: 'Nadia Rahimoon' }));

  describe.each(FORMS)('the %s form', (_name, formId, open, submitLabel) => {
    test('ends where the keyboard begins while it is up, so its submit control can be scrolled to', async () => {
      await open();
      expect(await screen.findByRole('button', { name: submitLabel })).toBeOnTheScreen();
      expect(bottomPadding(formId)).toBe(0);
      await keyboardShows(os);
      // The container reaches 844 and the keyboard starts at 508, so 336 points are covered and
      // become padding.
      expect(bottomPadding(formId)).toBe(KEYBOARD.height);
      await keyboardHides(os);
      expect(bottomPadding(formId)).toBe(0);
    });

    test('scrolls the focused field into view with what follows it, as far as that fits', async () => {
      await open();
      await screen.findByRole('button', { name: submitLabel });
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
      const scroll = screen.getByTestId(`${formId}-scroll`);
      // Reports the content as 390 wide and 900 high, which the offsets below are worked out from.
      await fireEvent(scroll, 'contentSizeChange', 390, 900);
      await keyboardShows(os);
      // A field 600 down a 900-high form, in the 508 left above the keyboard: the form's end (the
      // submit control) fits below the field, so it scrolls to the end (900 - 508).
      let fieldTop = 600;
      // Stands in for the focused input and answers with the current fieldTop, so changing that
      // variable moves the field for the next layout event.
      jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
        measureLayout: (
          _relativeTo: unknown,
          onSuccess: (x: number, y: number, width: number, height: number) => void,
        ) => onSuccess(0, fieldTop, 300, 48),
      } as never);
      // The layout event is what makes the form scroll, so it is fired after the content size, the
      // keyboard and the focused field are in place.
      await fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 508 } } });
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 392, animated: true });
      // A field near the top: the field comes first, with a margin above it.
      fieldTop = 100;
      await fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 508 } } });
      // From 100 down to the form's end is 800 points, too much for the 508 visible, so the field
      // is placed 16 points below the top: 100 - 16 = 84.
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 84, animated: true });
    });
  });

  test('where the platform already shrank the window for the keyboard, nothing more is added', async () => {
    await storePreferences({});
    await renderStack(['LoginScreen'], { LoginScreen });
    // The container now ends at 508, exactly where the keyboard begins, so the overlap is 0;
    // padding by the keyboard's full height would leave a gap.
    containerFrame = { y: 0, height: KEYBOARD.screenY };
    await keyboardShows(os);
    expect(bottomPadding('login-form')).toBe(0);
  });

  test('a list page\'s "Clear search" stays above the keyboard', async () => {
    const clearSearch = jest.fn();
    await render(
      <RichEmptyView
        icon="people-outline"
        title="No members found"
        noneAtAll="No members available"
        searchText="zz"
        onClearSearch={clearSearch}
      />,
    );
    // The empty view starts under the title bar and the search field.
    containerFrame = { y: 200, height: WINDOW_HEIGHT - 200 };
    await keyboardShows(os);
    // The view starts 200 down but still ends at 844, so the overlap is the full 336: what counts
    // is its bottom edge, not its height.
    expect(bottomPadding('rich-empty-view')).toBe(KEYBOARD.height);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(clearSearch).toHaveBeenCalledTimes(1);
  });

  describe('a transient message', () => {
    async function renderHost(bottomInset: number) {
      await render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: WINDOW_HEIGHT },
            insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
          }}
        >
          <Text>Page</Text>
          <SnackbarHost />
        </SafeAreaProvider>,
      );
      // Sent after the render, because the host registers itself in an effect and a message sent
      // earlier would be lost.
      await act(async () => showSnackbar('Fill all fields'));
    }
    // A function, so that the position is read again after the keyboard has moved.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('snackbar').props.style).bottom;

    test('stays above the home indicator', async () => {
      await renderHost(34);
      expect(bottom()).toBe(34 + 24);
    });

    test('moves above the keyboard while it is up, and back down after', async () => {
      await renderHost(34);
      await keyboardShows(os);
      // The larger of keyboard and inset counts, not their sum: 336 + 24 = 360, because the
      // keyboard already covers the strip of the home indicator.
      expect(bottom()).toBe(KEYBOARD.height + 24);
      await keyboardHides(os);
      expect(bottom()).toBe(34 + 24);
    });
  });
});
