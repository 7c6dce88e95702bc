/*
 * Renders the registrations page in a page stack against a fake directory server and checks what a
 * member sees for full, sparse, empty and failed answers. One wire-format list feeds both halves:
 * the search cases decode it directly, while the page cases receive it as the server's answer. The
 * page cases go through one helper, which stores the member id, sets up the answer and then
 * renders. They wait for a first text with findBy before reading the rest with getBy, because the
 * records arrive asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type * as protocol from 'protocol';
import { DIRECTORY_SERVER_BASE } from '../api/config';
import { decodeRegistration } from '../api/content';
import type { Wire } from '../api/json';
import { formatDayMonthYear } from '../lib/dates';
import { searchList } from '../lib/search';
import { fakeDirectory, json, requestedPaths } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import { pictureUris } from '../testing/screenQueries';
import RegistrationsScreen, { REGISTRATION_SEARCH_FIELDS } from './RegistrationsScreen';

/**
 * A full record, one with nulls and an unreadable date, and one that lacks fields altogether.
 * Later expectations count on this mix: 'Pending' occurs three times, across two records.
 */
const registrations: Wire<protocol.Registration>[] = [
  {
    title: 'Charter Night',
    image: 'charter night.png',
    event_date: '2025-11-02',
    location: 'Marina Club',
    registration_date: '2025-10-01 09:00:00',
    status: 'Confirmed',
    payment_status: 'Paid',
    remarks: 'Table 4',
  },
  { title: null, event_date: 'TBA', registration_date: null, status: 'Pending', payment_status: 'Pending' },
  {
    title: 'Blood Drive',
    event_date: '2025-12-05 10:00:00',
    location: 'Saddar',
    status: 'Waitlisted',
    payment_status: 'Pending',
  },
];

/**
 * Preferences and fake server must be in place before the render, so that the page's first query
 * meets both. A null id stores nothing at all, yet an answer is still registered under the empty
 * id.
 */
async function openWithMemberId(memberId: string | null, answer = json({ status: true, data: registrations })) {
  await storePreferences(memberId === null ? {} : { id: memberId });
  const requests = fakeDirectory({
    [`get_my_registrations.php?member_id=${encodeURIComponent(memberId ?? '')}`]: answer,
  });
  await renderStack(['RegistrationsScreen'], { RegistrationsScreen });
  return requests;
}

// A time after the day is dropped, and text without a zero-padded day comes back unchanged. Empty
// stays empty, which the cards rely on to leave the line out.
test.each([
  ['2025-03-14 09:00:00', '14-03-2025'],
  ['2025-11-02', '02-11-2025'],
  ['TBA', 'TBA'],
  ['2025-1-5', '2025-1-5'],
  ['', ''],
])('the page shows the date %p as %p', (text, expected) => {
  expect(formatDayMonthYear(text)).toBe(expected);
});

describe('search fields', () => {
  // Searched as decoded, named by the title the server sent.
  const records = registrations.map(decodeRegistration);
  // Matches by object identity, so it needs searchList to return the very records it was given. A
  // copy would give index -1, and reading its title would throw.
  const sentTitle = (record: (typeof records)[number]) => registrations[records.indexOf(record)].title;
  test.each([
    ['pend', [null, 'Blood Drive']],
    ['marina', ['Charter Night']],
    ['CONFIRMED', ['Charter Night']],
    ['untitled', []],
    ['table', []],
    ['2025', []],
  ])('%p finds %p', (query, expected) => {
    // 'pend' reaches Blood Drive through its payment status alone. 'table' occurs just in remarks
    // and '2025' just in dates, so neither may match.
    expect(searchList(records, REGISTRATION_SEARCH_FIELDS, query).map(sentTitle)).toEqual(expected);
  });
});

