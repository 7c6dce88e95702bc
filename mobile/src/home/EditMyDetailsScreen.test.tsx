/*
 * Runs the edit page and its neighbours against a fake directory server, checking both what
 * appears on screen and what is sent and stored. Each test sets the server's answers by path,
 * stores a signed-in member, renders a page stack and then types or taps as a member would. The
 * list of requests that the fake server returns shows what was sent, or that nothing was. After a
 * save, the tests follow the new details into the stored preferences, the current member and the
 * other pages. The order matters: the answers and the stored member must be in place before the
 * stack is rendered, because the pages read them as they open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetchCapabilities } from '../api/myDetails';
import { navigationRef } from '../navigation/stack';
import { currentMember } from '../session/currentMember';
import { PrefKeys, preferences } from '../session/preferences';
import { deferred, fakeDirectory, json, noConnection, requestedPaths, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import EditMyDetailsScreen, { EDIT_MESSAGES } from './EditMyDetailsScreen';
import MoreOptionsScreen from './MoreOptionsScreen';
import { pickPhoto } from './photoPicking';
import ProfileScreen from './ProfileScreen';
import CreateBusinessPostScreen from '../business/CreateBusinessPostScreen';

// Only pickPhoto is replaced. The spread keeps the rest of the module real, including
// CAMERA_OFFERED, which decides whether the Take photo button exists. Jest lifts this call above
// the imports, so the screen gets the mock too. The bare mock returns undefined, so a test that
// taps a photo button must first give it a result, or reading picked.kind would throw.
jest.mock('./photoPicking', () => ({ ...jest.requireActual('./photoPicking'), pickPhoto: jest.fn() }));

/**
 * The stored sign-in record, all as text, under the keys the session reads. The phone is already
 * in its international form and contact_email is empty, so typing a local number or any contact
 * e-mail counts as a change.
 */
const MEMBER = {
  is_logged_in: 'true',
  id: '7',
  user_name: 'Nadia Rahimoon',
  email: 'nadia@kesvard.example',
  phone: '+923001234567',
  contact_email: '',
  pic_info: 'old-photo.jpg',
  club_name: 'Velmora Club of Harbour Central',
};

const YES = json({ status: true, self_service: true, office_contact: 'office@kesvard.example' });
/**
 * Builds a successful answer in which each detail is null unless the test names it. For example,
 * saved({ phone: '+923217654321' }) still carries contact_email and photo as null.
 */
const saved = (data: Record<string, unknown>) =>
  json({ status: true, message: 'Saved', data: { phone: null, contact_email: null, photo: null, ...data } });

describe('whether the server offers edits', () => {
  // Only a successful answer with a real boolean true counts as an offer. The 500 row carries the
  // right body and still gives false, the text 'true' is not enough, and status: false overrules
  // self_service: true.
  test.each<[string, FakeAnswer, boolean]>([
    ['a clear yes', YES, true],
    ['a server that speaks only the protocol (404)', json({ status: false, message: 'Not found' }, 404), false],
    ['a server error', json({ status: true, self_service: true }, 500), false],
    ['no', json({ status: true, self_service: false }), false],
    ['"true" as text', json({ status: true, self_service: 'true' }), false],
    ['a refusal', json({ status: false, self_service: true }), false],
    ['not JSON', { body: '<html>Not found</html>' }, false],
    ['a list', json([{ self_service: true }]), false],
  ])('%s', async (_name, answer, offered) => {
    fakeDirectory({ 'capabilities.php': answer });
    expect((await fetchCapabilities()).selfService).toBe(offered);
  });

  // An answer that says no resolves to false, but a lost connection must reject. If it resolved to
  // false as well, being offline for a moment would look like a server without editing.
  test('no answer at all is a failure, to be asked again', async () => {
    fakeDirectory({ 'capabilities.php': noConnection() });
    await expect(fetchCapabilities()).rejects.toThrow();
  });

  test.each([
    ['the reference server', YES, true],
    ['a server that speaks only the protocol', json({ status: false, message: 'Not found' }, 404), false],
  ])('against %s, My Profile and More show the edit action: %p', async (_name, answer, shown) => {
    // Keeps the list of requests, which later shows both that the question was asked and that it
    // was asked once.
    const requests = fakeDirectory({ 'capabilities.php': answer });
    await storePreferences(MEMBER);
    await renderStack(['DashboardScreen', 'ProfileScreen'], { ProfileScreen, MoreOptionsScreen });
    expect(await screen.findByText('My Profile')).toBeOnTheScreen();
    await waitFor(() => expect(requestedPaths(requests)).toContain('capabilities.php'));
    if (shown) expect(await screen.findByRole('button', { name: 'Edit my details' })).toBeOnTheScreen();
    else {
      // Lets the pending answer reach the page before looking for the button. Without this, its
      // absence would prove nothing, as the button might simply not have been drawn yet.
      await act(async () => undefined);
      expect(screen.queryByRole('button', { name: 'Edit my details' })).not.toBeOnTheScreen();
    }
    // The More page asks no more: the answer of this sign-in stands.
    await act(async () => navigationRef.navigate('MoreOptionsScreen'));
    expect(await screen.findByText('More Options')).toBeOnTheScreen();
    const moreAction = 'Update your phone, contact e-mail and photo';
    if (shown) expect(await screen.findByText(moreAction)).toBeOnTheScreen();
    else expect(screen.queryByText(moreAction)).not.toBeOnTheScreen();
    // Two pages that depend on the answer have been shown by now, yet the path may appear only
    // once in the requests.
    expect(requestedPaths(requests).filter((path) => path === 'capabilities.php')).toHaveLength(1);
  });
});

