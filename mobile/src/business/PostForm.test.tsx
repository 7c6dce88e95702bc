/*
 * Drives the create and edit pages of a business post as rendered screens over a fake server, from
 * typed text to request body and the way back. Each page is described by a `Form` record, so the
 * rules that both share run once per page, and the later blocks hold what differs between them. A
 * test stores the member's preferences, installs the server and then opens the page. List answers
 * come from the shared `listedPosts`, which `EDIT.open` fills, while a POST gets the answer that
 * the test chose. Whether the opener's text is on screen tells if the form was left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { decodeBusinessPost } from '../api/business';
import type { JsonRecord } from '../api/json';
import { UNLISTED } from '../lib/addressKeys';
import {
  deferred,
  fakeDirectory,
  json,
  noConnection,
  type FakeAnswer,
  type SentRequest,
} from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import BusinessConnectScreen from './BusinessConnectScreen';
import CreateBusinessPostScreen from './CreateBusinessPostScreen';
import EditBusinessPostScreen from './EditBusinessPostScreen';
import MyBusinessPostsScreen from './MyBusinessPostsScreen';

/**
 * The keys are the route names given to `renderStack`. Each form needs its opener here too, or
 * Back would have no page to return to.
 */
const pages = { BusinessConnectScreen, CreateBusinessPostScreen, EditBusinessPostScreen, MyBusinessPostsScreen };

/**
 * The phone must not be empty: `memberLoaded` waits for it in the create form, and an empty value
 * would match before the record arrived. The id is text and is expected as the text "7" in the
 * request bodies.
 */
const MEMBER = {
  id: '7',
  user_name: 'Nadia Rahimoon',
  classification: 'Law',
  phone: '0300 7654321',
  email: 'nadia@kesvard.example',
};
/**
 * A post as the server sends it, before decoding. Its null email is expected to go back as empty
 * text when the edit form saves.
 */
const POST: JsonRecord = {
  id: 12,
  post_type: 'Requirement',
  title: 'Office space',
  description: 'Two rooms in Clifton.',
  contact_phone: '021 555',
  contact_email: null,
};

type Form = {
  /**
   * `memberLoaded` picks its way of waiting by this name, and it also completes the titles of the
   * shared tests.
   */
  name: 'create' | 'edit';
  endpoint: string;
  /**
   * Renders the opener with the form on top of it. `post` matters to the edit form; the create
   * form has nothing to load and ignores it.
   */
  open: (post?: JsonRecord) => Promise<unknown>;
  /**
   * Text of the page underneath. Finding it proves that the form was left; its absence proves that
   * the form is still on top.
   */
  opener: string;
  button: string;
};

const CREATE: Form = {
  name: 'create',
  endpoint: 'add_business_post.php',
  open: () => renderStack(['BusinessConnectScreen', 'CreateBusinessPostScreen'], pages),
  opener: 'Business Connect',
  button: 'Submit Post',
};
/** The member's own posts as the lists answer them: the edit form finds its post there by id. */
let listedPosts: JsonRecord[] = [];
// Without the reset, a post listed for one edit test would still be answered to the tests after
// it.
beforeEach(() => {
  listedPosts = [];
});

const EDIT: Form = {
  name: 'edit',
  endpoint: 'update_business_post.php',
  // Puts the same post in both places where the edit page can meet it: the server's list and the
  // route parameters. The list is set before rendering, so the first list request already finds
  // the post.
  open: (post = POST) => {
    listedPosts = [post];
    // When the decoded id is falsy, the route key becomes `UNLISTED`, and the post itself still
    // travels in the `post` parameter.
    const decoded = decodeBusinessPost(post);
    return renderStack(
      [
        'MyBusinessPostsScreen',
        { name: 'EditBusinessPostScreen', params: { postKey: decoded.id || UNLISTED, post: decoded } },
      ],
      pages,
    );
  },
  opener: 'My Business Posts',
  button: 'Update Post',
};

