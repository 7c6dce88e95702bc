/*
 * Checks the committee figures first as plain functions on decoded records, then as the user sees
 * them on the rendered page. The page tests put a canned reply for `get_committees.php` in place,
 * render the screen and wait for a text that appears only after loading. They share one fixture of
 * five records, so its expected figures (5, 15 and 3) recur throughout, including after a search
 * and after a retry.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { decodeCommittee } from '../api/directory';
import type { JsonRecord } from '../api/json';
import { fakeDirectory, json } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import CommitteesScreen, {
  calculateTotalMembers,
  getCommitteeColor,
  getCommitteeIcon,
  getUniqueChairpersons,
} from './CommitteesScreen';

/**
 * Expected colour of every name that the colour table does not hold exactly.
 */
const BLUE_GREY = '#556F7C';

// Colours need the exact name, icons only the lower-cased one, so 'community service' loses its
// colour but keeps its icon, while a trailing blank loses both. 'constructor' guards the lookup
// itself: a plain object used as the table would find an inherited property there instead of the
// fallback.
test.each([
  ['Community Service', '#347937', 'volunteer-activism'],
  ['community service', BLUE_GREY, 'volunteer-activism'],
  ['Youth & Vocational', '#186DB1', 'school'],
  ['Club Administration', '#9C27B0', 'admin-panel-settings'],
  ['Public Image', '#A75400', 'campaign'],
  ['Membership', '#CB1A56', 'group-work'],
  ['Membership Development', BLUE_GREY, 'group-add'],
  ['Foundation', '#007686', 'group-work'],
  ['Velmora Foundation', BLUE_GREY, 'account-balance'],
  ['International Service', '#53752C', 'language'],
  ['Events Committee', BLUE_GREY, 'group-work'],
  ['Community Service ', BLUE_GREY, 'group-work'],
  ['constructor', BLUE_GREY, 'group-work'],
])('%p has colour %p and icon %p', (name, color, icon) => {
  expect(getCommitteeColor(name)).toBe(color);
  expect(getCommitteeIcon(name)).toBe(icon);
});

// Raw records, decoded as the committees list decodes them.
const counted = (...counts: unknown[]) =>
  (counts.map((count) => (count === undefined ? {} : { member_count: count })) as JsonRecord[]).map(decodeCommittee);

// The first case adds 5 + 7 + 3 + 0 + 0 = 15: blanks around digits are trimmed, while a word and a
// missing count add nothing. A fraction is not rounded; it counts 0 whether sent as text or as a
// number.
test.each([
  ['the number 5, the texts "7" and " 3 ", a word and a missing count', counted(5, '7', ' 3 ', 'many', undefined), 15],
  ['signs are allowed', counted('+4', '-1'), 3],
  ['fractions, empty texts and null count 0', counted('2.5', 2.5, '', null), 0],
  ['no committees', counted(), 0],
])('calculateTotalMembers: %s', (_case, committees, expected) => {
  expect(calculateTotalMembers(committees)).toBe(expected);
});

test.each([
  ['the same text twice counts once', ['Hina Hashmi', 'Hina Hashmi'], 1],
  ['different capitals count twice', ['Hina Hashmi', 'hina hashmi'], 2],
  ['missing, null and empty are skipped', [undefined, null, '', 'Omar'], 1],
  ['a trailing blank makes another text', ['Omar', 'Omar '], 2],
])('getUniqueChairpersons: %s', (_case, chairs, expected) => {
  // An undefined chair leaves the field out of the record, while null is sent as null. Both must
  // decode to the empty text, the only value that the count skips.
  const committees = (
    chairs.map((chairperson) => (chairperson === undefined ? {} : { chairperson })) as JsonRecord[]
  ).map(decodeCommittee);
  expect(getUniqueChairpersons(committees)).toBe(expected);
});

/**
 * Each record covers an edge: counts as number, text and padded text, a word as count, a missing
 * description, and a last record without name, chairperson or count. The chairpersons come to 3
 * because one name repeats exactly and another differs only in capitals.
 */
const COMMITTEES = [
  { id: 1, name: 'Community Service', description: 'Service days', chairperson: 'Hina Hashmi', member_count: 5 },
  { id: 2, name: 'Youth & Vocational', description: 'Mentoring', chairperson: 'Hina Hashmi', member_count: '7' },
  { id: 3, name: 'Public Image', chairperson: 'Omar Rizvi', member_count: ' 3 ' },
  { id: 4, name: 'Literacy', description: 'Libraries', chairperson: 'omar rizvi', member_count: 'many' },
  { id: 5, description: 'Events' },
];

/**
 * Throws when the figure is not on the page, so a test for its absence has to use
 * `queryByLabelText` instead.
 */
const statistic = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

