/*
 * Tests the business board from its address builder, date text, type badge and record decoder up
 * to the whole screen in a page stack. Each screen test hands fakeDirectory a function that
 * answers a request by its path, renders the board, presses buttons or types, and then compares
 * the titles on screen and often the recorded request paths. The fixture posts are written so that
 * type filter and text search give different subsets. Where the order of answers matters, a
 * deferred answer is held back and resolved by hand inside act.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import {
  deferred,
  fakeDirectory,
  json,
  noConnection,
  type DeferredAnswer,
  type FakeAnswer,
} from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import { decodeBusinessPost, fetchBusinessBoard, type BusinessPost } from '../api/business';
import { formatDayMonthYear } from '../lib/dates';
import { FAILURE_TEXTS } from '../ui/ErrorView';
import BusinessConnectScreen from './BusinessConnectScreen';
import CreateBusinessPostScreen from './CreateBusinessPostScreen';
import MyBusinessPostsScreen from './MyBusinessPostsScreen';
import { TypeBadge } from './TypeBadge';

/**
 * The shorthand keys double as the page names passed to renderStack. The form and the member's own
 * posts are included so the board's buttons can open them in the same stack.
 */
const pages = { BusinessConnectScreen, CreateBusinessPostScreen, MyBusinessPostsScreen };
/**
 * Several tests check that this title is absent. If the screen's wording changes, those checks
 * would pass without proving anything, so keep both texts equal.
 */
const ERROR_TITLE = "Couldn't load the business posts";

/**
 * "plumb" sits in the title of post 1, the description of post 2, the member name of post 3, and
 * nowhere in post 4. Only post 1 has contact lines, and posts 3 and 4 have no date. The type
 * "OFFER" of post 4 differs from "Offer" in case on purpose, so changing any field can shift the
 * expected lists below.
 */
const POSTS = [
  {
    id: 1,
    member_name: 'Hina Rizvi',
    classification: 'Law',
    post_type: 'Offer',
    title: 'Plumbing fittings at trade prices',
    description: 'Showroom discount.',
    contact_phone: '0300 1',
    contact_email: 'hina@example.com',
    created_at: '2024-12-01',
  },
  {
    id: 2,
    member_name: 'Omar Abidi',
    classification: '',
    post_type: 'Requirement',
    title: 'Contractor needed',
    description: 'Urgent plumbing repairs at a clinic.',
    created_at: 'yesterday',
  },
  {
    id: 3,
    member_name: 'Saira Plumber',
    classification: 'Textiles',
    post_type: 'Requirement',
    title: 'Cotton yarn supplier',
    description: 'Monthly orders.',
  },
  {
    id: 4,
    member_name: 'Zoya Mirza',
    classification: 'Tourism',
    post_type: 'OFFER',
    title: 'Hotel hall',
    description: 'For 250 guests.',
  },
];

/**
 * The comparison is exact: null gives all four posts, "Requirement" gives posts 2 and 3, and
 * "Offer" gives post 1 alone, because post 4 is typed "OFFER". So "Hotel hall" on screen is a sign
 * of an unfiltered answer.
 */
function boardAnswer(type: string | null): FakeAnswer {
  return json({ status: true, data: POSTS.filter((post) => type === null || post.post_type === type) });
}

/**
 * The recorded paths are relative and URL needs an absolute base, so a dummy host is supplied.
 * "get_business_posts.php?type=Offer" gives "Offer"; without a query the result is null, which
 * boardAnswer takes as no filter.
 */
function typeOf(path: string): string | null {
  return new URL(path, 'http://x/').searchParams.get('type');
}

/**
 * The result follows the order of POSTS, not the order on screen, so these tests do not check how
 * cards are sorted. queryByText returns null for a missing title, where getByText would throw.
 */
function shownTitles(): string[] {
  return POSTS.map((post) => post.title).filter((title) => screen.queryByText(title) !== null);
}

beforeEach(async () => {
  await storePreferences({ id: '1', user_name: 'Nadia Rahimoon' });
});

describe('the board of a type', () => {
  // Only the two exact texts add a query. "offer" in lower case and "Offer " with a trailing blank
  // fall back to the unfiltered address.
  test.each([
    ['All', 'get_business_posts.php'],
    ['Offer', 'get_business_posts.php?type=Offer'],
    ['Requirement', 'get_business_posts.php?type=Requirement'],
    ['offer', 'get_business_posts.php'],
    ['Offer ', 'get_business_posts.php'],
  ])('%p is fetched from %p', async (type, address) => {
    const requests = fakeDirectory(() => json({ status: true, data: [] }));
    await fetchBusinessBoard(type);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(requests.map((request) => request.path)).toEqual([address]);
  });
});

