/*
 * Drives the password form as a member would and checks what is sent, what is shown and when the
 * page closes. Each test starts from stored login preferences, opens the form above two other
 * pages and mostly fills it in with `submit`. A fake directory answers and keeps the requests it
 * received, while console output is collected in `consoleLines`, so tests can look for passwords
 * in it. The other pages appear as "Opened ..." texts, which is how a test sees that the form has
 * closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred, fakeDirectory, json, noConnection, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import ChangePasswordScreen from './ChangePasswordScreen';

const OLD = 'Velmora-demo-2026';
const NEW = 'Harbour-lights-42';

/**
 * Emptied before each test, so a line found here was logged by the running test.
 */
let consoleLines: string[];

beforeEach(async () => {
  // Has to be stored before the page is rendered; the `id` comes back as `user_id` in the request.
  await storePreferences({ is_logged_in: 'true', id: '1' });
  consoleLines = [];
  // Joins the parts of one call with blanks, so each `console.log` call makes exactly one entry,
  // which the exact comparison of log lines relies on.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openPage() {
  // The order is bottom to top, so closing the form uncovers `MoreOptionsScreen`.
  await renderStack(['DashboardScreen', 'MoreOptionsScreen', 'ChangePasswordScreen'], { ChangePasswordScreen });
  expect(await screen.findByRole('header', { name: 'Change Password' })).toBeOnTheScreen();
}

async function submit(oldPassword: string, newPassword: string) {
  await fireEvent.changeText(screen.getByLabelText('Old Password'), oldPassword);
  await fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  await fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));
}

describe('the answer decides the message and whether the page closes', () => {
  // The page closes only for a `status` that is the boolean true; the text "true" shows its
  // message and stays. An HTTP status of 500 outweighs a body that claims success. Messages are
  // made into text: the number 404 reads "404", and null or absent reads "No message".
  test.each<[string, FakeAnswer, string, boolean]>([
    [
      'success',
      json({ status: true, message: 'Password changed successfully.' }),
      'Password changed successfully.',
      true,
    ],
    ['success without a message', json({ status: true }), 'No message', true],
    [
      'a refusal',
      json({ status: false, message: 'The old password is incorrect.' }),
      'The old password is incorrect.',
      false,
    ],
    ['"status" the text "true"', json({ status: 'true', message: 'Looks fine' }), 'Looks fine', false],
    ['a message that is a number', json({ status: false, message: 404 }), '404', false],
    ['a refusal with a null message', json({ status: false, message: null }), 'No message', false],
    ['status 500', json({ status: true, message: 'ignored' }, 500), 'Server error: 500', false],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, 'Invalid server response', false],
    ['JSON that is not an object', json([true]), 'Request failed: the answer is not a JSON object', false],
    ['no connection', noConnection(), 'Request failed: Network request failed', false],
  ])('%s', async (_case, answer, message, closes) => {
    fakeDirectory({ 'change_password.php': answer });
    await openPage();
    await submit(OLD, NEW);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    if (closes) {
      expect(await screen.findByText('Opened MoreOptionsScreen')).toBeOnTheScreen();
    } else {
      // After anything but success both inputs are kept and the button works again, so the member
      // can correct one field and resend.
      expect(screen.getByLabelText('Old Password')).toHaveDisplayValue(OLD);
      expect(screen.getByLabelText('New Password')).toHaveDisplayValue(NEW);
      expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
    }
  });
});

test.each([
  ['', NEW],
  [OLD, ''],
  ['', ''],
])('an empty input (%p, %p) asks to fill all fields and sends nothing', async (oldPassword, newPassword) => {
  // The server would answer with success, so a request sent by mistake would not go unnoticed as a
  // mere failure.
  const requests = fakeDirectory({ 'change_password.php': json({ status: true }) });
  await openPage();
  await submit(oldPassword, newPassword);
  expect(await screen.findByText('Fill all fields')).toBeOnTheScreen();
  expect(requests).toHaveLength(0);
});

test('sends the member id and both inputs exactly as typed, and logs no password', async () => {
  const requests = fakeDirectory({ 'change_password.php': json({ status: false, message: 'Refused' }) });
  await openPage();
  // A single blank as the old password counts as filled in, and the blanks around the new one must
  // reach the server: trimming could change a password the member really chose.
  await submit(' ', ` ${NEW} `);
  expect(await screen.findByText('Refused')).toBeOnTheScreen();
  const [request] = requests;
  expect(request.path).toBe('change_password.php');
  expect(request.method).toBe('POST');
  expect(request.headers['Content-Type']).toMatch(/^application\/json/);
  expect(request.body).toEqual({ user_id: '1', old_password: ' ', new_password: ` ${NEW} ` });
  // Compares the whole list, so any additional log line, such as one with the request body, fails
  // the test.
  expect(consoleLines).toEqual(['Status Code: 200', 'Raw Response: {"status":false,"message":"Refused"}']);
});

