/*
 * Exercises the parts of a searchable list page, first one by one and then through two whole
 * screens. The early suites wrap the hooks, the card, the page and the list body in small probes
 * that count renders or mounts, so lost reuse shows up as a wrong number, not only as a wrong
 * text. The later suites open the members and zones screens over a fake server, and follow an
 * answer through the query to the count line, the records and the empty or error view. Where the
 * loading state matters, the answer is held open and resolved inside the test.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { createQueryClient } from '../../api/queryClient';
import MembersScreen from '../../directory/MembersScreen';
import ZonesScreen from '../../directory/ZonesScreen';
import { deferred, fakeDirectory, json, noConnection } from '../../testing/fakeDirectory';
import { renderStack } from '../../testing/pageStack';
import { FAILURE_TEXTS } from '../ErrorView';
import { filterByTexts, narrowingSearch, searchTextsOf } from '../../lib/search';
import { ListBody } from './ListBody';
import { RecordCard, RecordPart, RecordText } from './RecordCard';
import { SearchableListPage } from './SearchableListPage';
import { RichEmptyView } from './StateViews';
import { useListRecords, useSearchableList } from './useSearchableList';

type Named = { name: string };

describe('useSearchableList', () => {
  type ProbeProps = {
    fetchItems: () => Promise<Named[]>;
    select?: (items: Named[]) => Named[];
    emptyOnFailure?: boolean;
  };

  // Boils the hook's result down to one text, either the loading state or the number of records
  // left, and makes a press on that text the refetch. A test can so read the state and trigger a
  // fetch through the same element.
  function Probe({ fetchItems, select, emptyOnFailure }: ProbeProps) {
    const query = useQuery({ queryKey: ['probe'], queryFn: fetchItems, select });
    const list = useSearchableList(query, ['name'], { emptyOnFailure });
    return <Text onPress={list.refetch}>{list.loading ? 'loading' : `${list.filteredItems.length} shown`}</Text>;
  }

  // Each call makes its own query client. The query key is the same in all these tests, so a
  // shared cache would hand the records of one test to the next.
  const renderProbe = (props: ProbeProps) =>
    render(
      <QueryClientProvider client={createQueryClient()}>
        <Probe {...props} />
      </QueryClientProvider>,
    );

  test('drops an answer that arrives after the page closed', async () => {
    // The no-op only satisfies the compiler until the fetch starts; the promise's executor then
    // puts the real resolver here, so the test decides when the answer arrives.
    let resolve: (items: Named[]) => void = () => {};
    const fetchItems = () => new Promise<Named[]>((done) => (resolve = done));
    // Passed as the query's `select`, which React Query runs for an observer of the query. A call
    // after the unmount would mean that the late answer was still being worked on for a closed
    // page.
    const arrange = jest.fn((items: Named[]) => items);
    const view = await renderProbe({ fetchItems, select: arrange });
    await view.unmount();
    await act(async () => resolve([{ name: 'late' }]));
    expect(arrange).not.toHaveBeenCalled();
  });

  // After the rejection the query is no longer pending and holds no data, so the hook falls back
  // to its empty list: "0 shown" and not an endless "loading".
  test('a fetch that throws ends loading like a failed one', async () => {
    await renderProbe({ fetchItems: () => Promise.reject(new Error('boom')) });
    expect(await screen.findByText('0 shown')).toBeTruthy();
  });

  test.each([
    ['keeps the records of the earlier fetch by default', false, '2 shown'],
    ['shows none with emptyOnFailure', true, '0 shown'],
  ])('a failed refetch %s', async (_case, emptyOnFailure, expected) => {
    // The first fetch fills the list and the second, started by the press, fails. React Query
    // keeps the earlier data beside the error, and `emptyOnFailure` decides whether the hook
    // passes it on.
    const fetchItems = jest
      .fn<Promise<Named[]>, []>()
      .mockResolvedValueOnce([{ name: 'a' }, { name: 'b' }])
      .mockRejectedValueOnce(new Error('boom'));
    await renderProbe({ fetchItems, emptyOnFailure });
    await fireEvent.press(await screen.findByText('2 shown'));
    // Lets the rejected refetch settle before the text is read; until then the two earlier records
    // are still shown in both cases.
    await act(async () => {});
    // In the default case the text is "2 shown" before and after the press, so only this count
    // proves that the second fetch took place.
    expect(fetchItems).toHaveBeenCalledTimes(2);
    expect(screen.getByText(expected)).toBeTruthy();
  });
});

describe('RecordCard', () => {
  type Note = { name: string; note: string };
  // Counts how often the note line is mounted. The effect below has no dependencies, so updating
  // the line leaves the number alone, while removing it and building it again raises it.
  let built = 0;
  function Built() {
    useEffect(() => {
      built += 1;
    }, []);
    return null;
  }
  const nameOf = (record: Note) => record.name;
  const noteOf = (record: Note) => record.note;
  const hasNote = (record: Note) => record.note !== '';
  // One element object is reused for each render of the card. The texts therefore can't change
  // through new props of the parts, only through the record that the card hands down to them.
  const PARTS = (
    <View>
      <Text testID="name">
        <RecordText of={nameOf} />
      </Text>
      <RecordPart when={hasNote}>
        <Text testID="note">
          <Built />
          <RecordText of={noteOf} />
        </Text>
      </RecordPart>
    </View>
  );

  test('a new record rewrites the texts; a line it lacks stays built, undisplayed', async () => {
    built = 0;
    const view = await render(<RecordCard record={{ name: 'Amina', note: 'President' }}>{PARTS}</RecordCard>);
    // The line goes from a note to none and back to another one. That return is the telling step:
    // a line that had been unmounted would be mounted a second time here.
    const steps = [
      [{ name: 'Bilal', note: '' }, null],
      [{ name: 'Zoya', note: 'Secretary' }, 'Secretary'],
    ] as const;
    for (const [record, note] of steps) {
      await view.rerender(<RecordCard record={record}>{PARTS}</RecordCard>);
      expect(screen.getByTestId('name').children.join('')).toBe(record.name);
      // An undisplayed line isn't found by the query and gives null, the same value that the first
      // step expects.
      expect(screen.queryByTestId('note')?.children.join('') ?? null).toBe(note);
    }
    // Still the one mount of the first render, so the line was hidden for Bilal and shown again
    // for Zoya without being rebuilt.
    expect(built).toBe(1);
  });
});

describe('SearchableListPage', () => {
  let pageRenders = 0;
  // The counter goes up in the render body itself, so it registers any render of the page,
  // including one that changes nothing on the screen.
  function NamesPage() {
    pageRenders += 1;
    const query = useQuery({
      queryKey: ['names'],
      queryFn: async () => [{ name: 'Amina' }, { name: 'Arif' }, { name: 'Zoya' }],
    });
    return (
      <SearchableListPage
        title="Names"
        list={useListRecords(query, ['name'])}
        countNoun="names"
        searchHint="Search names"
        loadingView={<Text>loading</Text>}
        emptyView={<RichEmptyView icon="people-outline" title="No names found" noneAtAll="No names" />}
        renderItem={({ item }) => <Text>{item.name}</Text>}
      />
    );
  }

  test('a keystroke redraws the count line, the box and the list, not the page', async () => {
    // The probe page is registered under the name of an existing route, in place of the real
    // members screen.
    await renderStack(['MembersScreen'], { MembersScreen: NamesPage });
    await screen.findByText('3 names');
    // Read only after the records have arrived, so that the renders caused by loading don't count
    // against the keystrokes.
    const before = pageRenders;
    // Each text replaces the whole content of the box. "i" is in Amina and Arif, "ar" only in
    // Arif, and "arx" in none, which brings up the empty view needed after the loop. The noun
    // stays plural at 1.
    const steps = [
      ['i', '2 names', ['Amina', 'Arif']],
      ['ar', '1 names', ['Arif']],
      ['arx', '0 names', []],
    ] as const;
    for (const [text, count, shown] of steps) {
      await fireEvent.changeText(screen.getByLabelText('Search names'), text);
      expect(screen.getByText(count)).toBeTruthy();
      expect(screen.getByLabelText('Search names').props.value).toBe(text);
      for (const name of ['Amina', 'Arif', 'Zoya'])
        expect(screen.queryByText(name) !== null).toBe((shown as readonly string[]).includes(name));
    }
    // The empty view takes the search and its "Clear search" from the page's search scope.
    expect(screen.getByText('Try a different search term')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('3 names')).toBeTruthy();
    expect(screen.getByLabelText('Search names').props.value).toBe('');
    // Three changes of the text and one clearing have passed without a render of the page. Moving
    // the search text up into the page would break this.
    expect(pageRenders).toBe(before);
  });
});

describe('narrowingSearch', () => {
  // "Arif Khan" and "ARIF KHALID" stay together up to "arif kha" despite their capitals, and the
  // Greek word holds sigmas in the middle and at the end.
  const records = ['Amina Qureshi', 'Arif Khan', 'ARIF KHALID', 'Zoya Mirza', 'ΟΔΥΣΣΕΑΣ', 'Kiran Khan'].map((name) => ({
    name,
  }));
  const texts = records.map((record) => searchTextsOf(record, ['name']));

  // Each sequence is typed into one search, which must answer every query as a fresh pass would.
  test.each([
    ['typing and deleting', ['a', 'ar', 'ari', 'arif', 'ari', 'ar', 'a', '', 'k', 'kh', 'kha']],
    ['a query replaced by one that is no extension', ['kha', 'khal', 'mirza', 'mir', 'qu']],
    ['capitals and a blank', ['A', 'Ar', 'ARIF ', 'arif k', 'Arif K']],
    ['a final sigma, which lower-cases otherwise alone', ['Σ', 'ΣΣ', 'ΣΣΕ', 'ΑΣ', 'ΕΑΣ']],
    ['no match, then a match again', ['x', 'xy', 'x', '', 'z']],
  ])('%s', (_case, queries) => {
    // One search serves the whole sequence, so whatever it remembers from earlier queries is put
    // to the test. After "khal" only ARIF KHALID is left, yet "mirza" must still find Zoya Mirza.
    // With the sigmas, "ΣΣ" lower-cases to "σς" but "ΣΣΕ" to "σσε", so a longer typed text need
    // not extend the lower-cased one before it.
    const search = narrowingSearch(records, texts);
    for (const query of queries) expect(search(query)).toEqual(filterByTexts(records, texts, query));
  });

  test('the empty query gives the fetched list itself', () => {
    expect(narrowingSearch(records, texts)('')).toBe(records);
  });

  // Identity matters because memoised values depend on the list by reference. "ar" leaves the two
  // Arifs, and "ari", "arif" and "arif k" drop neither, so the same array must come back; "arif
  // khan" drops ARIF KHALID and gives a new one.
  test('a letter that drops no record gives the same list, not a copy', () => {
    const search = narrowingSearch(records, texts);
    const ar = search('ar');
    expect(search('ari')).toBe(ar);
    expect(search('arif')).toBe(ar);
    expect(search('arif k')).toBe(ar);
    expect(search('arif khan')).toEqual([records[1]]);
    // Both names contain an "a", so even the first query of a new search returns the given array
    // when it drops nothing.
    const two = records.slice(0, 2);
    expect(narrowingSearch(two, texts.slice(0, 2))('a')).toBe(two);
  });
});

describe('ListBody', () => {
  const names = Array.from({ length: 10 }, (_, n) => `Record ${n}`);
  let built = 0;
  // Mounting a row raises the counter; giving a mounted row another name does not.
  function Row({ name }: { name: string }) {
    useEffect(() => {
      built += 1;
    }, []);
    return <Text testID="row">{name}</Text>;
  }
  const list = (shown: string[]) => (
    <ListBody
      loading={false}
      items={shown}
      loadingView={<Text>loading</Text>}
      emptyView={<Text>nothing</Text>}
      renderItem={({ item }) => <Row name={item} />}
    />
  );
  // Reads the names in the order of the tree. Cells kept beyond the end of the list must not turn
  // up here.
  const shownRows = () => screen.queryAllByTestId('row').map((row) => row.props.children);

  test('a shortened list hides the cells past its end; lengthened again, it shows its records in order in the cells it had', async () => {
    built = 0;
    const view = await render(list(names));
    expect(shownRows()).toEqual(names);
    // The lengths run 10, 3, 10, 1, 3, 7, so the list shrinks and grows repeatedly. The step with
    // records 1, 9 and 4 is out of their first order, which shows that the order comes from the
    // items given and not from the cells' history.
    const steps = [[names[2], names[5], names[7]], names, [names[9]], [names[1], names[9], names[4]], names.slice(3)];
    for (const shown of steps) {
      await view.rerender(list(shown));
      expect(shownRows()).toEqual(shown);
    }
    // Ten mounts for all six renders: the cells were given other records instead of being built
    // anew.
    expect(built).toBe(names.length);

    await view.rerender(list([]));
    expect(screen.getByText('nothing')).toBeTruthy();
    expect(shownRows()).toEqual([]);
    // Coming back from the empty view must show the one record left and no remains of the earlier
    // lists. The number of mounts is not checked for this step.
    await view.rerender(list([names[6]]));
    expect(shownRows()).toEqual([names[6]]);
  });
});

/**
 * Bilal has no designation, so the search also runs over a record that lacks one of the searched
 * fields.
 */