describe('the date line of a card (day-month-year, a zoned date in UTC)', () => {
  // 01:00 at +05:00 is 20:00 UTC of the day before, hence 04-03-2024. A time without an offset
  // keeps the day as written, and a text without two-digit month and day, such as "2024-3-5",
  // comes back unchanged.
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
    expect(formatDayMonthYear(createdAt)).toBe(shown);
  });
});

describe('TypeBadge', () => {
  // "OFFER" gets the blue of "Offer", so the colour choice ignores that difference in case, unlike
  // the type filter in the address. An unknown or empty type gets the same orange as
  // "Requirement".
  test.each([
    ['Offer', '#004AAD', 'rgba(0, 74, 173, 0.08)'],
    ['OFFER', '#004AAD', 'rgba(0, 74, 173, 0.08)'],
    ['Requirement', '#AE4F00', 'rgba(255, 152, 0, 0.12)'],
    ['Sale', '#AE4F00', 'rgba(255, 152, 0, 0.12)'],
    ['', '#AE4F00', 'rgba(255, 152, 0, 0.12)'],
  ])('%p keeps its text, label %s on %s', async (postType, label, background) => {
    await render(<TypeBadge postType={postType} />);
    const badge = screen.getByTestId('type-badge');
    expect(badge).toHaveStyle({ backgroundColor: background });
    expect(badge).toHaveTextContent(postType, { exact: true });
    // For the empty type the pattern /^$/ finds the Text element with no content; the other rows
    // look it up by its full text.
    expect(within(badge).getByText(postType === '' ? /^$/ : postType)).toHaveStyle({ color: label });
  });
});

describe('decodeBusinessPost', () => {
  // What an empty record decodes to. Each row below lists only the fields that differ from this.
  // editType is "Offer" here although postType is empty.
  const EMPTY = {
    id: '',
    idAsReceived: null,
    memberId: '',
    memberName: '',
    classification: '',
    postType: '',
    editType: 'Offer',
    title: '',
    description: '',
    contactPhone: '',
    contactEmail: '',
    createdAt: '',
  };
  // A missing or null post_type gives editType "Offer", but an empty text stays empty. The number
  // 12 becomes the id "12" while idAsReceived keeps the number.
  test.each<[string, Record<string, unknown>, Partial<BusinessPost>]>([
    ['an empty record is still a post', {}, {}],
    ['null fields read as empty texts', { id: null, post_type: null, contact_phone: null, title: null }, {}],
    [
      'numbers read as their decimal text; the id is also kept as sent',
      { id: 12, member_id: 7, title: 2024, created_at: '2024-12-01' },
      { id: '12', idAsReceived: 12, memberId: '7', title: '2024', createdAt: '2024-12-01' },
    ],
    ['a text id is kept as text', { id: '12' }, { id: '12', idAsReceived: '12' }],
    ['an empty type stays empty for the edit form too', { post_type: '' }, { editType: '' }],
    ['a type keeps its case', { post_type: 'offer' }, { postType: 'offer', editType: 'offer' }],
  ])('%s', (_name, raw, expected) => {
    expect(decodeBusinessPost(raw)).toEqual({ ...EMPTY, ...expected });
  });
});

