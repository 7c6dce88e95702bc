/*
 * Runs the content pages through failed loads and checks that each shows its own error title with
 * the text for that kind of failure, and that "Try again" recovers. A table of pages is crossed
 * with a table of failures, and one shared test body walks through error, loading and success. The
 * fake server's answer depends on a call counter: the first request fails, and the next one gets
 * the retry's answer. A last test covers a retry that fails as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FailureKind } from '../api/client';
import { deferred, fakeDirectory, json, noConnection, requestedPaths, type FakeAnswer } from '../testing/fakeDirectory';
import { renderStack, type StackRoute } from '../testing/pageStack';
import { storePreferences } from '../testing/preferences';
import { FAILURE_TEXTS } from '../ui/ErrorView';
import EventsScreen from './EventsScreen';
import ProjectDetailScreen from './ProjectDetailScreen';
import ProjectsScreen from './ProjectsScreen';
import PublicationDetailScreen from './PublicationDetailScreen';
import PublicationsScreen from './PublicationsScreen';
import RegistrationsScreen from './RegistrationsScreen';

/**
 * The keys are the route names that the cases open, so a new case needs its page here too.
 */
const pages = {
  EventsScreen,
  ProjectsScreen,
  ProjectDetailScreen,
  PublicationsScreen,
  PublicationDetailScreen,
  RegistrationsScreen,
};

type PageCase = {
  route: StackRoute;
  /**
   * Includes the query. It serves both as the fake server's key and as the request expected at the
   * end.
   */
  path: string;
  /** The answer the retry gets, and a text it shows. */
  success: FakeAnswer;
  /**
   * Must not appear in the error or loading state, or finding it would prove nothing.
   */
  shown: string;
  errorTitle: string;
  loadingLabel: string;
};

/**
 * The event is dated 2999 so that it lies ahead whenever the tests run. The events answer is a
 * bare list, while the other pages expect an envelope with status and data.
 */
const PAGE_CASES: Record<string, PageCase> = {
  events: {
    route: 'EventsScreen',
    path: 'fetch_upcoming_events.php',
    success: json([{ title: 'Charter Night', date: '2999-01-01' }]),
    shown: 'Charter Night',
    errorTitle: "Couldn't load the events",
    loadingLabel: 'Loading events...',
  },
  projects: {
    route: 'ProjectsScreen',
    path: 'get_projects.php',
    success: json({ status: true, data: [{ id: 1, title: 'Beach Clean-up' }] }),
    shown: 'Beach Clean-up',
    errorTitle: "Couldn't load the projects",
    loadingLabel: 'Loading',
  },
  'a project': {
    route: { name: 'ProjectDetailScreen', params: { projectKey: '3' } },
    path: 'get_project_detail.php?id=3',
    success: json({ status: true, data: { title: 'Beach Clean-up', full_description: 'Every Sunday.' } }),
    shown: 'Every Sunday.',
    errorTitle: "Couldn't load this project",
    loadingLabel: 'Loading',
  },
  publications: {
    route: 'PublicationsScreen',
    path: 'get_publications.php',
    success: json({ status: true, data: [{ id: 4, title: 'Annual Report' }] }),
    shown: 'Annual Report',
    errorTitle: "Couldn't load the publications",
    loadingLabel: 'Loading',
  },
  'a publication': {
    route: { name: 'PublicationDetailScreen', params: { publicationKey: '4' } },
    path: 'get_publication_detail.php?id=4',
    success: json({ status: true, data: { title: 'Annual Report' } }),
    shown: 'Open Publication',
    errorTitle: "Couldn't load this publication",
    loadingLabel: 'Loading',
  },
  'my registrations': {
    route: 'RegistrationsScreen',
    path: 'get_my_registrations.php?member_id=1',
    success: json({ status: true, data: [{ title: 'Charter Night' }] }),
    shown: 'Charter Night',
    errorTitle: "Couldn't load your registrations",
    loadingLabel: 'Loading',
  },
};

/**
 * Answers are functions, so a case produces its failure when the request comes in. The 500 body is
 * well formed, which leaves the status as the sole reason to fail. The wrong shape fits no page:
 * events get a list whose item is no object, the others get no envelope.
 */
const FAILURES: [string, () => FakeAnswer, FailureKind][] = [
  ['no connection', noConnection, 'noConnection'],
  ['status 500', () => json({ status: true, data: [] }, 500), 'serverError'],
  ['a body that is not JSON', () => ({ status: 200, body: '<html>Bad gateway</html>' }), 'badAnswer'],
  ['an answer of the wrong shape', () => json(['Charter Night']), 'badAnswer'],
];

/**
 * Six pages times four failures give 24 cases. The two names come first because the test title
 * prints them in that order.
 */
const CASES = Object.entries(PAGE_CASES).flatMap(([page, pageCase]) =>
  FAILURES.map(([failure, answer, kind]) => [page, failure, pageCase, answer, kind] as const),
);

test.each(CASES)(
  '%s after %s: the error state, then "Try again" loads it',
  async (_page, _failure, pageCase, failed, kind) => {
    // The id belongs to the registrations path, which ends in member_id=1.
    await storePreferences({ id: '1' });
    // Holds the retry's answer back until the test resolves it. An immediate answer could replace
    // the loading state before it is checked.
    const retried = deferred();
    let calls = 0;
    // The counter rises before the comparison, so request 1 fails and any later one waits for the
    // held answer.
    const requests = fakeDirectory({ [pageCase.path]: () => (++calls === 1 ? failed() : retried()) });
    await renderStack([pageCase.route], pages);

    expect(await screen.findByText(pageCase.errorTitle)).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXTS[kind])).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText(pageCase.loadingLabel)).toBeTruthy();
    expect(screen.queryByText(pageCase.errorTitle)).toBeNull();

    // Resolving inside act lets the state updates that follow be applied before the next check.
    await act(async () => retried.resolve(pageCase.success));
    expect(await screen.findByText(pageCase.shown)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Exactly two requests, both to the same path: the page must not retry by itself, and the
    // button must ask for the same record again.
    expect(requestedPaths(requests)).toEqual([pageCase.path, pageCase.path]);
  },
);

test('a retry that fails again shows the error state again', async () => {
  let calls = 0;
  // The second failure is of another kind on purpose. Its different text shows that the message
  // comes from the retry and was not left over from the first load.
  fakeDirectory({ 'get_projects.php': () => (++calls === 1 ? noConnection() : json({}, 502)) });
  await renderStack(['ProjectsScreen'], pages);
  await screen.findByText(FAILURE_TEXTS.noConnection);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText(FAILURE_TEXTS.serverError)).toBeTruthy();
  expect(screen.getByText("Couldn't load the projects")).toBeTruthy();
});