/** A server where the lists answer `listedPosts` and the form's request gets `saveAnswer`. */
function serverAnswering(saveAnswer: () => FakeAnswer | Promise<FakeAnswer>): SentRequest[] {
  // Both answers are worked out when a request arrives. A test may therefore assign `listedPosts`
  // after installing the server, and `saveAnswer` may return a promise that holds the save open.
  return fakeDirectory((request) =>
    request.method === 'POST' ? saveAnswer() : json({ status: true, data: listedPosts }),
  );
}

/**
 * Opening a page also sends list requests, so a bare count of requests would say nothing about
 * saving. Filter again after each step: the result is a copy of that moment.
 */
function saves(requests: SentRequest[]) {
  return requests.filter((request) => request.method === 'POST');
}

/**
 * The first lookup waits for the form to appear; the second need not, because the inputs are
 * rendered together. Each text replaces what the input held.
 */
async function fillForm(title: string, description: string) {
  await fireEvent.changeText(await screen.findByLabelText('Title'), title);
  await fireEvent.changeText(screen.getByLabelText('Description'), description);
}

/** Waits until the member record has reached the form (the create form prefills the phone from it). */
async function memberLoaded(form: Form) {
  // The edit form shows nothing of the member, so the other branch has no text to wait for. It
  // lets one timer turn pass inside `act` instead.
  if (form.name === 'create')
    await waitFor(() => expect(screen.getByLabelText('Contact Phone').props.value).toBe(MEMBER.phone));
  else await act(async () => new Promise((settle) => setTimeout(settle, 0)));
}

