/*
 * Runs the page of the member's own posts on a navigation stack against a fake server, and checks
 * both what it shows and which requests it sends. A test stores the preferences and sets up the
 * server's answers before it opens the page, because the first load starts on opening. From there
 * it presses buttons inside a card or the dialog and reads the recorded requests. The groups cover
 * the answers to the first load, the retry after a failure, deletion and editing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { JsonRecord } from '../api/json';
import {
  deferred,
  fakeDirectory,
  json,
  noConnection,
  type DeferredAnswer,
  type FakeAnswer,
  type SentRequest,
} from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import { FAILURE_TEXTS } from '../ui/ErrorView';
import EditBusinessPostScreen from './EditBusinessPostScreen';
import MyBusinessPostsScreen from './MyBusinessPostsScreen';

const ERROR_TITLE = "Couldn't load your posts";

/**
 * The first post has a number as its id and the second has none, so the deletion tests can see
 * what each becomes in a request: '12' and the empty text.
 */
const MINE: JsonRecord[] = [
  { id: 12, post_type: 'Offer', title: 'Mediation for disputes', description: 'Two or three sessions.' },
  { post_type: 'Requirement', title: 'Office in Clifton', description: 'Furnished.' },
];

/**
 * Just the list answer may be a promise, which lets a test hold a load open and look at the page
 * meanwhile.
 */
type Server = { list?: () => FakeAnswer | Promise<FakeAnswer>; remove?: () => FakeAnswer; update?: () => FakeAnswer };

/**
 * A delete or update request without a handler of its own falls through to the list answer, as
 * does any other path. A test that goes through with a deletion or a save therefore passes remove
 * or update.
 */
function server({ list = () => json({ status: true, data: MINE }), remove, update }: Server): SentRequest[] {
  return fakeDirectory((request) => {
    if (request.path === 'delete_business_post.php' && remove) return remove();
    if (request.path === 'update_business_post.php' && update) return update();
    return list();
  });
}

/**
 * Matched by its beginning because the path carries the query, as in
 * 'get_my_business_posts.php?member_id=7'; a deletion has its fields in the body, so its path is
 * compared whole.
 */
function listRequests(requests: SentRequest[]) {
  return requests.filter((request) => request.path.startsWith('get_my_business_posts.php'));
}

function deletes(requests: SentRequest[]) {
  return requests.filter((request) => request.path === 'delete_business_post.php');
}

/**
 * Queries limited to the card with this title. Both cards have an "Edit" and a "Delete" button, so
 * a search of the whole screen by button name would find more than one.
 */
function card(title: string) {
  const cards = screen.getAllByTestId('my-post-card');
  const found = cards.find((candidate) => within(candidate).queryByText(title) !== null);
  if (!found) throw new Error(`no card titled ${title}`);
  return within(found);
}

/** The confirmation dialog, apart from the cards' own "Delete" buttons. */
function dialog() {
  // With no dialog open at all getAllByTestId throws by itself; the error below is for an open
  // dialog that has another title.
  const alert = screen
    .getAllByTestId('dialog')
    .find((candidate) => within(candidate).queryByText('Delete Post') !== null);
  if (!alert) throw new Error('no delete dialog');
  return within(alert);
}

/**
 * The edit page is on the stack too, so that pressing "Edit" on a card leads to the real form and
 * back.
 */
async function openPage() {
  await renderStack(['MyBusinessPostsScreen'], { MyBusinessPostsScreen, EditBusinessPostScreen });
}

