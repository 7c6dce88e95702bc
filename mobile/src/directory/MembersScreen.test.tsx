/*
 * Runs the members list and the member profile as real pages on a navigation stack, while a fake
 * directory answers their requests. Tests of the list start at `MembersScreen` and wait for the
 * count or a name before they touch the page, because the answer arrives asynchronously. The
 * profile is opened in two ways: with a decoded member in its params, when it must send no
 * request, or with a key alone, when it has to find the member in the loaded list. The last two
 * tables check the address builders behind the contact tiles without rendering anything.
 */
import { fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { DIRECTORY_SERVER_BASE } from '../api/config';
import { decodeMember } from '../api/directory';
import type { JsonRecord } from '../api/json';
import { UNLISTED } from '../lib/addressKeys';
import { mailtoUri, telUri } from '../lib/contact';
import { urlLauncher } from '../platform/urlLauncher';
import { fakeDirectory, json, noConnection, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { textLines } from '../testing/screenQueries';
import MemberProfileScreen from './MemberProfileScreen';
import MembersScreen from './MembersScreen';

// Jest hoists this call above the imports, so the pages already get the mock when they load. Both
// functions resolve to true, and a pressed tile leaves its address in `open.mock.calls` instead of
// leaving the app.
jest.mock('../platform/urlLauncher', () => ({
  urlLauncher: { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) },
}));

/**
 * The keys must equal the route names: the list pushes `MemberProfileScreen` by name, and the
 * stacks below are described by the same names.
 */
const pages = { MembersScreen, MemberProfileScreen };

/**
 * Must match the `searchHint` of `MembersScreen` to the letter, since the search field is found by
 * this label.
 */
const HINT = 'Search by name, club or designation...';

/**
 * Holds a value for each tile and a gap for each role fallback: the second club role has no
 * organization, the second committee role has nothing at all. The blank in the photo's file name
 * tells an encoded address from a raw one.
 */
const FULL_MEMBER: JsonRecord = {
  id: 1,
  name: 'Amina Qureshi',
  designation: 'President',
  organization: 'Velmora Club of Clifton',
  classification: 'Food & Beverage',
  email: 'amina.qureshi@kesvard.example',
  phone: '+92 300 1234567',
  photo: 'amina qureshi.jpg',
  club_roles: [
    { designation: 'President', organization: 'Velmora Club of Clifton' },
    { designation: 'Treasurer', organization: '' },
  ],
  committee_roles: [{ designation: 'Chairperson', organization: 'Membership Committee' }, {}],
};

const openMembers = (members: unknown[]) => {
  fakeDirectory({ 'get_members.php': json(members) });
  return renderStack(['MembersScreen'], pages);
};

/**
 * The returned log is taken before the page renders and keeps growing, so a test can read it after
 * further steps and see their requests too.
 */
const openMembersCounting = async (members: unknown[]) => {
  const requests = fakeDirectory({ 'get_members.php': json(members) });
  await renderStack(['MembersScreen'], pages);
  return requests;
};

const cards = () => screen.getAllByTestId('member-card');

describe('MembersScreen', () => {
  test('cards leave out an empty designation and fall back for a missing name and club', async () => {
    await openMembers([
      { id: 1, name: 'Bilal Khan', designation: '', organization: 'Velmora Club of Saddar' },
      { id: 2, designation: 'Secretary' },
    ]);
    // Waiting for the count makes sure the answer is on the page; `cards()` does not wait and
    // throws when there is no card.
    await screen.findByText('2 members');
    const [first, second] = cards();
    // The whole list of lines is compared, so a fallback text in place of the empty designation
    // would fail here as a third line.
    expect(textLines(first)).toEqual(['Bilal Khan', 'Velmora Club of Saddar']);
    expect(within(second).getByText('Unknown')).toBeTruthy();
    expect(within(second).getByText('Secretary')).toBeTruthy();
    expect(within(second).getByText('Not specified')).toBeTruthy();
  });

  // The search reads the stored `name`, `organization` and `designation`, while the card draws
  // `shownName` and `shownOrganization`. This member has neither a name nor a club, so both
  // fallbacks are on its card and still must not match.
  test('the fallback texts are not searchable', async () => {
    await openMembers([{ id: 2, designation: 'Secretary' }]);
    await screen.findByText('1 members');
    await fireEvent.changeText(screen.getByLabelText(HINT), 'not specified');
    expect(screen.getByText('No members found')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText(HINT), 'unknown');
    expect(screen.getByText('No members found')).toBeTruthy();
  });

  test('searching for president finds designations in any case and names or clubs with the word', async () => {
    await openMembers([
      { id: 1, name: 'A', designation: 'Club PRESIDENT', organization: 'X' },
      { id: 2, name: 'B', designation: 'Secretary', organization: 'Presidential Club' },
      { id: 3, name: 'C', designation: 'Treasurer', organization: 'Y' },
      { id: 4, name: 'President Lane', organization: 'Z' },
    ]);
    await screen.findByText('4 members');
    // Member 1 matches by designation despite the capitals, member 2 by "Presidential" in the club
    // and member 4 by name. Only the treasurer drops out, which makes 3 of 4.
    await fireEvent.changeText(screen.getByLabelText(HINT), 'president');
    expect(screen.getByText('3 members')).toBeTruthy();
    expect(screen.queryByText('Treasurer')).toBeNull();
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('a photo that is %s shows the placeholder and loads no picture', async (_case, photo) => {
    await openMembers([{ id: 1, name: 'Bilal Khan', photo }]);
    await screen.findByText('Bilal Khan');
    // The card is named after the member: its photo box is a decoration screen readers skip.
    expect(isHiddenFromAccessibility(screen.getByTestId('avatar-placeholder', { includeHiddenElements: true }))).toBe(
      true,
    );
    // Hidden elements are included here as well: without the option a picture inside the hidden
    // box would go unseen, and the check would pass for the wrong reason.
    expect(screen.queryByTestId('member-photo', { includeHiddenElements: true })).toBeNull();
  });

  test('a photo is loaded by its file name as stored, and a failed one gives way to the placeholder', async () => {
    await openMembers([FULL_MEMBER]);
    const photo = await screen.findByTestId('member-photo', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(photo)).toBe(true);
    // The list passes `encodeName={false}`, so the blank stays a blank here, whereas the profile
    // turns the same name into `amina%20qureshi.jpg`.
    expect(photo.props.source).toMatchObject({ uri: `${DIRECTORY_SERVER_BASE}pic/amina qureshi.jpg` });
    // No picture is really loaded in a test, so the failure is raised by hand through the image's
    // error handler.
    await fireEvent(photo, 'error');
    expect(screen.getByTestId('avatar-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  // Two members are needed to prove that the search survives: after going back the count must
  // still read 1, not 2.
  test('a card opens the profile; back returns to the list with its search', async () => {
    const requests = await openMembersCounting([FULL_MEMBER, { id: 2, name: 'Bilal Khan' }]);
    await screen.findByText('2 members');
    await fireEvent.changeText(screen.getByLabelText(HINT), 'amina');
    // The card has no label of its own and is named by its lines, hence a pattern that matches the
    // name among the other texts.
    await fireEvent.press(screen.getByRole('button', { name: /Amina Qureshi/ }));
    expect(await screen.findByText('Member Profile')).toBeTruthy();
    expect(screen.getByText('Basic Details')).toBeTruthy();
    // The profile finds its member in the list the page already has: nothing is fetched again.
    expect(requests.map((request) => request.path)).toEqual(['get_members.php']);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('1 members')).toBeTruthy();
    expect(screen.getByLabelText(HINT).props.value).toBe('amina');
  });
});

describe('MemberProfileScreen', () => {
  // Opened by a tap, the profile shows the member it was handed and asks for nothing.
  const openProfile = async (member: JsonRecord) => {
    // No path is given an answer, so the profile has nothing but its params to draw from.
    const requests = fakeDirectory({});
    await renderStack(
      [{ name: 'MemberProfileScreen', params: { memberKey: UNLISTED, member: decodeMember(member) } }],
      pages,
    );
    // The log is checked after the page has rendered; checked earlier, it would be empty whatever
    // the page does.
    await screen.findByText('Basic Details');
    expect(requests).toEqual([]);
  };

  // The action differs with the cause: a member absent from a loaded list leads back to the list,
  // while a list that failed to load can be tried again. An answer of the wrong shape counts as a
  // failed load, not as an empty list.
  test.each<[string, FakeAnswer, string, string]>([
    ['an id the list does not hold', json([FULL_MEMBER]), 'Member not found', 'Back to Members'],
    ['a list that cannot be loaded', noConnection(), "Couldn't load this member", 'Try again'],
    ['a list answer that is not a list', json({ status: true }), "Couldn't load this member", 'Try again'],
  ])('%s shows a page that says so, with a way on, never a blank page', async (_case, answer, title, action) => {
    fakeDirectory({ 'get_members.php': answer });
    // The '404' is a member key that matches no id, not a status code. Without `member` in the
    // params the profile must load the list.
    await renderStack([{ name: 'MemberProfileScreen', params: { memberKey: '404' } }], pages);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    expect(screen.queryByText('Basic Details')).toBeNull();
  });

  // The wanted member is the second one in the first two rows, so a lookup that simply took the
  // first would fail. A key that fits two members must open neither, since showing the first could
  // present the wrong person. A null as the last value stands for "not found".
  test.each<[string, unknown[], string, string | null]>([
    [
      'an id',
      [
        { id: 9, name: 'A', email: 'a@x' },
        { id: 10, name: 'B', email: 'b@x' },
      ],
      '10',
      'b@x',
    ],
    [
      'an e-mail address, where the server sends no ids',
      [
        { name: 'A', email: 'a@x' },
        { name: 'B', email: 'b@x' },
      ],
      'b@x',
      'b@x',
    ],
    [
      'an id two members share',
      [
        { id: 9, name: 'A', email: 'a@x' },
        { id: 9, name: 'B', email: 'b@x' },
      ],
      '9',
      null,
    ],
    [
      'an e-mail address two members share',
      [
        { name: 'A', email: 'b@x' },
        { name: 'B', email: 'b@x' },
      ],
      'b@x',
      null,
    ],
  ])(
    'opened by its address alone, the profile finds the member by %s, or says not found',
    async (_case, members, key, shownEmail) => {
      fakeDirectory({ 'get_members.php': json(members) });
      await renderStack([{ name: 'MemberProfileScreen', params: { memberKey: key } }], pages);
      if (shownEmail === null) expect(await screen.findByText('Member not found')).toBeTruthy();
      else expect(await screen.findByText(shownEmail)).toBeTruthy();
    },
  );

  // The profile is the sole page on this stack, so there is nothing to pop and the button has to
  // bring up the list itself.
  test('from "not found", the way back leads to the members list, also with nothing below the profile', async () => {
    fakeDirectory({ 'get_members.php': json([FULL_MEMBER]) });
    await renderStack([{ name: 'MemberProfileScreen', params: { memberKey: '404' } }], pages);
    await fireEvent.press(await screen.findByRole('button', { name: 'Back to Members' }));
    expect(await screen.findByText('Members Directory')).toBeTruthy();
    expect(await screen.findByText('1 members')).toBeTruthy();
  });

  test('shows the header, contact tiles and roles in list order with their fallbacks', async () => {
    await openProfile(FULL_MEMBER);
    // The classification is on the page twice, and `getByText` would throw on two matches.
    expect(screen.getAllByText('Food & Beverage')).toHaveLength(2);
    expect(screen.getByText('amina.qureshi@kesvard.example')).toBeTruthy();
    expect(screen.getByText('+92 300 1234567')).toBeTruthy();
    const roleTitles = [
      'Velmora Club of Clifton',
      'Club not available',
      'Membership Committee',
      'Committee not available',
    ];
    // One query for all four titles returns them in the order they are drawn, which separate
    // queries could not show. The anchors keep a longer text that contains a title from matching.
    const shown = screen.getAllByText(new RegExp(roleTitles.map((t) => `^${t}$`).join('|')));
    expect(shown.map((node) => node.props.children)).toEqual(roleTitles);
    expect(screen.getByText('Treasurer')).toBeTruthy();
    // Comes from the empty committee role, which lacks both fields and so shows both of its
    // fallbacks.
    expect(screen.getByText('Designation not available')).toBeTruthy();
  });

  test('the photo address percent-encodes the file name', async () => {
    await openProfile(FULL_MEMBER);
    expect(screen.getByTestId('profile-photo').props.source).toMatchObject({
      uri: `${DIRECTORY_SERVER_BASE}pic/amina%20qureshi.jpg`,
    });
  });

  // Lists that are empty, missing or null, and values that are no list, must all end in the same
  // empty boxes. The object in the last row looks like a valid role but is not wrapped in a list,
  // so it is not shown.
  test.each([
    ['an empty list and a missing value', { club_roles: [] }],
    ['null values', { club_roles: null, committee_roles: null }],
    [
      'a text and an object',
      { club_roles: 'none', committee_roles: { designation: 'Chairperson', organization: 'Literacy' } },
    ],
  ])(
    'a member with only a name and roles as %s shows the headings, both empty boxes and no tiles',
    async (_case, roles) => {
      await openProfile({ name: 'Bilal Khan', ...roles } as JsonRecord);
      expect(screen.getByText('Basic Details')).toBeTruthy();
      expect(screen.getByText('No club roles available')).toBeTruthy();
      expect(screen.getByText('No committee roles available')).toBeTruthy();
      expect(screen.queryByText('Email')).toBeNull();
      expect(screen.queryByText('Phone')).toBeNull();
      expect(screen.queryByText('Classification')).toBeNull();
      expect(screen.queryByTestId('profile-photo')).toBeNull();
    },
  );

  test('the e-mail and phone tiles open the mail application and the dialler', async () => {
    await openProfile(FULL_MEMBER);
    await fireEvent.press(screen.getByRole('link', { name: /Email amina\.qureshi@/ }));
    await fireEvent.press(screen.getByRole('link', { name: /Phone \+?[0-9]/ }));
    // Comparing all calls checks the order and that each press opened one address. The number
    // loses its blanks on the way, the e-mail address stays as it is.
    expect(jest.mocked(urlLauncher.open).mock.calls).toEqual([
      ['mailto:amina.qureshi@kesvard.example'],
      ['tel:+923001234567'],
    ]);
  });
});

// Blanks around the address are trimmed. In the last row `?` and `=` become `%3F` and `%3D`, so
// `cc` stays part of the address instead of starting a header field, while `@` is kept.
test.each([
  ['a.b@kesvard.example', 'mailto:a.b@kesvard.example'],
  [' a.b@kesvard.example ', 'mailto:a.b@kesvard.example'],
  ['a?cc=x@y.example', 'mailto:a%3Fcc%3Dx@y.example'],
])('mailtoUri(%p) is %p', (email, expected) => {
  expect(mailtoUri(email)).toBe(expected);
});

// Blanks, brackets and hyphens are dropped and a leading plus is kept, because it marks an
// international number.
test.each([
  ['+92 300 1234567', 'tel:+923001234567'],
  ['(021) 3456-7890', 'tel:02134567890'],
])('telUri(%p) is %p', (phone, expected) => {
  expect(telUri(phone)).toBe(expected);
});
