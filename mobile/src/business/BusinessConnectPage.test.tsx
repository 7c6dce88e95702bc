/*
 * Checks the business board from its pure helpers up to whole pages rendered in a navigation
 * stack. The page tests replace the directory server with a fake that answers each request by its
 * path, then press chips, type searches or leave pages and compare the titles on screen with the
 * requests recorded. One set of posts feeds both the fake's answers and the expected titles, so a
 * change to a post can shift several expectations at once. Fakes are installed before rendering
 * because the board fetches as soon as it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, fakeDirectory, json, noConnection, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import BusinessConnectPage, { formatDate, postsAddress } from './BusinessConnectPage';
import { typeBadge } from './businessPosts';
import CreateBusinessPostPage from './CreateBusinessPostPage';
import MyBusinessPostsPage from './MyBusinessPostsPage';

const pages = { BusinessConnectPage, CreateBusinessPostPage, MyBusinessPostsPage };

/**
 * The word "plumb" sits in a different field of each of the first three posts: title, description
 * and member name. Post 4 spells its type "OFFER", and posts 2 to 4 lack contact fields, so case
 * handling and missing values are covered too.
 */
const POSTS = [
  { id: 1, member_name: 'Hina Rizvi', classification: 'Law', post_type: 'Offer', title: 'Plumbing fittings at trade prices', description: 'Showroom discount.', contact_phone: '0300 1', contact_email: 'hina@example.com', created_at: '2024-12-01' },
  { id: 2, member_name: 'Omar Abidi', classification: '', post_type: 'Requirement', title: 'Contractor needed', description: 'Urgent plumbing repairs at a clinic.', created_at: 'yesterday' },
  { id: 3, member_name: 'Saira Plumber', classification: 'Textiles', post_type: 'Requirement', title: 'Cotton yarn supplier', description: 'Monthly orders.' },
  { id: 4, member_name: 'Zoya Mirza', classification: 'Tourism', post_type: 'OFFER', title: 'Hotel hall', description: 'For 250 guests.' },
];

/**
 * The type is compared exactly, so "Offer" returns post 1 alone and leaves out post 4 with its
 * "OFFER"; null returns all four.
 */
function boardAnswer(type: string | null): FakeAnswer {
  return json({ status: true, data: POSTS.filter((post) => type === null || post.post_type === type) });
}

/**
 * URL needs an absolute address, so a dummy base is put before the relative path. A path without a
 * query gives null, which boardAnswer takes as every type.
 */
function typeOf(path: string): string | null {
  return new URL(path, 'http://x/').searchParams.get('type');
}

/**
 * Titles come back in the order of POSTS, not in screen order, so these checks prove which posts
 * are shown but not how they are sorted.
 */
function shownTitles(): string[] {
  return POSTS.map((post) => post.title).filter((title) => screen.queryByText(title) !== null);
}

beforeEach(async () => {
  await storePreferences({ id: '1', user_name: 'Nadia Rahimoon' });
});

// Only the exact type names add a query: "offer" in lower case and "Offer " with a trailing blank
// both fall back to the unfiltered address.
describe('postsAddress', () => {
  test.each([
    ['All', 'get_business_posts.php'],
    ['Offer', 'get_business_posts.php?type=Offer'],
    ['Requirement', 'get_business_posts.php?type=Requirement'],
    ['offer', 'get_business_posts.php'],
    ['Offer ', 'get_business_posts.php'],
  ])('%p is fetched from %p', (type, address) => {
    expect(postsAddress(type)).toBe(address);
  });
});

// Text that is not a zero-padded date comes back unchanged, as "2024-3-5" does. An offset can move
// the day: 01:00 at +05:00 is 20:00 UTC on the day before, hence 04-03-2024.
describe('formatDate', () => {
  test.each([
    ['2024-12-01', '01-12-2024'],
    ['2024-03-05 10:00:00', '05-03-2024'],
    ['2024-03-05T23:30', '05-03-2024'],
    // With an offset the instant is read in UTC.
    ['2024-03-05T01:00:00+05:00', '04-03-2024'],
    ['2024-03-04T22:00:00Z', '04-03-2024'],
    ['yesterday', 'yesterday'],
    ['2024-3-5', '2024-3-5'],
    ['', ''],
  ])('%p gives %p', (createdAt, shown) => {
    expect(formatDate(createdAt)).toBe(shown);
  });
});

