/*
 * Presses the actions of a contact row on both platforms while the system's link opening is
 * mocked, and checks what the member then sees. A refused address has to end in a snackbar with
 * the message for its scheme; an accepted one has to leave no snackbar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { onPlatform } from '../testing/platform';
import { ContactActionRow } from './ContactActions';
import { SnackbarHost } from './Snackbar';

afterEach(() => jest.restoreAllMocks());

async function renderRow() {
  await render(
    <>
      <ContactActionRow phone="0300 1234567" email="amina@kesvard.example" />
      <SnackbarHost />
    </>,
  );
}

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  onPlatform(os);

  // The platform refuses an address no application takes: a tablet without a dialler, a phone
  // without a mail account.
  test.each([
    ['Call 0300 1234567', 'tel:03001234567', 'No app on this device can make calls'],
    ['Email amina@kesvard.example', 'mailto:amina@kesvard.example', 'No mail app is set up on this device'],
  ])('"%s" that no application takes says so', async (action, uri, message) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    await renderRow();
    // The async act lets the rejected promise settle and the snackbar render before the
    // expectations read the tree.
    await act(async () => {
      await fireEvent.press(screen.getByLabelText(action));
    });
    // The label keeps the space of "0300 1234567"; the address has to lose it: tel:03001234567.
    expect(openURL).toHaveBeenCalledWith(uri);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  test('an address that opens shows no message', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderRow();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Call 0300 1234567'));
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