describe('CommitteesScreen', () => {
  test('cards read their counts and fallbacks; the statistics add up all committees', async () => {
    fakeDirectory({ 'get_committees.php': json(COMMITTEES) });
    await renderStack(['CommitteesScreen'], { CommitteesScreen });
    expect(await screen.findByText('5 committees')).toBeTruthy();
    const cards = screen.getAllByTestId('committee-card');
    // The number and the word "members" are separate children of one text, hence the join before
    // comparing.
    expect(
      cards.map((card) =>
        within(card)
          .getByText(/ members$/)
          .children.join(''),
      ),
    ).toEqual(['5 members', '7 members', '3 members', '0 members', '0 members']);
    expect(within(cards[0]).getByText('Hina Hashmi')).toBeTruthy();
    expect(within(cards[2]).getByText('No description available')).toBeTruthy();
    expect(within(cards[4]).getByText('Unknown Committee')).toBeTruthy();
    expect(within(cards[4]).getByText('Chair: Not assigned')).toBeTruthy();
    // The style is an array of the shared style and the tinted one, so the colour is looked for as
    // one of its elements. The unnamed fifth card is coloured by its fallback name, which no table
    // entry matches.
    expect(within(cards[0]).getByText('View').props.style).toContainEqual({ color: '#347937' });
    expect(within(cards[4]).getByText('View').props.style).toContainEqual({ color: BLUE_GREY });
    expect([statistic('Total Committees'), statistic('Active Members'), statistic('Chairpersons')]).toEqual([
      'Total Committees: 5',
      'Active Members: 15',
      'Chairpersons: 3',
    ]);
  });

  test('searches name, description and chairperson but not the fallback texts; statistics stay', async () => {
    fakeDirectory({ 'get_committees.php': json(COMMITTEES) });
    await renderStack(['CommitteesScreen'], { CommitteesScreen });
    await screen.findByText('5 committees');
    const box = screen.getByLabelText('Search committees by name or chairperson...');
    await fireEvent.changeText(box, 'OMAR');
    expect(screen.getByText('2 committees')).toBeTruthy();
    await fireEvent.changeText(box, 'librar');
    expect(screen.getByText('1 committees')).toBeTruthy();
    // Only the fifth card shows this text, as a fallback; its record holds an empty chairperson,
    // so the search finds nothing.
    await fireEvent.changeText(box, 'not assigned');
    expect(screen.getByText('No committees found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();
    expect([statistic('Total Committees'), statistic('Active Members'), statistic('Chairpersons')]).toEqual([
      'Total Committees: 5',
      'Active Members: 15',
      'Chairpersons: 3',
    ]);
  });

  test('letters typed and deleted one by one show the matching cards in the list order, then all again', async () => {
    fakeDirectory({ 'get_committees.php': json(COMMITTEES) });
    await renderStack(['CommitteesScreen'], { CommitteesScreen });
    await screen.findByText('5 committees');
    const box = screen.getByLabelText('Search committees by name or chairperson...');
    // Takes the first text of each card, which is the name. It needs at least one card, as
    // `getAllByTestId` throws on none.
    const shownNames = () =>
      screen.getAllByTestId('committee-card').map((card) => within(card).getAllByText(/./)[0].children.join(''));
    const all = ['Community Service', 'Youth & Vocational', 'Public Image', 'Literacy', 'Unknown Committee'];
    expect(shownNames()).toEqual(all);
    // Deleting a letter must bring cards back in their old places: 'oma' leaves two, and 'om'
    // restores the first committee ahead of them through the "om" in "Community". The fifth record
    // never matches 'o', although its fallback name contains one.
    for (const [text, names] of [
      ['o', ['Community Service', 'Youth & Vocational', 'Public Image', 'Literacy']],
      ['om', ['Community Service', 'Public Image', 'Literacy']],
      ['oma', ['Public Image', 'Literacy']],
      ['omar', ['Public Image', 'Literacy']],
      ['oma', ['Public Image', 'Literacy']],
      ['om', ['Community Service', 'Public Image', 'Literacy']],
      ['o', ['Community Service', 'Youth & Vocational', 'Public Image', 'Literacy']],
      ['', all],
      ['h', ['Community Service', 'Youth & Vocational']],
      ['', all],
    ] as const) {
      await fireEvent.changeText(box, text);
      expect(shownNames()).toEqual(names);
      expect(screen.getByText(`${names.length} committees`)).toBeTruthy();
    }
  });

  test('an empty list reads 0, 0, 0 and "No committees available"', async () => {
    fakeDirectory({ 'get_committees.php': json([]) });
    await renderStack(['CommitteesScreen'], { CommitteesScreen });
    expect(await screen.findByText('No committees available')).toBeTruthy();
    // The load succeeded, so zeros are real figures and stay visible, unlike after a failed load.
    expect([statistic('Total Committees'), statistic('Active Members'), statistic('Chairpersons')]).toEqual([
      'Total Committees: 0',
      'Active Members: 0',
      'Chairpersons: 0',
    ]);
  });

  test('a list with an element that is not an object shows the error state and no figures', async () => {
    let calls = 0;
    // The first reply has one good record and the number 42, the second is the full list. The
    // error text can be awaited only as long as nothing but the button triggers the second
    // request.
    fakeDirectory({ 'get_committees.php': () => (++calls === 1 ? json([COMMITTEES[0], 42]) : json(COMMITTEES)) });
    await renderStack(['CommitteesScreen'], { CommitteesScreen });
    expect(await screen.findByText("Couldn't load the committees")).toBeTruthy();
    // One bad element rejects the whole list: the good record is not shown, and the page does not
    // pass the failure off as an empty directory.
    expect(screen.queryByText('No committees available')).toBeNull();
    expect(screen.queryByLabelText(/^Total Committees: /)).toBeNull();
    expect(screen.getByText('0 committees')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('5 committees')).toBeTruthy();
    expect(statistic('Active Members')).toBe('Active Members: 15');
  });
});
