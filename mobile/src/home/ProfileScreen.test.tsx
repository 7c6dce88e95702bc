/*
 * Renders the profile page from a stored member record and checks what it shows, what replaces
 * empty fields and where its account rows lead. Each test passes its own record to one helper,
 * which stores it before rendering, so a variation is just a changed copy of the common member.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import ProfileScreen from './ProfileScreen';

/**
 * A complete record in its stored form: flat string entries, with the roles as JSON text inside
 * one of them. The second role has no organization on purpose, so that the incomplete case is
 * covered as well.
 */
const MEMBER = {
  is_logged_in: 'true',
  id: '1',
  user_name: 'Nadia Rahimoon',
  email: 'demo@kesvard.example',
  phone: '+92 300 1234567',
  club_name: 'Velmora Club of Harbour Central',
  pic_info: 'member-001.png',
  roles: JSON.stringify([
    { designation: 'District Secretary', organization: 'District Kesvard' },
    { designation: 'Member' },
  ]),
};

/**
 * The order matters: the page shows the record found in storage, so the entries must be there
 * before the stack renders.
 */
async function openProfile(entries: Record<string, string>) {
  await storePreferences(entries);
  await renderStack(['DashboardScreen', 'ProfileScreen'], { ProfileScreen });
  expect(await screen.findByText('My Profile')).toBeOnTheScreen();
}

test('shows the stored record: photo, name, club, contacts and offices', async () => {
  await openProfile(MEMBER);
  expect(await screen.findByText('Nadia Rahimoon')).toBeOnTheScreen();
  expect(screen.getByText('Velmora Club of Harbour Central')).toBeOnTheScreen();
  expect(screen.getByText('demo@kesvard.example')).toBeOnTheScreen();
  expect(screen.getByText('+92 300 1234567')).toBeOnTheScreen();
  // Only the end of the address is compared, so the test does not depend on which server the app
  // is set to use.
  expect(screen.getByRole('image', { name: 'Nadia Rahimoon' }).props.source.uri).toMatch(/\/pic\/member-001\.png$/);
  expect(screen.getByText('District Secretary')).toBeOnTheScreen();
  expect(screen.getByText('District Kesvard')).toBeOnTheScreen();
  // A role without "organization" shows its designation over an empty line.
  expect(screen.getByText('Member')).toBeOnTheScreen();
  // The fallback text must be absent as soon as there is at least one role.
  expect(screen.queryByText('No roles assigned')).not.toBeOnTheScreen();
});

test('empty phone, e-mail, photo and roles show their fallbacks', async () => {
  // Later keys win in a spread, so these four replace the member's values while name and club
  // remain.
  await openProfile({ ...MEMBER, phone: '', email: '', pic_info: '', roles: '[]' });
  expect(await screen.findByText('Nadia Rahimoon')).toBeOnTheScreen();
  // This query fails on more than one match, so it also proves that the phone alone gets this
  // text.
  expect(screen.getByText('Not provided')).toBeOnTheScreen();
  // The e-mail row stays blank instead of taking a fallback. The exact option is needed, since an
  // empty text is contained in every other text.
  expect(screen.getByTestId('contact-Email')).toHaveTextContent('', { exact: true });
  expect(screen.getByLabelText('No profile photo')).toBeOnTheScreen();
  expect(screen.getByText('No roles assigned')).toBeOnTheScreen();
});

test('a photo that fails to load gives way to the placeholder', async () => {
  await openProfile(MEMBER);
  const photo = await screen.findByRole('image', { name: 'Nadia Rahimoon' });
  // Plays the failed download by firing the image's own error event; the placeholder has to follow
  // without a reload.
  await fireEvent(photo, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByLabelText('No profile photo')).toBeOnTheScreen();
});

test('"Account Settings" opens the password change', async () => {
  await openProfile(MEMBER);
  await fireEvent.press(screen.getByRole('button', { name: 'Account Settings' }));
  expect(await screen.findByText('Opened ChangePasswordScreen')).toBeOnTheScreen();
});

test.each([
  [
    'Privacy Policy',
    'This app uses member information only for authorized district directory and operational purposes.',
  ],
  ['Help & Support', 'For support, please contact the Velmora District admin team or IT support.'],
])('"%s" opens the same dialog as the More page', async (title, message) => {
  await openProfile(MEMBER);
  // The rows here have no subtitle, so the title alone is the button's whole name.
  await fireEvent.press(screen.getByRole('button', { name: title }));
  const dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText(title)).toBeOnTheScreen();
  expect(within(dialog).getByText(message)).toBeOnTheScreen();
});
