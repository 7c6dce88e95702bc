/*
 * Drives the classification list and the members page through a rendered page stack, with faked
 * server answers in place of the network. Each test registers its answers by request path, opens a
 * page, waits for a text that shows loading has ended, and only then queries or presses. The two
 * groups draw the same line between an answer that counts as an empty list and one that counts as
 * a failure.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { urlLauncher } from '../platform/urlLauncher';
import { fakeDirectory, json, requestedPaths, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { textLines } from '../testing/screenQueries';
import { FAILURE_TEXTS } from '../ui/ErrorView';
import ClassificationMembersScreen from './ClassificationMembersScreen';
import ClassificationsScreen from './ClassificationsScreen';

// Jest lifts this call above the imports, so the screens get the fake launcher too. Both functions
// resolve to true, so a pressed link goes as far as `open`, whose recorded calls can then be
// compared.
jest.mock('../platform/urlLauncher', () => ({
  urlLauncher: { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) },
}));

const pages = { ClassificationsScreen, ClassificationMembersScreen };

/**
 * The total comes as a number, as a text and not at all, which the cards must show as 3, 12 and 0
 * members.
 */
const CLASSIFICATIONS = [
  { id: 1, classification: 'Arts & Crafts', total_members: 3 },
  { id: 2, classification: 'Banking', total_members: '12' },
  { id: 3, classification: 'Law' },
];

/**
 * The records go from full to bare: the first has a photo name with a space in it, the second has
 * no photo, and the third has only a name, with its other fields null, empty or absent.
 */
const MEMBERS = [
  {
    id: 1,
    name: 'Amina Qureshi',
    email: 'amina@kesvard.example',
    phone: '+92 300 1234567',
    club_name: 'Velmora Club of Clifton',
    photo: 'a q.jpg',
  },
  {
    id: 2,
    name: 'Bilal Khan',
    email: 'bilal@kesvard.example',
    phone: '+92 321 7654321',
    club_name: 'Velmora Club of Saddar',
  },
  { id: 3, name: 'Cyra Naqvi', email: null, phone: '', club_name: null },
];

