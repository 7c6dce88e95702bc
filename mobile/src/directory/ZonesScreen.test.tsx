/*
 * Checks the order of zone members first as a plain comparison, then the zones list and the
 * members page on a navigation stack with a fake directory behind them. The comparison tests
 * decode raw records just as the data layer does, so missing fields reach `zoneOrder` in their
 * decoded form. The page tests name the exact request path they answer, which makes the encoding
 * of the zone id part of what is tested. Several expectations depend on the order of the fixture,
 * which differs from the order on the page.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { decodeZoneMember } from '../api/directory';
import type { JsonRecord } from '../api/json';
import { fakeDirectory, json, requestedPaths } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { textLines } from '../testing/screenQueries';
import { Colors } from '../theme/colors';
import ZoneMembersScreen, { zoneOrder } from './ZoneMembersScreen';
import ZonesScreen from './ZonesScreen';

const pages = { ZonesScreen, ZoneMembersScreen };

describe('zoneOrder', () => {
  // Without a second argument the designation is undefined, which must sort like that of an
  // ordinary member.
  const member = (name: string, designation?: string): JsonRecord => ({ name, designation });
  // Raw records sorted by their decoded forms, so a name that is missing stays visible as such.
  const sorted = (...members: JsonRecord[]) =>
    members
      .map((raw) => ({ raw, decoded: decodeZoneMember(raw) }))
      .sort((a, b) => zoneOrder(a.decoded, b.decoded))
      .map(({ raw }) => raw.name);

  // In the first row plain code units would put "Cyra" before "bilal", as capitals come first;
  // lower-cased, "bilal" leads. Lower-casing leaves the accent in place, so "émile" starts with
  // code 233 and follows "zain", whose z is 122. The missing name decodes to the empty text, which
  // precedes any other name.
  test.each([
    [
      'the assistant governor first, then names compared lower-cased',
      [member('bilal'), member('Cyra'), member('Zoya', 'Assistant Governor')],
      ['Zoya', 'bilal', 'Cyra'],
    ],
    [
      'any capitals and surrounding blanks of the designation',
      [member('Amina'), member('Yusuf', '  ASSISTANT governor ')],
      ['Yusuf', 'Amina'],
    ],
    ['a prefix comes before the longer name', [member('Alina'), member('Ali')], ['Ali', 'Alina']],
    ['code-unit order, so accented letters come after z', [member('Émile'), member('zain')], ['zain', 'Émile']],
    [
      'two assistant governors are ordered by name',
      [member('Omar', 'Assistant Governor'), member('Hina', 'assistant governor'), member('Adil')],
      ['Hina', 'Omar', 'Adil'],
    ],
    ['a missing name sorts as the empty text', [member('Bilal'), { designation: 'Member' }], [undefined, 'Bilal']],
  ])('%s', (_case, members, expected) => {
    expect(sorted(...members)).toEqual(expected);
  });
});

describe('ZonesScreen', () => {
  // The record has no `member_count` at all, and its governor is an empty text rather than
  // missing.
  test('a zone card shows "0 members" without a count and no governor line when it is empty', async () => {
    fakeDirectory({
      'get_zones.php': json({
        status: 'success',
        data: [{ zone_id: 3, name: 'Zone 3 - Saddar', assistant_governor: '' }],
      }),
    });
    await renderStack(['ZonesScreen'], pages);
    const card = await screen.findByTestId('zone-card');
    expect(within(card).getByText('0 members')).toBeTruthy();
    expect(within(card).queryByText(/Assistant Governor/)).toBeNull();
  });

  // The blank and the ampersand in the id are the point: unencoded, the `&` would end the
  // `zone_id` value at "North ".
  test('a tap opens the zone members page; its id reaches the server percent-encoded', async () => {
    const requests = fakeDirectory({
      'get_zones.php': json({
        status: 'success',
        data: [{ zone_id: 'North & East 2', name: 'Zone N&E', member_count: 2 }],
      }),
      'zone_detail.php?zone_id=North%20%26%20East%202': json({
        status: true,
        data: [{ id: 1, name: 'Adil', designation: 'Secretary' }],
      }),
    });
    await renderStack(['ZonesScreen'], pages);
    await fireEvent.press(await screen.findByRole('button', { name: /Zone N&E/ }));
    expect(await screen.findByText('Adil')).toBeTruthy();
    expect(screen.getByText('Zone N&E')).toBeTruthy();
    // Two requests in all: the title comes along with the tap, so the zones list is not loaded
    // again to look it up.
    expect(requestedPaths(requests)).toEqual(['get_zones.php', 'zone_detail.php?zone_id=North%20%26%20East%202']);
  });
});

// The answer's order is deliberately not zone order. Member 2 has a blank designation and member 4
// has none, two different ways to end up with the fallback.
describe('ZoneMembersScreen', () => {
  const MEMBERS = [
    {
      id: 1,
      name: 'bilal Khan',
      designation: 'Secretary',
      organization: 'Velmora Club of Malir',
      photo: 'bilal khan.jpg',
    },
    { id: 2, name: 'Cyra Naqvi', designation: '   ', organization: 'Velmora Club of Malir' },
    { id: 3, name: 'Zoya Mirza', designation: ' assistant GOVERNOR ', organization: 'Velmora Club of Korangi' },
    { id: 4, name: 'Adil Raza', organization: 'Velmora Club of Korangi' },
  ];
  // The name is passed in the params, so the page needs no zones list and one answered path is
  // enough.
  const open = async (answer = json({ status: true, data: MEMBERS })) => {
    fakeDirectory({ 'zone_detail.php?zone_id=5': answer });
    await renderStack([{ name: 'ZoneMembersScreen', params: { zoneId: '5', zoneName: 'Zone 5 - Malir' } }], pages);
  };
  const shownNames = () => screen.getAllByTestId('zone-member-card').map((card) => textLines(card)[0]);

  test('lists the assistant governor first, trimmed and highlighted; a blank designation reads "Member"', async () => {
    await open();
    expect(await screen.findByText('4 members')).toBeTruthy();
    expect(screen.getByText('Zone 5 - Malir')).toBeTruthy();
    // Zoya leads through her designation despite its blanks and capitals; the rest follow as adil,
    // bilal, cyra.
    expect(shownNames()).toEqual(['Zoya Mirza', 'Adil Raza', 'bilal Khan', 'Cyra Naqvi']);
    // Trimming affects the shown text, but its capitals stay as stored; lower-casing serves the
    // comparison alone.
    const governor = screen.getByText('assistant GOVERNOR');
    expect(governor.props.style).toMatchObject({ color: Colors.brandBlue, fontWeight: '600' });
    expect(screen.getByText('Secretary').props.style).toMatchObject({ color: Colors.grey700, fontWeight: '500' });
    expect(screen.getAllByText('Member')).toHaveLength(2);
  });

  test('a search by club keeps the assistant governor at the top of the matches', async () => {
    await open();
    await screen.findByText('4 members');
    // The club is searchable although the zone card does not show it. Members 3 and 4 match and
    // keep their places from the full order.
    await fireEvent.changeText(screen.getByLabelText('Search member...'), 'korangi');
    expect(screen.getByText('2 members')).toBeTruthy();
    expect(shownNames()).toEqual(['Zoya Mirza', 'Adil Raza']);
  });

  test('photos are addressed with the file name percent-encoded', async () => {
    await open();
    const photo = await screen.findByTestId('member-photo');
    expect(photo.props.source.uri).toMatch(/pic\/bilal%20khan\.jpg$/);
  });

  // For this request the boolean `true` is what marks success. The last two rows carry all four
  // members, yet the page stays empty because their status is a text, even the "success" that the
  // zones list uses.
  test.each([
    ['an empty list', json({ status: true, data: [] })],
    ['"data" missing', json({ status: true })],
    ['the refusal for a zone the server does not know', json({ status: false, message: 'Zone not found.' })],
    ['the text marker instead of the boolean', json({ status: 'success', data: MEMBERS })],
    ['status "true" as a text', json({ status: 'true', data: MEMBERS })],
  ])('%s shows "No members found"', async (_case, answer) => {
    await open(answer);
    expect(await screen.findByText('No members found')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
  });

  // The refusal has the same body as in the table above, so the status 500 alone turns it into an
  // error. A bare list lacks the wrapping object and is an error too, although it holds valid
  // members.
  test.each([
    ['a bare list', json(MEMBERS)],
    ['a refusal with status 500', json({ status: false, message: 'Zone not found.' }, 500)],
  ])('%s shows the error state, not "No members found"', async (_case, answer) => {
    await open(answer);
    expect(await screen.findByText("Couldn't load the members of this zone")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The count is shown in the error state as well, so it cannot tell a failure from an empty
    // zone; the title and the button do.
    expect(screen.getByText('0 members')).toBeTruthy();
    expect(screen.queryByText('No members found')).toBeNull();
  });
});