const MEMBERS = [
  { id: 1, name: 'Amina Qureshi', designation: 'President', organization: 'Velmora Club of Clifton' },
  { id: 2, name: 'Bilal Khan', organization: 'Velmora Club of Harbour North' },
  { id: 3, name: 'Zoya Mirza', designation: 'Secretary', organization: 'Velmora Club of Saddar' },
];
const MEMBERS_HINT = 'Search by name, club or designation...';
const MEMBERS_ERROR = "Couldn't load the members";

describe('a rich list page (members)', () => {
  const openMembers = () => renderStack(['MembersScreen'], { MembersScreen });

  test('loading, then listing, then no match, then all again through "Clear search"', async () => {
    const held = deferred();
    fakeDirectory({ 'get_members.php': held });
    await openMembers();
    expect(screen.getByText('Loading members...')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();

    await act(async () => held.resolve(json(MEMBERS)));
    expect(await screen.findByText('3 members')).toBeTruthy();
    expect(screen.getByText('Amina Qureshi')).toBeTruthy();
    // "Clear search text" is the button in the search box, "Clear search" the one in the empty
    // view. The first is absent while the box is empty.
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
    // Matches the designation "Secretary" and not a name, in other capitals, which leaves one
    // record of three.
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
    // The records arrive with the text already in the box, so the first count to appear is 1 and
    // not 3.
    await act(async () => held.resolve(json(MEMBERS)));
    expect(await screen.findByText('1 members')).toBeTruthy();
    expect(screen.getByText('Zoya Mirza')).toBeTruthy();
    expect(screen.queryByText('Bilal Khan')).toBeNull();
  });

  test('an empty list shows the none-at-all view with a count of 0', async () => {
    fakeDirectory({ 'get_members.php': json([]) });
    await openMembers();
    expect(await screen.findByText('No members available')).toBeTruthy();
    expect(screen.getByText('No members found')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.queryByText(MEMBERS_ERROR)).toBeNull();
  });

  // The first case has a perfectly good body, so the status alone makes it a failure. In the last
  // one, a single entry that is no record fails the whole answer; the good record beside it isn't
  // shown.
  test.each([
    ['status 500', json(MEMBERS, 500), 'serverError'],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, 'badAnswer'],
    ['an object instead of a list', json({ status: true, data: MEMBERS }), 'badAnswer'],
    ['a list holding a non-record', json([MEMBERS[0], 'Bilal']), 'badAnswer'],
  ] as const)('%s shows the error state with a count of 0, not the empty view', async (_case, answer, kind) => {
    fakeDirectory({ 'get_members.php': answer });
    await openMembers();
    expect(await screen.findByText(MEMBERS_ERROR)).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXTS[kind])).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
    expect(screen.queryByText('No members available')).toBeNull();
  });

  test('an unreachable server shows the error state, which a search does not hide', async () => {
    fakeDirectory({});
    await openMembers();
    await screen.findByText(MEMBERS_ERROR);
    expect(screen.getByText(FAILURE_TEXTS.noConnection)).toBeTruthy();
    // The error view depends on the failure and on there being no records, not on the search text,
    // so typing must not replace it with the "no match" view.
    await fireEvent.changeText(screen.getByLabelText(MEMBERS_HINT), 'a');
    expect(screen.getByText(MEMBERS_ERROR)).toBeTruthy();
    expect(screen.queryByText('Try a different search term')).toBeNull();
  });

  test('text typed before a retry narrows the records it brings', async () => {
    let calls = 0;
    // Only the first request fails. If the query retried by itself, it would get the members
    // straight away and the error state that the test waits for would not appear.
    fakeDirectory({ 'get_members.php': () => (++calls === 1 ? noConnection() : json(MEMBERS)) });
    await openMembers();
    await screen.findByText(MEMBERS_ERROR);
    await fireEvent.changeText(screen.getByLabelText(MEMBERS_HINT), 'zoya');
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 members')).toBeTruthy();
    expect(screen.getByText('Zoya Mirza')).toBeTruthy();
  });
});