describe('ClassificationsScreen', () => {
  // The search ignores case and looks at the name alone. "AN" is found only in "Banking", one of
  // three, while "members" stands on every card and still finds nothing.
  test('counts groups, follows the search and shows "0 members" without a total', async () => {
    fakeDirectory({ 'get_classifications.php': json({ status: true, data: CLASSIFICATIONS }) });
    await renderStack(['ClassificationsScreen'], pages);
    expect(await screen.findByText('3 groups')).toBeTruthy();
    const cards = screen.getAllByTestId('classification-card');
    expect(cards.map(textLines)).toEqual([
      ['Arts & Crafts', '3 members'],
      ['Banking', '12 members'],
      ['Law', '0 members'],
    ]);
    await fireEvent.changeText(screen.getByLabelText('Search classification...'), 'AN');
    expect(screen.getByText('1 groups')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Search classification...'), 'members');
    expect(screen.getByText('No classifications found')).toBeTruthy();
  });

  // All of these are read as a successful answer without records. The status must be the boolean
  // true: the text "true" gives 0 groups even though three records come with it.
  test.each([
    ['an empty list', json({ status: true, data: [] })],
    ['"data" null', json({ status: true, data: null })],
    ['"data" missing', json({ status: true })],
    ['a refusal', json({ status: false, message: 'Not available.' })],
    ['status "true" as a text', json({ status: 'true', data: CLASSIFICATIONS })],
  ])('%s shows "No classifications found"', async (_case, answer) => {
    fakeDirectory({ 'get_classifications.php': answer });
    await renderStack(['ClassificationsScreen'], pages);
    expect(await screen.findByText('No classifications found')).toBeTruthy();
    expect(screen.getByText('0 groups')).toBeTruthy();
  });

  // A list without its wrapping object is a bad answer, and status 500 fails even with a
  // well-formed body. `as const` keeps each kind a literal type, so that it can index
  // `FAILURE_TEXTS`.
  test.each([
    ['a bare list', json(CLASSIFICATIONS), 'badAnswer'],
    ['status 500', json({ status: true, data: CLASSIFICATIONS }, 500), 'serverError'],
  ] as const)('%s shows the error state, not "No classifications found"', async (_case, answer, kind) => {
    fakeDirectory({ 'get_classifications.php': answer });
    await renderStack(['ClassificationsScreen'], pages);
    expect(await screen.findByText("Couldn't load the classifications")).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXTS[kind])).toBeTruthy();
    expect(screen.getByText('0 groups')).toBeTruthy();
    expect(screen.queryByText('No classifications found')).toBeNull();
  });

  // The fake's key includes the encoded query, so the members arrive only if the request matches
  // it. A raw "&" would end the parameter's value after "Arts ", hence "%26". The title must still
  // come from the plain route parameter.
  test('a tap sends the classification percent-encoded and titles the members page unencoded', async () => {
    const requests = fakeDirectory({
      'get_classifications.php': json({ status: true, data: CLASSIFICATIONS }),
      'get_classification_members.php?classification=Arts%20%26%20Crafts': json({ status: true, data: MEMBERS }),
    });
    await renderStack(['ClassificationsScreen'], pages);
    await fireEvent.press(await screen.findByRole('button', { name: /Arts & Crafts/ }));
    expect(await screen.findByText('3 members')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Arts & Crafts' })).toBeTruthy();
    // Comparing the whole array also proves the order and that neither address was asked twice.
    expect(requestedPaths(requests)).toEqual([
      'get_classifications.php',
      'get_classification_members.php?classification=Arts%20%26%20Crafts',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('3 groups')).toBeTruthy();
  });
});

describe('ClassificationMembersScreen', () => {
  // Waiting for the count here lets the tests that follow query the cards at once, without waiting
  // themselves.
  const open = async () => {
    fakeDirectory({ 'get_classification_members.php?classification=Law': json({ status: true, data: MEMBERS }) });
    await renderStack([{ name: 'ClassificationMembersScreen', params: { classification: 'Law' } }], pages);
    await screen.findByText('3 members');
  };

  test('cards leave out empty lines; a member with only a name has one line', async () => {
    await open();
    const cards = screen.getAllByTestId('classification-member-card');
    // A phone number that can be put in international form gets its messaging actions.
    expect(textLines(cards[0])).toEqual([
      'Amina Qureshi',
      'Velmora Club of Clifton',
      '+92 300 1234567',
      'amina@kesvard.example',
      'Message',
      'WhatsApp',
    ]);
    expect(textLines(cards[2])).toEqual(['Cyra Naqvi']);
    // The space in "a q.jpg" must be sent as "%20". The second member has no photo and gets the
    // placeholder.
    expect(within(cards[0]).getByTestId('member-photo').props.source.uri).toMatch(/pic\/a%20q\.jpg$/);
    expect(within(cards[1]).getByTestId('avatar-placeholder')).toBeTruthy();
  });

  // "7654" is in Bilal's "321 7654321" but not in Amina's "300 1234567". "law" is the page's own
  // classification, which is no searched field, so the list is empty.
  test.each([
    ['part of a phone number', '7654', ['Bilal Khan']],
    ['part of an e-mail address', 'amina@', ['Amina Qureshi']],
    ['a club', 'saddar', ['Bilal Khan']],
    ['the classification itself', 'law', []],
  ])('searching by %s', async (_case, query, expected) => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Search member...'), query);
    // `queryAllByTestId` gives an empty array when no card is left, where `getAllByTestId` would
    // throw. The first text line of a card is the name.
    const names = screen.queryAllByTestId('classification-member-card').map((card) => textLines(card)[0]);
    expect(names).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('No members found')).toBeTruthy();
  });

  // The calls are compared in the order of the presses. From "+92 321 7654321" the blanks go in
  // each address; the plus sign stays for `tel:` and `sms:` but is dropped for WhatsApp, giving
  // 923217654321.
  test('the phone and e-mail lines open the dialler and the mail application', async () => {
    await open();
    await fireEvent.press(screen.getByRole('link', { name: 'Phone +92 321 7654321' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Email bilal@kesvard.example' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Message +92 321 7654321' }));
    await fireEvent.press(screen.getByRole('link', { name: 'WhatsApp +92 321 7654321' }));
    expect(jest.mocked(urlLauncher.open).mock.calls).toEqual([
      ['tel:+923217654321'],
      ['mailto:bilal@kesvard.example'],
      ['sms:+923217654321'],
      ['https://wa.me/923217654321'],
    ]);
  });

  // Unlike `open`, this does not wait for a count, since the answers given to it end in different
  // states and each test waits for its own text.
  const openWith = async (answer: FakeAnswer) => {
    fakeDirectory({ 'get_classification_members.php?classification=Law': answer });
    await renderStack([{ name: 'ClassificationMembersScreen', params: { classification: 'Law' } }], pages);
  };

  // The refusal counts as "no members" here, not as an error. The table below sends the same
  // refusal with status 500 and expects the opposite.
  test.each([
    ['an empty list', json({ status: true, data: [] })],
    ['"data" null', json({ status: true, data: null })],
    [
      'the refusal for a classification the server does not know',
      json({ status: false, message: 'Classification not found.' }),
    ],
    ['status "true" as a text', json({ status: 'true', data: MEMBERS })],
  ])('%s shows "No members found"', async (_case, answer) => {
    await openWith(answer);
    expect(await screen.findByText('No members found')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
  });

  // The HTTP status outweighs the body: a refusal that would be an empty list on its own becomes a
  // failure with status 500.
  test.each([
    ['a bare list', json(MEMBERS)],
    ['a refusal with status 500', json({ status: false, message: 'Classification not found.' }, 500)],
  ])('%s shows the error state, not "No members found"', async (_case, answer) => {
    await openWith(answer);
    expect(await screen.findByText("Couldn't load the members of this classification")).toBeTruthy();
    expect(screen.queryByText('No members found')).toBeNull();
  });
});