describe('the list of my posts', () => {
  test('with no stored member id shows "No posts found" and sends nothing', async () => {
    await storePreferences({});
    const requests = server({});
    await openPage();
    expect(await screen.findByText('No posts found')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  test('asks for the stored member’s posts and shows them with their badges', async () => {
    await storePreferences({ id: '7' });
    const requests = server({});
    await openPage();
    await screen.findByText('Mediation for disputes');
    expect(requests.map((request) => request.path)).toEqual(['get_my_business_posts.php?member_id=7']);
    expect(card('Office in Clifton').getByText('Requirement')).toBeTruthy();
  });

  // The last column says which of three views must follow. The envelope outweighs the status code:
  // `status: true` under code 500 still lists the posts. A refusal, or a "status" that is the text
  // 'true', counts as no posts, while a body that cannot be parsed is an error.
  test.each<[string, FakeAnswer, 'listed' | 'none' | 'error']>([
    ['status true with status code 500', json({ status: true, data: MINE }, 500), 'listed'],
    ['an empty list', json({ status: true, data: [] }), 'none'],
    ['"data" null', json({ status: true, data: null }), 'none'],
    ['"status" as text', json({ status: 'true', data: MINE }), 'none'],
    // The server's "none": for a stored id that is not the session's member, too.
    [
      'a refusal with the server’s words',
      json({ status: false, message: 'You can only act for your own account.' }),
      'none',
    ],
    ['a refusal under status 403', json({ status: false }, 403), 'none'],
    ['a refusal whose message is not text', json({ status: false, message: 42 }), 'none'],
    ['a body that is not JSON', { body: 'oops' }, 'error'],
  ])('an answer with %s', async (_name, answer, shown) => {
    await storePreferences({ id: '7' });
    server({ list: () => answer });
    await openPage();
    if (shown === 'listed') expect(await screen.findByText('Mediation for disputes')).toBeTruthy();
    if (shown === 'none') expect(await screen.findByText('No posts found')).toBeTruthy();
    if (shown === 'error') {
      expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
      // The error state must not appear together with the empty text, which would tell the member
      // there are no posts when that is not known.
      expect(screen.queryByText('No posts found')).toBeNull();
    }
  });
});

describe('my posts when they could not be loaded', () => {
  test.each<[string, FakeAnswer, string]>([
    ['no connection', noConnection(), FAILURE_TEXTS.noConnection],
    [
      'status 500 with a body that is not JSON',
      { status: 500, body: 'Internal Server Error' },
      FAILURE_TEXTS.serverError,
    ],
    ['status 502 with JSON that is no envelope', json({ error: 'bad gateway' }, 502), FAILURE_TEXTS.serverError],
    ['a body that is not JSON', { body: '<html>' }, FAILURE_TEXTS.badAnswer],
    ['"data" not a list of objects', json({ status: true, data: 'none' }), FAILURE_TEXTS.badAnswer],
  ])('%s shows the error state; "Try again" loads afresh and shows the posts', async (_name, failure, wording) => {
    await storePreferences({ id: '7' });
    const retried = deferred();
    // Answers are taken in order: the first load gets the failure, the retry gets an answer that
    // stays open until the test resolves it. A third request finds the queue empty and throws.
    const answers: (FakeAnswer | DeferredAnswer)[] = [failure, retried];
    const requests = server({
      list: () => {
        const next = answers.shift();
        if (next === undefined) throw new Error('unexpected request');
        // A deferred answer is a function that has to be called to get its promise; a plain answer
        // is returned as it is.
        return typeof next === 'function' ? next() : next;
      },
    });
    await openPage();
    expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(wording)).toBeTruthy();
    expect(screen.queryByText('No posts found')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry is still unanswered here, so this sees the state in between: the loading view has
    // replaced the error.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
    await act(async () => retried.resolve(json({ status: true, data: MINE })));
    expect(await screen.findByText('Mediation for disputes')).toBeTruthy();
    expect(screen.getByText('Office in Clifton')).toBeTruthy();
    expect(listRequests(requests)).toHaveLength(2);
  });

  test('a retry that finds no posts shows "No posts found"', async () => {
    await storePreferences({ id: '7' });
    const answers: FakeAnswer[] = [noConnection(), json({ status: true, data: [] })];
    server({ list: () => answers.shift() ?? noConnection() });
    await openPage();
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No posts found')).toBeTruthy();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
  });

  // A refusal on the first load shows as no posts. Here the posts are already on screen, and
  // neither a refusal nor a lost connection may empty the list or bring up the error state.
  test.each<[string, FakeAnswer]>([
    ['a failed', noConnection()],
    ['a refused', json({ status: false, message: 'Try later' })],
  ])('%s reload after a deletion keeps the posts on screen', async (_name, reloadAnswer) => {
    await storePreferences({ id: '7' });
    let listCount = 0;
    const requests = server({
      list: () => {
        // The first request loads the posts; each later one, here the reload that follows the
        // deletion, gets the answer under test.
        listCount += 1;
        return listCount === 1 ? json({ status: true, data: MINE }) : reloadAnswer;
      },
      remove: () => json({ status: true }),
    });
    await openPage();
    await fireEvent.press(card('Mediation for disputes').getByRole('button', { name: 'Delete' }));
    await fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted successfully')).toBeTruthy();
    await waitFor(() => expect(listRequests(requests)).toHaveLength(2));
    // The request being sent does not mean its answer has been handled. One turn of the timer lets
    // it reach the page; without it the checks below could pass before the reload had any effect.
    await act(async () => new Promise((settle) => setTimeout(settle, 0)));
    expect(screen.getByText('Office in Clifton')).toBeTruthy();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('deleting a post', () => {
  // The ways to dismiss are functions because the elements they press exist only once the dialog
  // is open.
  test.each([
    ['Cancel', async () => fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', async () => fireEvent.press(screen.getByLabelText('Close dialog'))],
  ])('%s closes the dialog and sends nothing', async (_name, dismiss) => {
    await storePreferences({ id: '7' });
    const requests = server({ remove: () => json({ status: true }) });
    await openPage();
    await fireEvent.press(card('Mediation for disputes').getByRole('button', { name: 'Delete' }));
    expect(dialog().getByText('Are you sure you want to delete this post?')).toBeTruthy();
    await dismiss();
    // Gives a request sent by mistake the time to be recorded before the count is checked.
    await act(async () => new Promise((settle) => setTimeout(settle, 0)));
    expect(screen.queryByText('Delete Post')).toBeNull();
    expect(deletes(requests)).toHaveLength(0);
  });

  test('a confirmed deletion sends the id as text, then reloads the list', async () => {
    await storePreferences({ id: '7' });
    // Stands for the server's stored posts: the remove handler drops the first one, so it leaves
    // the screen through the reloaded list.
    let posts = MINE;
    const requests = server({
      list: () => json({ status: true, data: posts }),
      remove: () => {
        posts = MINE.slice(1);
        return json({ status: true });
      },
    });
    await openPage();
    await fireEvent.press(card('Mediation for disputes').getByRole('button', { name: 'Delete' }));
    await fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Mediation for disputes')).toBeNull());
    // Comparing entries instead of objects also fixes the order of the fields. The id is 12 as a
    // number in the list and must go out as the text '12'.
    expect(deletes(requests).map((request) => Object.entries(request.body as object))).toEqual([
      [
        ['id', '12'],
        ['member_id', '7'],
      ],
    ]);
    expect(listRequests(requests)).toHaveLength(2);
  });

  // Without a message from the server the page uses its own 'Delete failed'; a message is shown
  // word for word; a request that fails altogether gives the general text.
  test.each<[string, FakeAnswer, string]>([
    ['{"status": false}', json({ status: false }), 'Delete failed'],
    ['a message', json({ status: false, message: 'Post not found.' }), 'Post not found.'],
    ['no connection', noConnection(), 'Something went wrong'],
  ])('a refused deletion (%s) says so and keeps the post', async (_name, answer, message) => {
    await storePreferences({ id: '7' });
    const requests = server({ remove: () => answer });
    await openPage();
    await fireEvent.press(card('Office in Clifton').getByRole('button', { name: 'Delete' }));
    await fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Office in Clifton')).toBeTruthy();
    // The post without an id is deleted by the empty text.
    expect((deletes(requests)[0].body as JsonRecord).id).toBe('');
    // Still the one request of the first load: a deletion that did not succeed must not reload the
    // list.
    expect(listRequests(requests)).toHaveLength(1);
  });
});

describe('editing a post', () => {
  test('saving returns here and reloads; leaving the form does not', async () => {
    await storePreferences({ id: '7' });
    const requests = server({ update: () => json({ status: true }) });
    await openPage();
    await fireEvent.press(card('Mediation for disputes').getByRole('button', { name: 'Edit' }));
    // The form is filled from the tapped post, and the count below shows that opening it asked for
    // no list again.
    expect(await screen.findByLabelText('Title')).toHaveDisplayValue('Mediation for disputes');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('My Business Posts');
    await act(async () => new Promise((settle) => setTimeout(settle, 0)));
    expect(listRequests(requests)).toHaveLength(1);

    await fireEvent.press(card('Mediation for disputes').getByRole('button', { name: 'Edit' }));
    await act(async () => new Promise((settle) => setTimeout(settle, 0)));
    // Nothing was changed in the form, yet the update is sent and its success reloads the list,
    // which makes the second request.
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Post' }));
    await screen.findByText('Post updated successfully');
    await waitFor(() => expect(listRequests(requests)).toHaveLength(2));
    expect(await screen.findByText('My Business Posts')).toBeTruthy();
  });
});