// "Offer" in either casing gets the blue pair; any other type, the empty one included, gets the
// orange pair.
describe('typeBadge', () => {
  test.each([
    ['Offer', '#004AAD', 'rgba(0, 74, 173, 0.08)'],
    ['OFFER', '#004AAD', 'rgba(0, 74, 173, 0.08)'],
    ['Requirement', '#EF6C00', 'rgba(255, 152, 0, 0.12)'],
    ['Sale', '#EF6C00', 'rgba(255, 152, 0, 0.12)'],
    ['', '#EF6C00', 'rgba(255, 152, 0, 0.12)'],
  ])('%p keeps its text, label %s on %s', async (postType, label, background) => {
    await render(typeBadge(postType));
    const badge = screen.getByTestId('type-badge');
    expect(badge).toHaveStyle({ backgroundColor: background });
    // The comparison is case-sensitive, so "OFFER" must not be shown as "Offer".
    expect(badge).toHaveTextContent(postType, { exact: true });
    expect(within(badge).getByText(postType === '' ? /^$/ : postType)).toHaveStyle({ color: label });
  });
});

describe('the board', () => {
  // The first request comes from mounting and the other four from the taps. "All" is tapped twice
  // to show that pressing the chip already selected fetches again.
  test('each chip tap fetches its type; "All" sends no query', async () => {
    const requests = fakeDirectory((request) => boardAnswer(typeOf(request.path)));
    await renderStack(['BusinessConnectPage'], pages);
    await screen.findByText('Hotel hall');
    for (const chip of ['Offer', 'Requirement', 'All', 'All']) {
      await fireEvent.press(screen.getByRole('button', { name: chip }));
    }
    await screen.findByText('Hotel hall');
    expect(requests.map((request) => request.path)).toEqual([
      'get_business_posts.php',
      'get_business_posts.php?type=Offer',
      'get_business_posts.php?type=Requirement',
      'get_business_posts.php',
      'get_business_posts.php',
    ]);
  });

  // The "null" row guards against missing fields being turned into the word "null": posts 3 and 4
  // have no contact details, yet nothing may match.
  test.each([
    ['plumb', ['Plumbing fittings at trade prices', 'Contractor needed', 'Cotton yarn supplier']],
    // Blanks belong to the query: " plumb" needs a blank before the letters.
    [' plumb', ['Contractor needed', 'Cotton yarn supplier']],
    ['offer', ['Plumbing fittings at trade prices', 'Hotel hall']],
    ['LAW', ['Plumbing fittings at trade prices']],
    ['null', []],
    ['', POSTS.map((post) => post.title)],
  ])('the search %p shows %p', async (query, titles) => {
    fakeDirectory(() => boardAnswer(null));
    await renderStack(['BusinessConnectPage'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.changeText(screen.getByLabelText('Search business posts...'), query);
    expect(shownTitles()).toEqual(titles);
    if (titles.length === 0) expect(screen.getByText('No business posts found')).toBeTruthy();
  });

  test('the search already typed applies to the list of a newly selected type', async () => {
    fakeDirectory((request) => boardAnswer(typeOf(request.path)));
    await renderStack(['BusinessConnectPage'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.changeText(screen.getByLabelText('Search business posts...'), 'plumb');
    await fireEvent.press(screen.getByRole('button', { name: 'Requirement' }));
    // Until the new answer arrives the old list still shows three matches, so the check has to
    // wait for post 1 to go.
    await waitFor(() => expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search text' }));
    // With the search cleared post 1 stays away, which shows that the fetched list itself was
    // replaced and not just filtered.
    expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']);
  });

  // The Offer answer is held back until Requirement has been shown. Were it applied late, the
  // plumbing fittings post would replace both titles.
  test('an answer for a type no longer selected is dropped', async () => {
    const offerAnswer = deferred();
    fakeDirectory((request) => (typeOf(request.path) === 'Offer' ? offerAnswer() : boardAnswer(typeOf(request.path))));
    await renderStack(['BusinessConnectPage'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'Offer' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Requirement' }));
    await screen.findByText('Cotton yarn supplier');
    await act(async () => {
      offerAnswer.resolve(boardAnswer('Offer'));
      // Every step of the late answer runs before this tick.
      await new Promise((settle) => setTimeout(settle, 0));
    });
    expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']);
  });

  // Each row must end in the empty view. The status 500 row carries valid posts, so only its
  // status can reject it, and the text "true" must not pass for the boolean.
  test.each([
    ['"data" null', json({ status: true, data: null })],
    ['"status" as text', json({ status: 'true', data: POSTS })],
    ['status 500', json({ status: true, data: POSTS }, 500)],
    ['a body that is not JSON', { body: '<html>' }],
    ['"data" not a list of objects', json({ status: true, data: [1, 2] })],
    ['no connection', noConnection()],
  ])('%s shows "No business posts found"', async (_name, answer) => {
    fakeDirectory(() => answer as FakeAnswer);
    await renderStack(['BusinessConnectPage'], pages);
    expect(await screen.findByText('No business posts found')).toBeTruthy();
  });

  test('a failed chip fetch keeps the posts shown before', async () => {
    fakeDirectory((request) => (typeOf(request.path) === 'Offer' ? { status: 503, body: '' } : boardAnswer(null)));
    await renderStack(['BusinessConnectPage'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'Offer' }));
    // The second call is the chip's own fetch; without this wait the old posts would satisfy the
    // checks before the failure had happened.
    await waitFor(() => expect(globalThis.fetch).toHaveBeenCalledTimes(2));
    await screen.findByText('Cotton yarn supplier');
    expect(shownTitles()).toHaveLength(POSTS.length);
  });

  test('a card shows only the contact lines and classification it has, and its date', async () => {
    fakeDirectory(() => boardAnswer(null));
    await renderStack(['BusinessConnectPage'], pages);
    await screen.findByText('Hotel hall');
    expect(screen.getByText('Phone: 0300 1')).toBeTruthy();
    expect(screen.getByText('Email: hina@example.com')).toBeTruthy();
    // Only post 1 has a phone and an email, so a second match would mean a label drawn without a
    // value.
    expect(screen.queryAllByText(/^Phone: /)).toHaveLength(1);
    expect(screen.queryAllByText(/^Email: /)).toHaveLength(1);
    expect(screen.getByText('Law')).toBeTruthy();
    expect(screen.getByText('01-12-2024')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
  });
});

describe('reloads of the board', () => {
  // The prefix leaves out the addresses for adding a post and for the member's own posts, so only
  // board fetches are counted.
  function boardRequests(requests: { path: string }[]) {
    return requests.filter((request) => request.path.startsWith('get_business_posts.php')).map((request) => request.path);
  }

  test('a saved post reloads the board with its type still selected; leaving the form does not', async () => {
    const requests = fakeDirectory((request) =>
      request.path === 'add_business_post.php' ? json({ status: true }) : boardAnswer(typeOf(request.path)),
    );
    await renderStack(['BusinessConnectPage'], pages);
    await fireEvent.press(await screen.findByRole('button', { name: 'Offer' }));
    await screen.findByText('Plumbing fittings at trade prices');

    await fireEvent.press(screen.getByRole('button', { name: 'Create post' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Add post' });
    // Two requests are the mount and the Offer chip; going back from the form unsaved adds none.
    expect(boardRequests(requests)).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Add post' }));
    await fireEvent.changeText(await screen.findByLabelText('Title'), 'Office chairs');
    await fireEvent.changeText(screen.getByLabelText('Description'), 'Twenty of them.');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit Post' }));
    await waitFor(() => expect(boardRequests(requests)).toHaveLength(3));
    // Index 2 is the reload after saving, and its query shows that the chosen chip outlived the
    // trip to the form.
    expect(boardRequests(requests)[2]).toBe('get_business_posts.php?type=Offer');
    expect(await screen.findByText('Business post created successfully')).toBeTruthy();
  });

  // Unlike the form, this page triggers a reload on closing even though nothing was changed in it.
  test('closing My Business Posts reloads the board', async () => {
    const requests = fakeDirectory((request) =>
      request.path.startsWith('get_my_business_posts.php') ? json({ status: true, data: [] }) : boardAnswer(null),
    );
    await renderStack(['BusinessConnectPage'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'My business posts' }));
    await screen.findByText('No posts found');
    // Opening the page must not fetch the board by itself, so the second request can only come
    // from going back.
    expect(boardRequests(requests)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(boardRequests(requests)).toHaveLength(2));
  });
});
