import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import MembersPage2 from '../directory/MembersPage2';
import ZonesPage from '../directory/ZonesPage';
import { deferred, fakeDirectory, json } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import type { JsonRecord } from './json';
import { useSearchableList } from './searchableList';
import { applySearch, keyByField } from './listSearch';

describe('applySearch', () => {
  const amina: JsonRecord = { name: 'Amina Qureshi', organization: 'Velmora Club of Clifton', designation: 'President' };
  const bilal: JsonRecord = { name: 'bilal Khan', organization: 'Harbour North', designation: null };
  const jose: JsonRecord = { name: 'José Mirza', designation: 'Club PRESIDENT' };
  const members = [amina, bilal, jose];
  const memberFields = ['name', 'organization', 'designation'];

  test.each([
    ['capitals find any mix of cases', 'PRESIDENT', [amina, jose]],
    ['a lower-case query finds capitals', 'khan', [bilal]],
    ['the second field is searched', 'clifton', [amina]],
    ['the empty query keeps every record in order', '', [amina, bilal, jose]],
    ['a trailing blank is part of the query', 'khan ', []],
    ['a leading blank matches only after a blank', ' khan', [bilal]],
    ['a leading blank does not match the start of a field', ' amina', []],
    ['the letters must be contiguous', 'amina qu', [amina]],
    ['the letters must be contiguous, not scattered', 'ami qur', []],
    ['no accent folding', 'jose', []],
    ['a missing or null field is not the word null', 'null', []],
    ['nor the word undefined', 'undefined', []],
  ])('%s: %p', (_case, query, expected) => {
    const result = applySearch(members, memberFields, query);
    expect(result).toEqual(expected);
    result.forEach((record, index) => expect(record).toBe(expected[index]));
  });

  test.each([
    ['7', ['Zone 7', 'Zone 17']],
    ['17', ['Zone 17']],
    ['1', ['Zone 17', 'Zone 1']],
  ])('numbers are searched through their decimal text: %p', (query, expected) => {
    const zones: JsonRecord[] = [
      { name: 'Harbour', zone_id: 7, label: 'Zone 7' },
      { name: 'Clifton', zone_id: 17, label: 'Zone 17' },
      { name: 'Malir', zone_id: '1', label: 'Zone 1' },
    ];
    expect(applySearch(zones, ['name', 'zone_id'], query).map((zone) => zone.label)).toEqual(expected);
  });

  test('leaves the searched list as it was', () => {
    const items = [...members];
    applySearch(items, memberFields, 'khan');
    expect(items).toEqual(members);
  });
});

test.each([
  [{ id: 5 }, 2, '5'],
  [{ id: 'a-7' }, 0, 'a-7'],
  [{ id: null }, 3, '#3'],
  [{}, 4, '#4'],
])('keyByField("id") of %p at %p is %p', (record, index, expected) => {
  expect(keyByField('id')(record as JsonRecord, index)).toBe(expected);
});

describe('useSearchableList', () => {
  function Probe({ fetchItems, arrange }: { fetchItems: () => Promise<JsonRecord[] | undefined>; arrange?: (items: JsonRecord[]) => JsonRecord[] }) {
    const list = useSearchableList({ fetchItems, searchFields: ['name'], arrange });
    return <Text>{list.loading ? 'loading' : `${list.filteredItems.length} shown`}</Text>;
  }

  test('drops an answer that arrives after the page closed', async () => {
    let resolve: (items: JsonRecord[]) => void = () => {};
    const fetchItems = () => new Promise<JsonRecord[]>((done) => (resolve = done));
    const arrange = jest.fn((items: JsonRecord[]) => items);
    const view = await render(<Probe fetchItems={fetchItems} arrange={arrange} />);
    await view.unmount();
    await act(async () => resolve([{ name: 'late' }]));
    expect(arrange).not.toHaveBeenCalled();
  });

  test('a fetch that throws ends loading like a failed one', async () => {
    await render(<Probe fetchItems={() => Promise.reject(new Error('boom'))} />);
    expect(await screen.findByText('0 shown')).toBeTruthy();
  });
});

const MEMBERS = [
  { id: 1, name: 'Amina Qureshi', designation: 'President', organization: 'Velmora Club of Clifton' },
  { id: 2, name: 'Bilal Khan', organization: 'Velmora Club of Harbour North' },
  { id: 3, name: 'Zoya Mirza', designation: 'Secretary', organization: 'Velmora Club of Saddar' },
];
const MEMBERS_HINT = 'Search by name, club or designation...';