/**
 * Stores the member before rendering, as the form copies phone and contact e-mail into its own
 * state when it first mounts. ProfileScreen lies beneath the form, so tests can tell that the page
 * was left by finding My Profile.
 */
async function openForm(entries: Record<string, string> = MEMBER) {
  await storePreferences(entries);
  await renderStack(['DashboardScreen', 'ProfileScreen', 'EditMyDetailsScreen'], {
    ProfileScreen,
    EditMyDetailsScreen,
  });
  expect(await screen.findByText('Edit My Details')).toBeOnTheScreen();
}

describe('the form', () => {
  test('each field has its keyboard and autocomplete, and the page names who keeps the rest', async () => {
    fakeDirectory({ 'capabilities.php': YES });
    await openForm();
    const phone = screen.getByLabelText('Phone');
    expect([phone.props.keyboardType, phone.props.autoComplete, phone.props.value]).toEqual([
      'phone-pad',
      'tel',
      '+923001234567',
    ]);
    const email = screen.getByLabelText('Contact e-mail');
    expect([email.props.keyboardType, email.props.autoComplete, email.props.autoCapitalize]).toEqual([
      'email-address',
      'email',
      'none',
    ]);
    // The address comes from office_contact in the capabilities answer. A pattern is used because
    // this is only the tail of a longer sentence.
    expect(
      await screen.findByText(/kept by the district office\. To change them, contact office@kesvard\.example\./),
    ).toBeOnTheScreen();
  });

  test.each([
    ['Phone', 'n/a', EDIT_MESSAGES.notAPhone],
    ['Phone', '0300 123456', EDIT_MESSAGES.notAPhone],
    ['Phone', '923001234567', EDIT_MESSAGES.notAPhone],
    ['Phone', '0300 1234567 / 021 1234567', EDIT_MESSAGES.notAPhone],
    ['Phone', `+92 300 1234567${' 1'.repeat(14)}`, EDIT_MESSAGES.phoneTooLong],
    ['Contact e-mail', 'not an address', EDIT_MESSAGES.notAnEmail],
    ['Contact e-mail', 'name@example', EDIT_MESSAGES.notAnEmail],
    ['Contact e-mail', 'two@@example.org', EDIT_MESSAGES.notAnEmail],
    ['Contact e-mail', `${'a'.repeat(250)}@example.org`, EDIT_MESSAGES.emailTooLong],
  ])('%s %p is refused before sending: %p', async (label, text, message) => {
    // The save path has a good answer ready, so a text that slipped past the check would really be
    // sent and show up in the requests.
    const requests = fakeDirectory({ 'capabilities.php': YES, 'update_my_details.php': saved({}) });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText(label), text);
    await fireEvent.press(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(requestedPaths(requests)).not.toContain('update_my_details.php');
    // Put right, the message goes.
    await fireEvent.changeText(screen.getByLabelText(label), '');
    // An empty text is valid in either field, so one edit clears the message without a second
    // press on Save.
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
  });

  test('a save sends what changed, stores the new record, and the profile shows it without a new sign-in', async () => {
    const requests = fakeDirectory({
      'capabilities.php': YES,
      'update_my_details.php': saved({
        phone: '+923217654321',
        contact_email: 'desk@example.org',
        photo: 'old-photo.jpg',
      }),
      'get_members.php': json([]),
    });
    await openForm();
    // The blanks at both ends are typed on purpose: the body checked below must hold the trimmed
    // text. The number goes out as typed, and the international form comes back from the server's
    // answer.
    await fireEvent.changeText(screen.getByLabelText('Phone'), ' 0321 7654321 ');
    await fireEvent.changeText(screen.getByLabelText('Contact e-mail'), 'desk@example.org');
    await fireEvent.press(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByText(EDIT_MESSAGES.saved)).toBeOnTheScreen();
    expect(requests.find((request) => request.path === 'update_my_details.php')?.body).toEqual({
      phone: '0321 7654321',
      contact_email: 'desk@example.org',
    });
    expect(await screen.findByText('My Profile')).toBeOnTheScreen();
    expect(screen.getByText('+923217654321')).toBeOnTheScreen();
    // With a contact e-mail set, the profile shows it as Email and lists the sign-in address
    // separately. The save must leave that sign-in address alone.
    expect(screen.getByTestId('contact-Email')).toHaveTextContent('desk@example.org');
    expect(screen.getByTestId('contact-Sign-in e-mail')).toHaveTextContent('nadia@kesvard.example');
    expect(await preferences.readText(PrefKeys.phone)).toBe('+923217654321');
    expect(await preferences.readText(PrefKeys.contactEmail)).toBe('desk@example.org');
    expect(await preferences.readText(PrefKeys.email)).toBe('nadia@kesvard.example');
    // The preferences and the member held in memory are checked separately, as a page reads the
    // second while the next start of the app depends on the first.
    expect(currentMember()).toMatchObject({ phone: '+923217654321', contactEmail: 'desk@example.org' });
  });

  test('the business post form then starts with the new phone and contact e-mail', async () => {
    fakeDirectory({
      'capabilities.php': YES,
      'update_my_details.php': saved({ phone: '+923217654321', contact_email: 'desk@example.org' }),
    });
    // The stack is built here rather than through openForm, because the business post page has to
    // be registered as well.
    await storePreferences(MEMBER);
    await renderStack(['DashboardScreen', 'EditMyDetailsScreen'], { EditMyDetailsScreen, CreateBusinessPostScreen });
    await fireEvent.changeText(await screen.findByLabelText('Phone'), '0321 7654321');
    await fireEvent.press(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByText(EDIT_MESSAGES.saved)).toBeOnTheScreen();
    await act(async () => navigationRef.navigate('CreateBusinessPostScreen'));
    // The post form is opened only after the save, so its starting values show that the new
    // details were taken up within the same session.
    expect((await screen.findByLabelText('Contact Phone')).props.value).toBe('+923217654321');
    expect(screen.getByLabelText('Contact Email').props.value).toBe('desk@example.org');
  });

  test('only a changed field is sent, so that a change made elsewhere stands', async () => {
    const requests = fakeDirectory({ 'capabilities.php': YES, 'update_my_details.php': saved({}) });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Contact e-mail'), 'desk@example.org');
    await fireEvent.press(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(requestedPaths(requests)).toContain('update_my_details.php'));
    // The phone was not touched, so its key must be missing from the body altogether. Sending the
    // old number could overwrite one set on another device.
    expect(requests.find((request) => request.path === 'update_my_details.php')?.body).toEqual({
      contact_email: 'desk@example.org',
    });
  });

  test('opened by its address where the server offers no edits, the page says so and shows no form', async () => {
    // The form is mounted only after a yes, so this 404 leads to the message page even though the
    // route itself was opened.
    fakeDirectory({ 'capabilities.php': json({ status: false, message: 'Not found' }, 404) });
    await openForm();
    expect(await screen.findByText('Not offered here')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Phone')).not.toBeOnTheScreen();
  });

  test('the details as the server has them now replace the stored ones while nothing is typed', async () => {
    fakeDirectory({
      'capabilities.php': YES,
      'get_my_details.php': saved({ phone: '+923339998887', contact_email: 'elsewhere@example.org', photo: 'p.jpg' }),
    });
    await openForm();
    // The form first shows the stored number and changes when the server's details arrive, hence
    // the wait.
    await waitFor(() => expect(screen.getByLabelText('Phone').props.value).toBe('+923339998887'));
    expect(screen.getByLabelText('Contact e-mail').props.value).toBe('elsewhere@example.org');
    expect(await preferences.readText(PrefKeys.picInfo)).toBe('p.jpg');
    // The stored record and the member in memory both take the fresh details, although nobody
    // pressed Save.
    expect(currentMember()).toMatchObject({ phone: '+923339998887', picInfo: 'p.jpg' });
    // Nothing typed yet, so leaving asks nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('My Profile')).toBeOnTheScreen();
  });

  test("the server's refusal is shown and the form stays", async () => {
    fakeDirectory({
      'capabilities.php': YES,
      'update_my_details.php': json({ status: false, message: 'You have changed your details too many times' }, 429),
    });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Phone'), '0321 7654321');
    await fireEvent.press(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByText('You have changed your details too many times')).toBeOnTheScreen();
    // After a refusal the typed text must survive so the member can try again, while the stored
    // phone keeps its old value.
    expect(screen.getByLabelText('Phone').props.value).toBe('0321 7654321');
    expect(await preferences.readText(PrefKeys.phone)).toBe('+923001234567');
  });

  test('a second tap while the first save is under way sends nothing more', async () => {
    // The answer is held back so that both taps fall while the first save is still open. With an
    // immediate answer, the second tap might come after the save had ended.
    const answer = deferred();
    const requests = fakeDirectory({ 'capabilities.php': YES, 'update_my_details.php': answer });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Phone'), '0321 7654321');
    const button = screen.getByRole('button', { name: 'Save details' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Completes the save inside act, so that the updates it causes are applied before the requests
    // are counted.
    await act(async () => answer.resolve(saved({ phone: '+923217654321' })));
    expect(requestedPaths(requests).filter((path) => path === 'update_my_details.php')).toHaveLength(1);
  });

  test('Back with unsaved changes asks first', async () => {
    fakeDirectory({ 'capabilities.php': YES });
    await openForm();
    // Typing makes the text differ from the starting value, and that difference is what brings up
    // the question on leaving.
    await fireEvent.changeText(screen.getByLabelText('Phone'), '0321 7654321');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Discard your changes?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('My Profile')).toBeOnTheScreen();
  });
});

describe('the photo', () => {
  test('a picked photo is sent as it was made on the device, and the stored record takes its new name', async () => {
    // The picker's result is fixed, so the test can check that the same base64 text reaches the
    // request body unaltered.
    jest.mocked(pickPhoto).mockResolvedValue({ kind: 'picked', base64: 'c3F1YXJl', uri: 'file:///square.jpg' });
    const requests = fakeDirectory({
      'capabilities.php': YES,
      'update_my_photo.php': saved({ phone: '+923001234567', photo: 'new-photo.jpg' }),
    });
    await openForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Choose photo' }));
    expect(await screen.findByText(EDIT_MESSAGES.photoSaved)).toBeOnTheScreen();
    expect(requests.find((request) => request.path === 'update_my_photo.php')?.body).toEqual({ photo: 'c3F1YXJl' });
    expect(await preferences.readText(PrefKeys.picInfo)).toBe('new-photo.jpg');
    // The picture's address is built from the member's stored photo name, so the new name here
    // shows that the page redrew from the updated record.
    expect(screen.getByTestId('my-photo').props.source.uri).toMatch(/\/pic\/new-photo\.jpg$/);
  });

  // Both rows are refusals. They differ in whether the system may ask again, which decides if the
  // member is told to tap once more or to open the phone's settings.
  test.each([
    [true, EDIT_MESSAGES.cameraAskAgain],
    [false, EDIT_MESSAGES.cameraRefused],
  ])('a refused camera is explained (can ask again: %p), and nothing is sent', async (canAskAgain, message) => {
    jest.mocked(pickPhoto).mockResolvedValue({ kind: 'refused', canAskAgain });
    const requests = fakeDirectory({ 'capabilities.php': YES });
    await openForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Looks at the last call only, as the mock is shared with the other tests here and may have
    // been called before.
    expect(jest.mocked(pickPhoto)).toHaveBeenLastCalledWith('camera');
    expect(requestedPaths(requests)).not.toContain('update_my_photo.php');
  });
});