describe('RegistrationsScreen', () => {
  test('without a stored member id nothing is sent', async () => {
    const requests = await openWithMemberId(null);
    expect(await screen.findByText('Login user id not found')).toBeTruthy();
    // An answer for the empty id is registered, so this count is what proves that no request was
    // made.
    expect(requests).toHaveLength(0);
    expect(screen.getByText('0 records')).toBeTruthy();
  });

  test('asks for the stored member, its id encoded', async () => {
    // The space makes the encoding visible: it has to arrive as %20.
    const requests = await openWithMemberId('12 7');
    expect(await screen.findByText('Charter Night')).toBeTruthy();
    expect(requestedPaths(requests)).toEqual(['get_my_registrations.php?member_id=12%207']);
  });

  test('cards show their lines and tags; sparse records only what they have', async () => {
    await openWithMemberId('1');
    expect(await screen.findByText('Charter Night')).toBeTruthy();
    expect(screen.getByText('3 records')).toBeTruthy();
    expect(screen.getByText('Event Date: 02-11-2025')).toBeTruthy();
    expect(screen.getByText('Location: Marina Club')).toBeTruthy();
    expect(screen.getByText('Registered On: 01-10-2025')).toBeTruthy();
    expect(screen.getByText('Remarks: Table 4')).toBeTruthy();
    expect(screen.getByText('Untitled Event')).toBeTruthy();
    expect(screen.getByText('Event Date: TBA')).toBeTruthy();
    // Null and absent registration dates must both drop the whole line. The pattern is anchored at
    // the label, so a label left without a value would be counted too.
    expect(screen.getAllByText(/^Registered On: /)).toHaveLength(1);
    expect(screen.getAllByText(/^Remarks: /)).toHaveLength(1);
    // One address for three cards: the two records without an image draw the placeholder icon,
    // which is no server picture.
    expect(pictureUris()).toEqual([`${DIRECTORY_SERVER_BASE}event_images/charter%20night.png`]);

    // The colours follow the kind of tag, not its words.
    const colours = (text: string) => {
      const label = screen.getAllByText(text)[0];
      // The text colour sits on the label and the background on the View around it, hence the step
      // to the parent. Both styles are arrays and need flattening first.
      return [
        StyleSheet.flatten(label.props.style).color,
        StyleSheet.flatten(label.parent?.props.style).backgroundColor,
      ];
    };
    expect(colours('Confirmed')).toEqual(['#004AAD', 'rgba(0, 74, 173, 0.08)']);
    expect(colours('Paid')).toEqual(['#AE4F00', '#FF98001F']);
    expect(colours('Waitlisted')).toEqual(['#004AAD', 'rgba(0, 74, 173, 0.08)']);
    // In screen order: the untitled record's status, its payment status, then Blood Drive's
    // payment status. The same word takes both colours.
    expect(screen.getAllByText('Pending').map((label) => StyleSheet.flatten(label.props.style).color)).toEqual([
      '#004AAD',
      '#AE4F00',
      '#AE4F00',
    ]);
  });

  test('the count follows the search', async () => {
    await openWithMemberId('1');
    await screen.findByText('Charter Night');
    await fireEvent.changeText(screen.getByLabelText('Search registrations...'), 'pend');
    expect(screen.getByText('2 records')).toBeTruthy();
    expect(screen.queryByText('Charter Night')).toBeNull();
    // The second card displays 'Untitled Event', but the search sees its empty title, so the
    // fallback's words find nothing.
    await fireEvent.changeText(screen.getByLabelText('Search registrations...'), 'untitled');
    expect(screen.getByText('No registrations found')).toBeTruthy();
    expect(screen.getByText('0 records')).toBeTruthy();
  });

  // The 500 answer carries a valid list, so it is the status alone that must lead to the error
  // state.
  test.each([
    ['a server error', json({ status: true, data: registrations }, 500)],
    ['data that is not a list', json({ status: true, data: { title: 'x' } })],
  ])('%s shows the error state, not "No registrations found"', async (_case, answer) => {
    await openWithMemberId('1', answer);
    expect(await screen.findByText("Couldn't load your registrations")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByText('0 records')).toBeTruthy();
    expect(screen.queryByText('No registrations found')).toBeNull();
  });

  test.each([
    ['an envelope without data', json({ status: true, data: null })],
    ['an empty list', json({ status: true, data: [] })],
    // The server's "none", which it also sends for a stored id that is not the session's member.
    ['a refusal', json({ status: false, message: 'You can only act for your own account.' })],
  ])('%s is an empty list', async (_case, answer) => {
    await openWithMemberId('1', answer);
    expect(await screen.findByText('No registrations found')).toBeTruthy();
    // An empty result is a finished load, so there must be nothing to retry.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