/**
 * The rows mix numbers and numeric text for ids and counts, leave one count out, and have an empty
 * and a null governor. All three must still be listed.
 */
const ZONES = [
  { zone_id: 1, name: 'Zone 1 - Harbour', member_count: 52, assistant_governor: 'Hina Hashmi' },
  { zone_id: 7, name: 'Zone 7 - Keamari', assistant_governor: '' },
  { zone_id: '17', name: 'Zone 17 - Lyari', member_count: '9', assistant_governor: null },
];
const ZONES_HINT = 'Search zone or assistant governor...';
const ZONES_ERROR = "Couldn't load the zones";

describe('a plain list page (zones)', () => {
  const openZones = () => renderStack(['ZonesScreen'], { ZonesScreen });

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

    // "7" is a substring of both "Zone 7" and "Zone 17", so two of the three zones remain.
    await fireEvent.changeText(screen.getByLabelText(ZONES_HINT), '7');
    expect(screen.getByText('2 zones')).toBeTruthy();
    expect(screen.getByText('Zone 7 - Keamari')).toBeTruthy();
    expect(screen.getByText('Zone 17 - Lyari')).toBeTruthy();

    // The plain empty view offers no button of its own, so emptying the box is the way back that
    // is tested here.
    await fireEvent.changeText(screen.getByLabelText(ZONES_HINT), '');
    expect(screen.getByText('3 zones')).toBeTruthy();
  });

  test.each([
    ['an empty list', json({ status: 'success', data: [] })],
    ['"data" null', json({ status: 'success', data: null })],
    ['"data" missing', json({ status: 'success' })],
    // The zones page empties its list for an envelope that is not a success; that is no failure.
    ['the boolean marker instead of the text', json({ status: true, data: ZONES })],
  ])('%s shows "No zones found"', async (_case, answer) => {
    fakeDirectory({ 'get_zones.php': answer });
    await openZones();
    expect(await screen.findByText('No zones found')).toBeTruthy();
    expect(screen.getByText('0 zones')).toBeTruthy();
    expect(screen.queryByText(ZONES_ERROR)).toBeNull();
  });

  // Compared with the cases above, a null or missing "data" counts as no zones, but a text in its
  // place is a bad answer. The bare list, which the members page accepts, fails here because the
  // zones come in an envelope.
  test.each([
    ['status 404', json({ status: 'success', data: ZONES }, 404), 'serverError'],
    ['"data" that is not a list', json({ status: 'success', data: 'Zone 1' }), 'badAnswer'],
    ['a bare list', json(ZONES), 'badAnswer'],
  ] as const)('%s shows the error state with a count of 0', async (_case, answer, kind) => {
    fakeDirectory({ 'get_zones.php': answer });
    await openZones();
    expect(await screen.findByText(ZONES_ERROR)).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXTS[kind])).toBeTruthy();
    expect(screen.getByText('0 zones')).toBeTruthy();
    expect(screen.queryByText('No zones found')).toBeNull();
  });
});
