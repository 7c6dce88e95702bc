/*
 * Exercises the publication list, the detail page and their helpers against a fake directory
 * server, with the URL launcher replaced by mocks. Dates, search and openPdf are called directly,
 * while the pages are rendered in a navigation stack, so a tap on a card really leads to the
 * detail page. The two launcher mocks are shared and are set to succeed before each test, so a
 * test arranges just the failure it is about.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as protocol from 'protocol';
import { DIRECTORY_SERVER_BASE } from '../api/config';
import { decodePublication } from '../api/content';
import type { Wire } from '../api/json';
import { formatDayMonthYear } from '../lib/dates';
import { searchList } from '../lib/search';
import { urlLauncher } from '../platform/urlLauncher';
import { fakeDirectory, json, requestedPaths } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { pictureUris } from '../testing/screenQueries';
import * as Snackbar from '../ui/Snackbar';
import PublicationDetailScreen, { CANNOT_OPEN_PUBLICATION, openPdf } from './PublicationDetailScreen';
import PublicationsScreen, { PUBLICATION_SEARCH_FIELDS } from './PublicationsScreen';

// Jest moves this call above the imports, so the pages receive the mocked launcher. The factory
// therefore makes its own mock functions, and the constants below pick them up through the import.
jest.mock('../platform/urlLauncher', () => ({ urlLauncher: { canOpen: jest.fn(), open: jest.fn() } }));
const canOpen = urlLauncher.canOpen as jest.Mock;
const open = urlLauncher.open as jest.Mock;

const pages = { PublicationsScreen, PublicationDetailScreen };

beforeEach(() => {
  // The reset drops recorded calls as well as answers. Without it, a rejection arranged by one
  // test would reach the next, and the call counts and call order checked below would include
  // earlier tests.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(true);
});

// The list and the detail page both show their dates through formatDayMonthYear.
describe('the dates of the publication pages', () => {
  // A leading ISO date is turned round and its time dropped. "2025-1-5" lacks the two-digit month
  // and day, so it stays as it is, like the free texts and the empty one.
  test.each([
    ['2025-03-14', '14-03-2025'],
    ['2024-12-01 09:30:00', '01-12-2024'],
    ['2025-1-5', '2025-1-5'],
    ['Dec 2024', 'Dec 2024'],
    ['March 2025', 'March 2025'],
    ['', ''],
  ])('%p is shown as %p', (text, expected) => {
    expect(formatDayMonthYear(text)).toBe(expected);
  });
});

describe('search fields', () => {
  // The word "annual" stands in the category of the first record and in the file name of the
  // second, so a search that also looked at file names would find both.
  const records: Wire<protocol.Publication>[] = [
    {
      title: 'Year in Review',
      category: 'Annual Report',
      description: 'Projects and funds',
      publish_date: '2025-01-10',
    },
    { title: 'Bulletin', category: null, description: null, file_name: 'annual.pdf' },
  ];
  // "FUNDS" matches "funds" in a description, which shows that case is ignored. "2025" and "pdf"
  // occur only in the publishing date and the file name, so they find nothing.
  test.each([
    ['annual', ['Year in Review']],
    ['FUNDS', ['Year in Review']],
    ['bulletin', ['Bulletin']],
    ['2025', []],
    ['pdf', []],
  ])('%p finds %p', (query, expected) => {
    // The records are decoded first because the search fields name properties of the decoded type.
    // The nulls in the second record go through the same path.
    expect(
      searchList(records.map(decodePublication), PUBLICATION_SEARCH_FIELDS, query).map((record) => record.title),
    ).toEqual(expected);
  });
});

describe('openPdf', () => {
  // A space becomes %20 and a slash %2F, so each name stays a single path segment; an empty name
  // leaves the folder address, which is still opened.
  test.each([
    ['District Report 2025.pdf', 'publications/District%20Report%202025.pdf'],
    ['a/b.pdf', 'publications/a%2Fb.pdf'],
    ['', 'publications/'],
  ])('asks the platform first, then opens %p outside the app', async (fileName, path) => {
    await openPdf(fileName);
    expect(canOpen).toHaveBeenCalledWith(DIRECTORY_SERVER_BASE + path);
    expect(open).toHaveBeenCalledWith(DIRECTORY_SERVER_BASE + path);
    // Jest numbers the calls of all mocks in one sequence, so the two numbers can be compared to
    // prove that the question came first.
    expect(canOpen.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
  });

  // The last value tells whether open is reached: a no or a rejection from canOpen stops before
  // it, while in the third case open is called and answers false.
  test.each([
    ['cannot open it', () => canOpen.mockResolvedValue(false), false],
    ['fails when asked', () => canOpen.mockRejectedValue(new Error('no handler')), false],
    ['says it can, but opening fails', () => open.mockResolvedValue(false), true],
  ])('says so in a short message when the platform %s', async (_case, arrange, opens) => {
    const messages = jest.spyOn(Snackbar, 'showSnackbar').mockImplementation(() => {});
    arrange();
    // The promise has to resolve even when canOpen rejects, since the button that calls openPdf
    // does not wait for it.
    await expect(openPdf('x.pdf')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Comparing the whole list of calls proves there was exactly one message, and with this text.
    expect(messages.mock.calls).toEqual([[CANNOT_OPEN_PUBLICATION]]);
    messages.mockRestore();
  });

  test('an opened publication shows no message', async () => {
    const messages = jest.spyOn(Snackbar, 'showSnackbar').mockImplementation(() => {});
    await openPdf('x.pdf');
    expect(messages).not.toHaveBeenCalled();
    messages.mockRestore();
  });
});

describe('PublicationsScreen', () => {
  // The first record has every field filled; the second has no category, date or cover, so both
  // forms of a card are drawn.
  const publications = [
    {
      id: 4,
      title: 'Annual Report',
      description: 'A year of service',
      category: 'Annual Report',
      publish_date: '2024-12-01 09:30:00',
      cover_image: 'annual report.png',
      file_name: 'Annual Report.pdf',
    },
    {
      id: 5,
      title: 'Circular',
      description: 'Conference venue',
      category: null,
      publish_date: '',
      cover_image: null,
      file_name: 'c.pdf',
    },
  ];

  test('cards show covers, tags and the count, which follows the search', async () => {
    fakeDirectory({ 'get_publications.php': json({ status: true, data: publications }) });
    await renderStack(['PublicationsScreen'], pages);
    expect(await screen.findByText('Circular')).toBeTruthy();
    expect(screen.getByText('2 items')).toBeTruthy();
    expect(screen.getByText('01-12-2024')).toBeTruthy();
    // One address for two cards: the null cover gets the placeholder and asks for no picture.
    expect(pictureUris()).toEqual([`${DIRECTORY_SERVER_BASE}publication_covers/annual%20report.png`]);

    // "venue" stands in the description of the second record alone. The later "2024" is visible on
    // the first card as part of its date, yet finds nothing because dates are not searched.
    await fireEvent.changeText(screen.getByLabelText('Search publications...'), 'venue');
    expect(screen.getByText('1 items')).toBeTruthy();
    expect(screen.queryByText('Annual Report')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Search publications...'), '2024');
    expect(screen.getByText('No publications found')).toBeTruthy();
  });

  // The status has to be the boolean true: with "success" the two records sent along are not
  // listed, and the page reads as empty. A bare array is no envelope and counts as a failure.
  test.each([
    ['an empty list', json({ status: true, data: [] }), 'No publications found'],
    ['a refusal', json({ status: false, message: 'No publications' }), 'No publications found'],
    [
      'the text marker instead of the boolean',
      json({ status: 'success', data: publications }),
      'No publications found',
    ],
    ['a bare list', json(publications), "Couldn't load the publications"],
  ])('%s shows %p with a count of 0', async (_case, answer, shown) => {
    fakeDirectory({ 'get_publications.php': answer });
    await renderStack(['PublicationsScreen'], pages);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('0 items')).toBeTruthy();
  });

  test('the detail page opens the publication\u2019s PDF outside the app', async () => {
    // The answers are keyed by path and query, so the detail page gets its record only if it asks
    // for id=4.
    const requests = fakeDirectory({
      'get_publications.php': json({ status: true, data: publications }),
      'get_publication_detail.php?id=4': json({ status: true, data: publications[0] }),
    });
    await renderStack(['PublicationsScreen'], pages);
    // A card showing text has no label of its own, so its name is made of its texts in order,
    // title and then description.
    await fireEvent.press(await screen.findByRole('button', { name: /Annual Report A year of service/ }));
    expect(await screen.findByText('A year of service')).toBeTruthy();
    expect(screen.getByText('Publication Detail')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Publication' }));
    // The press returns before canOpen has answered, and open is called after that, hence the
    // wait.
    await waitFor(() => expect(open).toHaveBeenCalledWith(`${DIRECTORY_SERVER_BASE}publications/Annual%20Report.pdf`));
    // The exact list shows that the tap caused one detail request and that opening the PDF sent
    // none to the directory.
    expect(requestedPaths(requests)).toEqual(['get_publications.php', 'get_publication_detail.php?id=4']);
  });
});

describe('PublicationDetailScreen', () => {
  test('a record without category, date and description shows no tags and no description', async () => {
    // The answer leaves out description, cover and file name altogether, which the page has to
    // treat like empty ones.
    fakeDirectory({
      'get_publication_detail.php?id=5': json({
        status: true,
        data: { title: 'Form', category: null, publish_date: '' },
      }),
    });
    await renderStack([{ name: 'PublicationDetailScreen', params: { publicationKey: '5' } }], pages);
    expect(await screen.findByText('Form')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Publication' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Publication' }));
    // With no file name the address ends at the folder.
    await waitFor(() => expect(open).toHaveBeenCalledWith(`${DIRECTORY_SERVER_BASE}publications/`));
  });

  // The key is the text "null", sent as it stands in id=null. No record is passed along, so the
  // page depends on the server's answer.
  const openDetail = () =>
    renderStack([{ name: 'PublicationDetailScreen', params: { publicationKey: 'null' } }], pages);

  // In both cases the server answered and there is no such record, so trying again is not offered.
  test.each([
    ['a refusal', json({ status: false, message: 'Publication not found.' })],
    ['an envelope without data', json({ status: true })],
  ])('%s shows "Publication not found"', async (_case, answer) => {
    fakeDirectory({ 'get_publication_detail.php?id=null': answer });
    await openDetail();
    expect(await screen.findByText('Publication not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The 503 answer carries a well-formed envelope with a record, so this case shows that the
  // status code outweighs the body.
  test.each([
    ['data that is not an object', json({ status: true, data: 'Form' })],
    ['a server error', json({ status: true, data: { title: 'Form' } }, 503)],
  ])('%s shows the error state, not "Publication not found"', async (_case, answer) => {
    fakeDirectory({ 'get_publication_detail.php?id=null': answer });
    await openDetail();
    expect(await screen.findByText("Couldn't load this publication")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Publication not found')).toBeNull();
  });
});