test('a server echoing a password does not get it into the console', async () => {
  fakeDirectory({ 'change_password.php': json({ status: false, message: `Not accepted: ${NEW}` }) });
  await openPage();
  await submit(OLD, NEW);
  // The member sees the message unchanged; only the console must be kept free of the passwords.
  expect(await screen.findByText(`Not accepted: ${NEW}`)).toBeOnTheScreen();
  expect(consoleLines.join('\n')).not.toContain(NEW);
  expect(consoleLines.join('\n')).not.toContain(OLD);
});

test('the button is disabled and cannot send again while a request is under way', async () => {
  const answer = deferred();
  const requests = fakeDirectory({ 'change_password.php': answer });
  await openPage();
  await submit(OLD, NEW);
  // Found by its accessible name, which stays while the visible label gives way to the progress
  // indicator.
  const button = screen.getByRole('button', { name: 'Update Password' });
  expect(button).toBeDisabled();
  expect(screen.queryByText('Update Password')).not.toBeOnTheScreen(); // a progress indicator instead
  await fireEvent.press(button);
  await act(async () => answer.resolve(json({ status: false, message: 'Refused' })));
  expect(await screen.findByText('Refused')).toBeOnTheScreen();
  // Counted after the answer has arrived, so a request sent by the second press would be included.
  expect(requests).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
});

test('a second press before the button is drawn disabled sends nothing more', async () => {
  const answer = deferred();
  const requests = fakeDirectory({ 'change_password.php': answer });
  await openPage();
  await fireEvent.changeText(screen.getByLabelText('Old Password'), OLD);
  await fireEvent.changeText(screen.getByLabelText('New Password'), NEW);
  // Two taps in one frame, delivered as the platform's clicks: the second arrives before the page
  // has redrawn the button disabled.
  const button = screen.getByRole('button', { name: 'Update Password' });
  // Holds the event fields for a handler called directly instead of through `fireEvent`.
  const click = { nativeEvent: {}, target: button, currentTarget: button, stopPropagation: () => undefined };
  // Both clicks share one `act` and the same `button` props, so the second runs the handler of the
  // render in which the button was still enabled. The disabled state cannot stop it; the page's
  // own guard has to.
  await act(async () => {
    button.props.onClick(click);
    button.props.onClick(click);
  });
  await act(async () => answer.resolve(json({ status: false, message: 'Refused' })));
  expect(await screen.findByText('Refused')).toBeOnTheScreen();
  expect(requests).toHaveLength(1);
});

test('an answer for a closed page shows nothing', async () => {
  const answer = deferred();
  fakeDirectory({ 'change_password.php': answer });
  await openPage();
  await submit(OLD, NEW);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The typed passwords make Back ask first, so the page is gone only after Discard.
  await fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
  expect(await screen.findByText('Opened MoreOptionsScreen')).toBeOnTheScreen();
  // A success is the strictest answer to try: handled late, it would show its message and also go
  // back once more, away from the page now open.
  await act(async () => answer.resolve(json({ status: true, message: 'Password changed successfully.' })));
  expect(screen.queryByText('Password changed successfully.')).not.toBeOnTheScreen();
  expect(screen.getByText('Opened MoreOptionsScreen')).toBeOnTheScreen();
});

// The prompt depends on whether either field holds text, not on whether the form could be sent.
describe('leaving the form', () => {
  test('with a password typed, Back asks first; the fields tell the password manager which password is which', async () => {
    fakeDirectory({});
    await openPage();
    expect(screen.getByLabelText('Old Password').props.autoComplete).toBe('current-password');
    expect(screen.getByLabelText('New Password').props.autoComplete).toBe('new-password');
    // One filled field is enough to be asked.
    await fireEvent.changeText(screen.getByLabelText('New Password'), NEW);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Discard your changes?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    // Keeping on editing must not clear the input, and the second Back has to ask again before the
    // page may close.
    expect(screen.getByLabelText('New Password').props.value).toBe(NEW);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Opened MoreOptionsScreen')).toBeOnTheScreen();
  });

  test('with nothing typed, Back leaves at once', async () => {
    fakeDirectory({});
    await openPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Opened MoreOptionsScreen')).toBeOnTheScreen();
    // The page beneath is already open here, so a prompt that appeared on the way would be seen.
    expect(screen.queryByText('Discard your changes?')).not.toBeOnTheScreen();
  });
});
