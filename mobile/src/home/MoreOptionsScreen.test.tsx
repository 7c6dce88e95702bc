/*
 * Exercises the More page inside a rendered navigation stack: what it lists, where its rows lead,
 * what its dialogs say and how a logout ends. A signed-in member is stored and the directory is
 * faked before each test, and the tests then open the page through one helper that waits for its
 * title. Presses are judged by their outcome, either the text "Opened" with a page name or an
 * element with the test id "dialog". The logout tests also look at the stored keys and at the
 * routes left in the navigator.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../navigation/stack';
import { fakeDirectory } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import MoreOptionsScreen from './MoreOptionsScreen';

/** A name holding these words; the options' icons add glyphs of their own around them. */
const containing = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/**
 * Only the More page is handed over as a real component; the tests recognise the pages it leads to
 * by their "Opened" text. Waiting for the title here lets callers use the synchronous getBy
 * queries straight afterwards.
 */
async function openMorePage() {
  await renderStack(['DashboardScreen', 'MoreOptionsScreen'], { MoreOptionsScreen });
  expect(await screen.findByText('More Options')).toBeOnTheScreen();
}

// Storage is filled before a page renders, so the page starts with a signed-in member. The values
// are strings, "true" and "1" included, because AsyncStorage holds nothing else.
beforeEach(async () => {
  await storePreferences({ is_logged_in: 'true', id: '1', user_name: 'Nadia Rahimoon' });
  fakeDirectory({});
});

test('lists the four sections and the footer', async () => {
  await openMorePage();
  for (const section of ['Account', 'Explore', 'Support', 'Session']) {
    expect(screen.getByRole('header', { name: section })).toBeOnTheScreen();
  }
  expect(screen.getByText('Velmora Directory')).toBeOnTheScreen();
  expect(screen.getByText('Version 2.0.1 • Kesvard')).toBeOnTheScreen();
});

test.each([
  ['Edit Profile', 'View your profile information', 'ProfileScreen'],
  ['My Registrations', 'View your event registrations', 'RegistrationsScreen'],
  ['My Business Posts', 'Manage your posted business offers and requirements', 'MyBusinessPostsScreen'],
  ['Publications', 'Browse bulletins, reports, and circulars', 'PublicationsScreen'],
  ['Projects', 'View district and club projects', 'ProjectsScreen'],
  ['Business Connect', 'See offers and requirements from members', 'BusinessConnectScreen'],
  ['Classification', 'Browse members by classification', 'ClassificationsScreen'],
  ['Change Password', 'Update your account password', 'ChangePasswordScreen'],
])('"%s" (%s) opens %s', async (title, subtitle, page) => {
  await openMorePage();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  // The name searched for is title and subtitle joined by one space, for instance "Projects View
  // district and club projects". A row that showed the right texts separately but lost one of them
  // from its accessible name would fail here.
  await fireEvent.press(screen.getByRole('button', { name: containing(`${title} ${subtitle}`) }));
  expect(await screen.findByText(`Opened ${page}`)).toBeOnTheScreen();
});

test.each([
  [
    'Help & Support',
    'Get help regarding app usage',
    'Help & Support',
    'For support, please contact the Velmora District admin team or IT support.',
  ],
  [
    'Terms & Conditions',
    'Read app usage terms',
    'Terms & Conditions',
    'Use of this application is subject to Velmora District policies and internal usage guidelines.',
  ],
  [
    'Privacy Policy',
    'Learn how member data is handled',
    'Privacy Policy',
    'This app uses member information only for authorized district directory and operational purposes.',
  ],
])('"%s" (%s) opens its information dialog', async (option, subtitle, title, message) => {
  await openMorePage();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: containing(`${option} ${subtitle}`) }));
  // The dialog appears some time after the press, hence a query that waits. The texts are then
  // looked up inside it, as the title also stands on the row behind it.
  const dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText(title)).toBeOnTheScreen();
  expect(within(dialog).getByText(message)).toBeOnTheScreen();
  await fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
  expect(screen.getByText('More Options')).toBeOnTheScreen();
});

test('"About" shows its message on five lines, the fourth empty', async () => {
  await openMorePage();
  await fireEvent.press(screen.getByRole('button', { name: containing('About App version and information') }));
  const dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText('About Velmora Directory')).toBeOnTheScreen();
  // By default the text matcher trims and collapses whitespace, which turns line breaks into
  // spaces. The pattern needs a real line break after the first line, so both steps are switched
  // off.
  const message = within(dialog).getByText(/^Velmora Directory\n/, {
    normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
  });
  // Splitting at line breaks gives five entries; the empty fourth one stands for two breaks in a
  // row, the blank line before the closing sentence.
  expect(String(message.props.children).split('\n')).toEqual([
    'Velmora Directory',
    'Version 2.0.1',
    'Kesvard',
    '',
    'This app helps members access directory information, publications, projects, registrations, and business connect features.',
  ]);
});

describe('"Logout" asks first', () => {
  // Returns the open dialog so that a test can search for buttons within it rather than on the
  // whole screen.
  async function askToLogout() {
    await openMorePage();
    await fireEvent.press(screen.getByRole('button', { name: containing('Logout Sign out from your account') }));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    return dialog;
  }

  test.each([
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap outside the dialog', () => screen.getByLabelText('Close dialog')],
  ])('%s leaves the member signed in and the page open', async (_case, control) => {
    await askToLogout();
    // The table holds functions, not elements, because it is built before anything has rendered.
    // The control is therefore looked up at this point, with the dialog open.
    await fireEvent.press(control());
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
    expect(screen.getByText('More Options')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('is_logged_in')).toBe('true');
  });

  test('confirming signs out and leaves the login screen as the only page', async () => {
    const dialog = await askToLogout();
    // Searching within the dialog keeps this press apart from the page's own "Logout" row.
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Opened LoginScreen')).toBeOnTheScreen();
    // Not just the signed-in flag but the whole storage has to be empty, the id and name stored
    // before the test included.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // Had the login screen merely been pushed, the dashboard and the More page would still be
    // listed before it and going back would reach them.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['LoginScreen']);
  });
});