describe('the board', () => {
  test('each chip tap fetches its type; "All" sends no query', async () => {
    const requests = fakeDirectory((request) => boardAnswer(typeOf(request.path)));
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    // The taps follow one another without waiting for the answers. The second "All" hits a chip
    // that is already on and must still fetch, so the opening request and four taps make five
    // paths.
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

  // The search ignores case and covers title, description, member name, classification and type. "
  // plumb" loses post 1, whose title starts with the word, but keeps "Urgent plumbing" and "Saira
  // Plumber". "null" finds nothing although some posts lack fields.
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
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.changeText(screen.getByLabelText('Search business posts...'), query);
    expect(shownTitles()).toEqual(titles);
    if (titles.length === 0) expect(screen.getByText('No business posts found')).toBeTruthy();
  });

  test('the search already typed applies to the list of a newly selected type', async () => {
    fakeDirectory((request) => boardAnswer(typeOf(request.path)));
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.changeText(screen.getByLabelText('Search business posts...'), 'plumb');
    await fireEvent.press(screen.getByRole('button', { name: 'Requirement' }));
    // Under "All" the text matches posts 1, 2 and 3. Post 1 is an offer, so the new list filtered
    // by the same text leaves two.
    await waitFor(() => expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search text' }));
    // Clearing the text brings back the list of the selected type, not all four posts.
    expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']);
  });

  test('an answer for a type no longer selected is dropped', async () => {
    // Holds back the answer for "Offer" so that the later "Requirement" answer arrives first.
    const offerAnswer = deferred();
    fakeDirectory((request) => (typeOf(request.path) === 'Offer' ? offerAnswer() : boardAnswer(typeOf(request.path))));
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'Offer' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Requirement' }));
    await screen.findByText('Cotton yarn supplier');
    await act(async () => {
      offerAnswer.resolve(boardAnswer('Offer'));
      // Every step of the late answer runs before this tick.
      await new Promise((settle) => setTimeout(settle, 0));
    });
    // Had the late answer been applied, only "Plumbing fittings at trade prices" would be left.
    expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']);
  });

  // Both requests are for the same type, so comparing types could not tell the old answer from the
  // new one; the order of the requests has to decide.
  test('a new tap on the chip that is on drops the answer of the fetch before it', async () => {
    const olderAnswer = deferred();
    let requestCount = 0;
    fakeDirectory(() => {
      requestCount += 1;
      // Request 1 is the opening load, 2 is the first tap and is held back, 3 is the second tap.
      // The third gets the "Requirement" posts only so that its answer can be told apart from the
      // late "Offer" one.
      if (requestCount === 2) return olderAnswer();
      return boardAnswer(requestCount === 1 ? null : 'Requirement');
    });
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']));
    await act(async () => {
      olderAnswer.resolve(boardAnswer('Offer'));
      await new Promise((settle) => setTimeout(settle, 0));
    });
    expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']);
  });

  // On the first load a refusal counts as an empty board, not an error. The last row carries all
  // the posts, yet "status" must be the boolean true, so the text "true" shows none.
  test.each([
    ['"data" null', json({ status: true, data: null })],
    ['"data" absent', json({ status: true })],
    ['an empty list', json({ status: true, data: [] })],
    ['a refusal', json({ status: false, message: 'No posts' })],
    ['"status" as text', json({ status: 'true', data: POSTS })],
  ])('an answer with %s is no posts: "No business posts found"', async (_name, answer) => {
    fakeDirectory(() => answer);
    await renderStack(['BusinessConnectScreen'], pages);
    expect(await screen.findByText('No business posts found')).toBeTruthy();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
  });

  // Unlike on the first load, a refusal here does not empty the board: the posts already loaded
  // stay and no error is shown.
  test.each<[string, FakeAnswer]>([
    ['a failed', { status: 503, body: '' }],
    ['a refused', json({ status: false, message: 'No offers' })],
  ])('%s chip fetch keeps the posts shown before', async (_name, answer) => {
    fakeDirectory((request) => (typeOf(request.path) === 'Offer' ? answer : boardAnswer(null)));
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'Offer' }));
    // The old posts are on screen anyway, so without waiting for the second request the checks
    // below could pass before the chip fetch was even sent.
    await waitFor(() => expect(globalThis.fetch).toHaveBeenCalledTimes(2));
    await screen.findByText('Cotton yarn supplier');
    expect(shownTitles()).toHaveLength(POSTS.length);
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
  });

  test('a failed chip fetch after an empty list has nothing to keep: the error state', async () => {
    fakeDirectory((request) => (typeOf(request.path) === 'Offer' ? noConnection() : json({ status: true, data: [] })));
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('No business posts found');
    await fireEvent.press(screen.getByRole('button', { name: 'Offer' }));
    expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXTS.noConnection)).toBeTruthy();
    expect(screen.queryByText('No business posts found')).toBeNull();
  });

  test('a card shows only the contact lines and classification it has, and its date', async () => {
    fakeDirectory(() => boardAnswer(null));
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    expect(screen.getByText('Phone: 0300 1')).toBeTruthy();
    expect(screen.getByText('Email: hina@example.com')).toBeTruthy();
    // A count of one proves that the three posts without a phone or email get no bare "Phone: " or
    // "Email: " line.
    expect(screen.queryAllByText(/^Phone: /)).toHaveLength(1);
    expect(screen.queryAllByText(/^Email: /)).toHaveLength(1);
    expect(screen.getByText('Law')).toBeTruthy();
    expect(screen.getByText('01-12-2024')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
  });
});