// `fallback` is what the page says when the server refuses without giving a message, and `saved`
// is its message after a success.
describe.each([
  { form: CREATE, fallback: 'Failed to create post', saved: 'Business post created successfully' },
  { form: EDIT, fallback: 'Update failed', saved: 'Post updated successfully' },
])('the $form.name form', ({ form, fallback, saved }) => {
  // Either field alone is enough to stop the save. Trimming turns both the spaces and the line
  // break into empty text, while the other field stays filled.
  test.each([
    ['a title of blanks', '   ', 'Some text'],
    ['a blank description', 'Title', ' \n '],
  ])('%s gives "Please fill title and description" and sends nothing', async (_name, title, description) => {
    await storePreferences(MEMBER);
    // The server would accept the post, so an empty list of saves can be credited to the form's
    // own check.
    const requests = serverAnswering(() => json({ status: true }));
    await form.open();
    await memberLoaded(form);
    await fillForm(title, description);
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    // Read without waiting, since the check runs during the press itself and no request is
    // involved.
    expect(screen.getByText('Please fill title and description')).toBeTruthy();
    expect(saves(requests)).toHaveLength(0);
  });

  // The last column is the expected text, with null standing for the page's own fallback. The text
  // "true" is not the boolean true, so it counts as a refusal. A readable message is shown even
  // with status 500, but the number 42 makes the whole answer unreadable, so the general error
  // appears instead of the fallback.
  test.each<[string, FakeAnswer, string | null]>([
    ['{"status": false}', json({ status: false }), null],
    ['"message" null', json({ status: false, message: null }), null],
    ['"status" as text', json({ status: 'true' }), null],
    ['a message', json({ status: false, message: 'Duplicate post' }), 'Duplicate post'],
    ['a message with status 500', json({ status: false, message: 'Server busy' }, 500), 'Server busy'],
    ['a message that is not text', json({ status: false, message: 42 }), 'Something went wrong'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'Something went wrong'],
    ['a JSON list', json([]), 'Something went wrong'],
    ['no connection', noConnection(), 'Something went wrong'],
  ])('an answer with %s is shown and the form stays as it was', async (_name, answer, message) => {
    await storePreferences(MEMBER);
    serverAnswering(() => answer);
    await form.open();
    await memberLoaded(form);
    await fillForm('Plumbing work', 'Two bathrooms.');
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    expect(await screen.findByText(message ?? fallback)).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Plumbing work');
    // A refusal and an error both release the single flight. If either path forgot to, the button
    // would stay disabled and the member could not try again.
    expect(screen.getByRole('button', { name: form.button })).toBeEnabled();
    expect(screen.queryByText(form.opener)).toBeNull();
  });

  test('leaving with nothing changed asks nothing; with a change it asks, and keeps the text until told to discard it', async () => {
    await storePreferences(MEMBER);
    serverAnswering(() => json({ status: true }));
    await form.open();
    await memberLoaded(form);
    // By now the create form has filled in the member's phone and email. These belong to the
    // starting texts and must not count as a change.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(form.opener)).toBeTruthy();
    // Checked after the opener has appeared, when a question would already have been shown.
    expect(screen.queryByText('Discard your changes?')).toBeNull();

    // Opens a fresh stack, because the first half of the test has left the form.
    await form.open();
    await memberLoaded(form);
    await fireEvent.changeText(await screen.findByLabelText('Title'), 'Plumbing work');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Discard your changes?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    expect(screen.getByLabelText('Title').props.value).toBe('Plumbing work');
    // "Keep editing" closes the question without settling it, so the next Back has to ask again.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    expect(await screen.findByText(form.opener)).toBeTruthy();
  });

  // The texts differ from how they started, so a plain Back would ask. The save runs
  // `beforeLeaving` ahead of the pop, which is what lets the page go without the question.
  test('a saved form leaves without asking', async () => {
    await storePreferences(MEMBER);
    serverAnswering(() => json({ status: true }));
    await form.open();
    await memberLoaded(form);
    await fillForm('Plumbing work', 'Two bathrooms.');
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    expect(await screen.findByText(saved)).toBeTruthy();
    expect(await screen.findByText(form.opener)).toBeTruthy();
    expect(screen.queryByText('Discard your changes?')).toBeNull();
  });

  test('a text near its limit shows its count; one past it is kept whole, counted, and not sent', async () => {
    await storePreferences(MEMBER);
    const requests = serverAnswering(() => json({ status: true }));
    await form.open();
    await memberLoaded(form);
    // The count appears from 0.8 of the limit: 0.8 × 150 = 120, so 120 is the first length that
    // shows it and 119 would show nothing.
    await fillForm('x'.repeat(120), 'Two bathrooms.');
    expect(screen.getByText('120 / 150')).toBeTruthy();
    // 155 characters are 5 over the limit of 150. The input must keep all of them, so that the
    // member can shorten the text rather than lose its end.
    await fireEvent.changeText(screen.getByLabelText('Title'), 'y'.repeat(155));
    expect(screen.getByLabelText('Title').props.value).toHaveLength(155);
    expect(screen.getByText('155 / 150: 5 too many')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    expect(screen.getByText('Title is too long: at most 150 characters')).toBeTruthy();
    expect(saves(requests)).toHaveLength(0);
  });

  test('the button cannot be pressed again while saving', async () => {
    await storePreferences(MEMBER);
    // Holds the server's answer back until the test resolves it, which keeps the save under way
    // during the second press.
    const answer = deferred();
    const requests = serverAnswering(answer);
    await form.open();
    await memberLoaded(form);
    await fillForm('Plumbing work', 'Two bathrooms.');
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    expect(screen.getByRole('button', { name: form.button })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    // A refusal keeps the form open, so its message marks the end of the save. The requests are
    // counted after that, when a second one would have been recorded.
    await act(async () => answer.resolve(json({ status: false, message: 'Try later' })));
    await screen.findByText('Try later');
    expect(saves(requests)).toHaveLength(1);
  });

  test('a save that ends after the form was left neither speaks nor pops', async () => {
    await storePreferences(MEMBER);
    const answer = deferred();
    serverAnswering(answer);
    await form.open();
    await memberLoaded(form);
    await fillForm('Plumbing work', 'Two bathrooms.');
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    // The save is still waiting for its answer and the texts are changed, so leaving brings up the
    // question.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await screen.findByText(form.opener);
    // The timer turn lets the late answer run all the way through. Without it, the checks for
    // absence could pass before the answer was handled.
    await act(async () => {
      answer.resolve(json({ status: true }));
      await new Promise((settle) => setTimeout(settle, 0));
    });
    expect(screen.queryByText(saved)).toBeNull();
    // A second pop would have taken the opener away as well.
    expect(screen.getByText(form.opener)).toBeTruthy();
  });
});

describe('creating a post', () => {
  test('without a stored member it refuses before looking at the inputs', async () => {
    await storePreferences({});
    const requests = serverAnswering(() => json({ status: true }));
    await CREATE.open();
    // Empty inputs would earn the "Please fill" message. Seeing the login message instead shows
    // which check comes first.
    await fillForm('', '');
    // `memberLoaded` would time out here, because no phone ever arrives to fill the input. One
    // timer turn gives the reading of the preferences time to finish.
    await act(async () => new Promise((settle) => setTimeout(settle, 0)));
    await fireEvent.press(screen.getByRole('button', { name: CREATE.button }));
    expect(screen.getByText('Login user data not found')).toBeTruthy();
    expect(saves(requests)).toHaveLength(0);
  });

  test('sends the eight members in order, trimmed, and pops back to the board', async () => {
    await storePreferences(MEMBER);
    const requests = serverAnswering(() => json({ status: true }));
    await CREATE.open();
    await memberLoaded(CREATE);
    expect(screen.getByLabelText('Contact Email').props.value).toBe(MEMBER.email);
    // A new post starts as an offer. The next press moves the choice, so the type in the body
    // comes from the member's tap.
    expect(screen.getByRole('radio', { name: 'Offer' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Requirement' }));
    await fillForm('  Plumbing work  ', ' Two bathrooms. ');
    // Trimming removes the outer blanks but keeps the inner one: " 0300 1 " is sent as "0300 1".
    await fireEvent.changeText(screen.getByLabelText('Contact Phone'), ' 0300 1 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit Post' }));
    expect(await screen.findByText('Business post created successfully')).toBeTruthy();
    const body = saves(requests)[0].body as Record<string, unknown>;
    expect(saves(requests)[0].path).toBe('add_business_post.php');
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, while
    // a list of pairs also fixes the order.
    expect(Object.entries(body)).toEqual([
      ['member_id', '7'],
      ['member_name', 'Nadia Rahimoon'],
      ['classification', 'Law'],
      ['title', 'Plumbing work'],
      ['description', 'Two bathrooms.'],
      ['post_type', 'Requirement'],
      ['contact_phone', '0300 1'],
      ['contact_email', MEMBER.email],
    ]);
    expect(await screen.findByText('Business Connect')).toBeTruthy();
    expect(screen.queryByText('Create Business Post')).toBeNull();
  });

  test('a member without a stored name cannot create a post', async () => {
    // The id and the phone are still stored, so the form is prefilled as usual and the missing
    // name is the one reason to refuse.
    await storePreferences({ ...MEMBER, user_name: '' });
    const requests = serverAnswering(() => json({ status: true }));
    await CREATE.open();
    await waitFor(() => expect(screen.getByLabelText('Contact Phone').props.value).toBe(MEMBER.phone));
    await fillForm('Plumbing work', 'Two bathrooms.');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit Post' }));
    expect(screen.getByText('Login user data not found')).toBeTruthy();
    expect(saves(requests)).toHaveLength(0);
  });
});

describe('editing a post', () => {
  // In the first row the server does hold post 12, but there is no member to ask for. In the
  // second the member is known, and the list holds post 13 alone.
  test.each<[string, Record<string, string>, JsonRecord[]]>([
    ['without a stored member, whose posts cannot be asked for', {}, [POST]],
    ["for an id none of the member's posts has", { id: '7' }, [{ ...POST, id: 13 }]],
  ])('%s, the page says the post is not found and sends nothing', async (_name, member, posts) => {
    await storePreferences(member);
    const requests = serverAnswering(() => json({ status: true }));
    // Assigned after the server is installed, which works because the list is read at each
    // request.
    listedPosts = posts;
    // Unlike `EDIT.open`, this passes no `post` parameter, so the page has just the key "12" to
    // find its post by.
    await renderStack(['MyBusinessPostsScreen', { name: 'EditBusinessPostScreen', params: { postKey: '12' } }], pages);
    expect(await screen.findByText('Post not found')).toBeTruthy();
    expect(screen.queryByLabelText('Title')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to My Business Posts' }));
    expect(await screen.findByText('My Business Posts')).toBeTruthy();
    expect(saves(requests)).toHaveLength(0);
  });

  // The id must go back in the type it came in: the number 12 as a number, "12" as text, and a
  // missing id as null.
  test.each<[string, JsonRecord, unknown]>([
    ['the number 12', { ...POST, id: 12 }, 12],
    ['the text "12"', { ...POST, id: '12' }, '12'],
    ['no id', { ...POST, id: undefined }, null],
  ])('a post whose id arrived as %s sends it back unchanged', async (_name, post, sentId) => {
    // An id is enough to edit. The update's body carries no member name or classification, unlike
    // the create form's.
    await storePreferences({ id: '7' });
    const requests = serverAnswering(() => json({ status: true }));
    await EDIT.open(post);
    await memberLoaded(EDIT);
    // Just the title is edited, so the other members of the body show what the form took from the
    // post, including the null email that becomes empty text.
    await fireEvent.changeText(screen.getByLabelText('Title'), ' Office space, furnished ');
    await fireEvent.press(screen.getByRole('button', { name: 'Update Post' }));
    expect(await screen.findByText('Post updated successfully')).toBeTruthy();
    const body = saves(requests)[0].body as Record<string, unknown>;
    expect(Object.entries(body)).toEqual([
      ['id', sentId],
      ['member_id', '7'],
      ['title', 'Office space, furnished'],
      ['description', 'Two rooms in Clifton.'],
      ['post_type', 'Requirement'],
      ['contact_phone', '021 555'],
      ['contact_email', ''],
    ]);
    expect(await screen.findByText('My Business Posts')).toBeTruthy();
  });

  // The boxes compare their labels with the type exactly, so "offer" matches neither "Offer" nor
  // "Requirement". It is kept rather than corrected, while a null type becomes "Offer".
  test.each<[string, JsonRecord, boolean, boolean, string]>([
    ['without a type starts on "Offer"', { ...POST, post_type: null }, true, false, 'Offer'],
    ['of type "offer" has neither box on and keeps its type', { ...POST, post_type: 'offer' }, false, false, 'offer'],
  ])('a post %s', async (_name, post, offerOn, requirementOn, sentType) => {
    await storePreferences({ id: '7' });
    const requests = serverAnswering(() => json({ status: true }));
    await EDIT.open(post);
    await memberLoaded(EDIT);
    expect(screen.getByRole('radio', { name: 'Offer' }).props.accessibilityState.checked).toBe(offerOn);
    expect(screen.getByRole('radio', { name: 'Requirement' }).props.accessibilityState.checked).toBe(requirementOn);
    // Nothing was touched, so the type sent is the one the form started with. An unchanged form
    // can still be saved.
    await fireEvent.press(screen.getByRole('button', { name: 'Update Post' }));
    await screen.findByText('Post updated successfully');
    expect((saves(requests)[0].body as Record<string, unknown>).post_type).toBe(sentType);
  });
});