describe('a rich list page (members)', () => {
  const openMembers = () => renderStack(['MembersPage2'], { MembersPage2 });

  test('loading, then listing, then no match, then all again through "Clear search"', async () => {
    const held = deferred();
    fakeDirectory({ 'get_members.php': held });
    await openMembers();
    expect(screen.getByText('Loading members...')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();

    await act(async () => held.resolve(json(MEMBERS)));
    expect(await screen.findByText('3 members')).toBeTruthy();
    expect(screen.getByText('Amina Qureshi')).toBeTruthy();
    expect(screen.queryByLabelText('Clear search text')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText(MEMBERS_HINT), 'xyz');
    expect(screen.getByText('No members found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('3 members')).toBeTruthy();
    expect(screen.getByLabelText(MEMBERS_HINT).props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.queryByLabelText('Clear search text')).toBeNull();
  });

  test('a search narrows the list and the count; the clear button empties the box', async () => {
    fakeDirectory({ 'get_members.php': json(MEMBERS) });
    await openMembers();
    await screen.findByText('3 members');
    await fireEvent.changeText(screen.getByLabelText(MEMBERS_HINT), 'SECRET');
    expect(screen.getByText('1 members')).toBeTruthy();
    expect(screen.getByText('Zoya Mirza')).toBeTruthy();
    expect(screen.queryByText('Amina Qureshi')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Clear search text'));
    expect(screen.getByText('3 members')).toBeTruthy();
  });

  test('text typed while loading narrows the list as soon as it arrives', async () => {
    const held = deferred();
    fakeDirectory({ 'get_members.php': held });
    await openMembers();
    await fireEvent.changeText(screen.getByLabelText(MEMBERS_HINT), 'zoya');
    await act(async () => held.resolve(json(MEMBERS)));
    expect(await screen.findByText('1 members')).toBeTruthy();
    expect(screen.getByText('Zoya Mirza')).toBeTruthy();
    expect(screen.queryByText('Bilal Khan')).toBeNull();
  });

  test.each([
    ['an empty list', json([])],
    ['status 500', json(MEMBERS, 500)],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an object instead of a list', json({ status: true, data: MEMBERS })],
    ['a list holding a non-record', json([MEMBERS[0], 'Bilal'])],
  ])('%s shows the none-at-all view with a count of 0', async (_case, answer) => {
    fakeDirectory({ 'get_members.php': answer });
    await openMembers();
    expect(await screen.findByText('No members available')).toBeTruthy();
    expect(screen.getByText('No members found')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test('an unreachable server shows the empty view, and searching it finds nothing', async () => {
    fakeDirectory({});
    await openMembers();
    await screen.findByText('No members available');
    await fireEvent.changeText(screen.getByLabelText(MEMBERS_HINT), 'a');
    expect(screen.getByText('Try a different search term')).toBeTruthy();
  });
});

const ZONES = [
  { zone_id: 1, name: 'Zone 1 - Harbour', member_count: 52, assistant_governor: 'Hina Hashmi' },
  { zone_id: 7, name: 'Zone 7 - Keamari', assistant_governor: '' },
  { zone_id: '17', name: 'Zone 17 - Lyari', member_count: '9', assistant_governor: null },
];
const ZONES_HINT = 'Search zone or assistant governor...';

describe('a plain list page (zones)', () => {
  const openZones = () => renderStack(['ZonesPage'], { ZonesPage });

  test('loading, listing, no match and back', async () => {
    const held = deferred();
    fakeDirectory({ 'get_zones.php': held });
    await openZones();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('0 zones')).toBeTruthy();

    await act(async () => held.resolve(json({ status: 'success', data: ZONES })));
    expect(await screen.findByText('3 zones')).toBeTruthy();
    expect(screen.getByText('Assistant Governor: Hina Hashmi')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText(ZONES_HINT), 'nowhere');
    expect(screen.getByText('No zones found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    await fireEvent.changeText(screen.getByLabelText(ZONES_HINT), '7');
    expect(screen.getByText('2 zones')).toBeTruthy();
    expect(screen.getByText('Zone 7 - Keamari')).toBeTruthy();
    expect(screen.getByText('Zone 17 - Lyari')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText(ZONES_HINT), '');
    expect(screen.getByText('3 zones')).toBeTruthy();
  });

  test.each([
    ['an empty list', json({ status: 'success', data: [] })],
    ['"data" null', json({ status: 'success', data: null })],
    ['the boolean marker instead of the text', json({ status: true, data: ZONES })],
    ['status 404', json({ status: 'success', data: ZONES }, 404)],
  ])('%s shows "No zones found"', async (_case, answer) => {
    fakeDirectory({ 'get_zones.php': answer });
    await openZones();
    expect(await screen.findByText('No zones found')).toBeTruthy();
    expect(screen.getByText('0 zones')).toBeTruthy();
  });
});