describe('the board when its posts could not be loaded', () => {
  // The row with status 500 carries valid posts, which shows that the HTTP status alone makes it a
  // failure. In the last row "data" is a list, but its entries are numbers instead of records.
  test.each<[string, FakeAnswer, string]>([
    ['no connection', noConnection(), FAILURE_TEXTS.noConnection],
    ['status 500', json({ status: true, data: POSTS }, 500), FAILURE_TEXTS.serverError],
    ['a body that is not JSON', { body: '<html>' }, FAILURE_TEXTS.badAnswer],
    ['"data" not a list of objects', json({ status: true, data: [1, 2] }), FAILURE_TEXTS.badAnswer],
  ])('%s shows the error state; "Try again" loads afresh and shows the posts', async (_name, failure, wording) => {
    const retried = deferred();
    // The first request fails at once and the retry stays pending, which leaves time to see the
    // loading state. A third request would find the queue empty and throw.
    const answers: (FakeAnswer | DeferredAnswer)[] = [failure, retried];
    const requests = fakeDirectory(() => {
      const next = answers.shift();
      if (next === undefined) throw new Error('unexpected request');
      // A deferred answer is itself a function, and calling it gives the pending answer; a plain
      // answer is returned as it is.
      return typeof next === 'function' ? next() : next;
    });
    await renderStack(['BusinessConnectScreen'], pages);
    expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(wording)).toBeTruthy();
    expect(screen.queryByText('No business posts found')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
    await act(async () => retried.resolve(boardAnswer(null)));
    expect(await screen.findByText('Hotel hall')).toBeTruthy();
    expect(shownTitles()).toHaveLength(POSTS.length);
    expect(requests.map((request) => request.path)).toEqual(['get_business_posts.php', 'get_business_posts.php']);
  });

  // The opening request has no type and gets status 500; only the "Requirement" request succeeds.
  // A chip is thus a second way out of the error state besides "Try again".
  test('a chip tap from the error state fetches its type and shows it', async () => {
    fakeDirectory((request) =>
      typeOf(request.path) === 'Requirement' ? boardAnswer('Requirement') : { status: 500, body: '' },
    );
    await renderStack(['BusinessConnectScreen'], pages);
    expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Requirement' }));
    await waitFor(() => expect(shownTitles()).toEqual(['Contractor needed', 'Cotton yarn supplier']));
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
  });

  test('a retry that fails again stays in the error state', async () => {
    const requests = fakeDirectory(() => noConnection());
    await renderStack(['BusinessConnectScreen'], pages);
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
    // The opening load and the one press make two, so the board does not retry by itself.
    expect(requests).toHaveLength(2);
  });
});

describe('reloads of the board', () => {
  // The prefix keeps out "get_my_business_posts.php" and "add_business_post.php", so only loads of
  // the board are counted, in the order they were sent.
  function boardRequests(requests: { path: string }[]) {
    return requests
      .filter((request) => request.path.startsWith('get_business_posts.php'))
      .map((request) => request.path);
  }

  test('a saved post reloads the board with its type still selected; leaving the form does not', async () => {
    const requests = fakeDirectory((request) =>
      request.path === 'add_business_post.php' ? json({ status: true }) : boardAnswer(typeOf(request.path)),
    );
    await renderStack(['BusinessConnectScreen'], pages);
    await fireEvent.press(await screen.findByRole('button', { name: 'Offer' }));
    await screen.findByText('Plumbing fittings at trade prices');

    await fireEvent.press(screen.getByRole('button', { name: 'Create post' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Add post' });
    // The opening load and the "Offer" chip make two; going into the form and back without saving
    // adds none.
    expect(boardRequests(requests)).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Add post' }));
    await fireEvent.changeText(await screen.findByLabelText('Title'), 'Office chairs');
    await fireEvent.changeText(screen.getByLabelText('Description'), 'Twenty of them.');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit Post' }));
    await waitFor(() => expect(boardRequests(requests)).toHaveLength(3));
    // The third request comes from the save and still carries the type chosen before the form was
    // opened.
    expect(boardRequests(requests)[2]).toBe('get_business_posts.php?type=Offer');
    expect(await screen.findByText('Business post created successfully')).toBeTruthy();
  });

  test('a deletion in My Business Posts reloads the board below it at once', async () => {
    const requests = fakeDirectory((request) => {
      if (request.path === 'delete_business_post.php') return json({ status: true });
      // With a single own post there is one "Delete" button on the page, so the lookup by name
      // finds exactly one match.
      if (request.path.startsWith('get_my_business_posts.php')) return json({ status: true, data: [POSTS[0]] });
      return boardAnswer(null);
    });
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'My business posts' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // The dialog's confirm button has the same name as the one on the card, so the search is
    // limited to the dialog.
    const dialog = within(screen.getByTestId('dialog'));
    await fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted successfully')).toBeTruthy();
    await waitFor(() => expect(boardRequests(requests)).toHaveLength(2));
    // The own posts are still in front, so the second board request was sent by the deletion and
    // did not wait for the return.
    expect(screen.getByText('My Business Posts')).toBeTruthy();
  });

  test('closing My Business Posts reloads the board', async () => {
    const requests = fakeDirectory((request) =>
      request.path.startsWith('get_my_business_posts.php') ? json({ status: true, data: [] }) : boardAnswer(null),
    );
    await renderStack(['BusinessConnectScreen'], pages);
    await screen.findByText('Hotel hall');
    await fireEvent.press(screen.getByRole('button', { name: 'My business posts' }));
    await screen.findByText('No posts found');
    // Opening the page alone does not reload the board. The second request comes with "Back", even
    // though nothing was changed or deleted.
    expect(boardRequests(requests)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(boardRequests(requests)).toHaveLength(2));
  });
});
