/*
 * Tests the project list and detail pages, with the date format and search fields behind them. The
 * first two groups run plain functions over tables of inputs. The others register answers by
 * request path in fakeDirectory, render the real screens in a stack and check what is displayed;
 * the answers must be registered before the stack is rendered. Much of it guards one distinction:
 * an answer that means "nothing here" ends in an empty message without a retry, while an unusable
 * one ends in an error with a "Try again" button.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type * as protocol from 'protocol';
import { DIRECTORY_SERVER_BASE } from '../api/config';
import { decodeProject } from '../api/content';
import type { Wire } from '../api/json';
import { formatDayMonthYear } from '../lib/dates';
import { searchList } from '../lib/search';
import { fakeDirectory, json, requestedPaths } from '../testing/fakeDirectory';
import { renderStack } from '../testing/pageStack';
import { pictureUris } from '../testing/screenQueries';
import ProjectDetailScreen from './ProjectDetailScreen';
import ProjectsScreen, { PROJECT_SEARCH_FIELDS } from './ProjectsScreen';

/**
 * Both screens are in the stack, so that pressing a card in the list can really open the detail
 * page.
 */
const pages = { ProjectsScreen, ProjectDetailScreen };

// The list and the detail page both show their dates through formatDayMonthYear.
describe('the dates of the project pages', () => {
  // A time after the day is dropped, whether a space or a T precedes it. Text without zero-padded
  // parts, such as 2025-1-5, comes back as it is, like free text and the empty string.
  test.each([
    ['2024-07-09', '09-07-2024'],
    ['2025-03-14 10:00:00', '14-03-2025'],
    ['2025-03-14T18:30:00', '14-03-2025'],
    ['2025-1-5', '2025-1-5'],
    ['July 2024', 'July 2024'],
    ['', ''],
  ])('%p is shown as %p', (text, expected) => {
    expect(formatDayMonthYear(text)).toBe(expected);
  });
});

describe('search fields', () => {
  // Records in the server's form, which are decoded before the search. The second has nulls and
  // lacks a date, so the search also meets fields with no value.
  const records: Wire<protocol.Project>[] = [
    {
      title: 'Eye Camp',
      club_name: 'Eastside',
      location: 'Gulshan',
      status: 'Completed',
      short_description: 'Screening',
      project_date: '2024-07-09',
    },
    {
      title: 'Library Corners',
      club_name: null,
      location: null,
      status: 'Ongoing',
      full_description: 'Eastern schools',
    },
  ];
  // The queries without a match do occur in the records, but in fields outside the search:
  // "screening" in a short description, "eastern" in a full one, "2024" in a date. Likewise "east"
  // finds Eye Camp through its club Eastside, but not Library Corners, whose "Eastern schools" is
  // in the full description.
  test.each([
    ['east', ['Eye Camp']],
    ['ONGOING', ['Library Corners']],
    ['gulshan', ['Eye Camp']],
    ['screening', []],
    ['eastern', []],
    ['2024', []],
  ])('%p finds %p', (query, expected) => {
    expect(searchList(records.map(decodeProject), PROJECT_SEARCH_FIELDS, query).map((record) => record.title)).toEqual(
      expected,
    );
  });
});

describe('ProjectsScreen', () => {
  // The first project has an id and a picture name with spaces; the second has neither, and its
  // date is free text. The tests below depend on these differences.
  const projects = [
    {
      id: 7,
      title: 'Beach Clean-up',
      short_description: 'Two kilometres of shore',
      project_date: '2024-07-09',
      location: null,
      status: 'Ongoing',
      club_name: 'Eastside',
      image: 'beach clean up.png',
    },
    {
      title: 'Mangroves',
      short_description: null,
      project_date: 'July 2024',
      location: 'Creek',
      status: 'Planned',
      club_name: 'Harbour',
      image: null,
    },
  ];

  test('cards show the picture, tags and count; the search follows the club name', async () => {
    fakeDirectory({ 'get_projects.php': json({ status: true, data: projects }) });
    await renderStack(['ProjectsScreen'], pages);
    expect(await screen.findByText('Beach Clean-up')).toBeTruthy();
    expect(screen.getByText('2 projects')).toBeTruthy();
    expect(screen.getByText('09-07-2024')).toBeTruthy();
    expect(screen.getByText('Ongoing')).toBeTruthy();
    expect(screen.getByText('July 2024')).toBeTruthy();
    // The club is not on the card, yet the search below finds the project by it.
    expect(screen.queryByText('Eastside')).toBeNull();
    // One address for two projects: the one whose image is null requests no picture.
    expect(pictureUris()).toEqual([`${DIRECTORY_SERVER_BASE}project_images/beach%20clean%20up.png`]);

    await fireEvent.changeText(screen.getByLabelText('Search projects...'), 'east');
    expect(screen.getByText('1 projects')).toBeTruthy();
    expect(screen.queryByText('Mangroves')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Search projects...'), 'nowhere');
    expect(screen.getByText('No projects found')).toBeTruthy();
    expect(screen.getByText('0 projects')).toBeTruthy();
  });

  // The last case carries both projects and still ends empty, because the text "true" does not
  // count as the boolean.
  test.each([
    ['an empty list', json({ status: true, data: [] })],
    ['an envelope without data', json({ status: true })],
    ['a refusal', json({ status: false, message: 'No projects' })],
    ['status text "true"', json({ status: 'true', data: projects })],
  ])('%s ends in "No projects found"', async (_case, answer) => {
    fakeDirectory({ 'get_projects.php': answer });
    await renderStack(['ProjectsScreen'], pages);
    expect(await screen.findByText('No projects found')).toBeTruthy();
    expect(screen.getByText('0 projects')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The bare list and the server error both carry good projects, which must not be shown: the
  // envelope and the HTTP status decide before the content does.
  test.each([
    ['a bare list', json(projects)],
    ['data that is not a list of objects', json({ status: true, data: [1, 2] })],
    ['a server error', json({ status: true, data: projects }, 500)],
  ])('%s shows the error state, not "No projects found"', async (_case, answer) => {
    fakeDirectory({ 'get_projects.php': answer });
    await renderStack(['ProjectsScreen'], pages);
    expect(await screen.findByText("Couldn't load the projects")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByText('0 projects')).toBeTruthy();
    expect(screen.queryByText('No projects found')).toBeNull();
  });

  test('a card opens the detail page loaded by its id; a project without one shows as listed', async () => {
    const requests = fakeDirectory({
      'get_projects.php': json({ status: true, data: projects }),
      'get_project_detail.php?id=7': json({
        status: true,
        data: { ...projects[0], full_description: 'Every Sunday since March.' },
      }),
    });
    await renderStack(['ProjectsScreen'], pages);
    await fireEvent.press(await screen.findByRole('button', { name: /Beach Clean-up/ }));
    expect(await screen.findByText('Project Detail')).toBeTruthy();
    // This text is only in the detail answer, so finding it proves that the page loaded the
    // project and did not reuse the listed record.
    expect(await screen.findByText('Every Sunday since March.')).toBeTruthy();
    // The detail shows the club among its tags, and both sections.
    expect(screen.getByText('Eastside')).toBeTruthy();
    expect(screen.getByText('Summary')).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();

    // Mangroves has no id to load by, so its page is drawn from the listed record.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(await screen.findByRole('button', { name: /Mangroves/ }));
    expect(await screen.findByText('Harbour')).toBeTruthy();
    expect(screen.queryByText('Project not found')).toBeNull();
    // The full list of requests shows that opening Mangroves asked for nothing, and that going
    // back did not load the list again.
    expect(requestedPaths(requests)).toEqual(['get_projects.php', 'get_project_detail.php?id=7']);
  });
});

describe('ProjectDetailScreen', () => {
  test('a record without descriptions has neither heading; missing tags are left out', async () => {
    // The key "a/b" has to arrive as a%2Fb in the query string; an unencoded request would not
    // match this answer.
    fakeDirectory({
      'get_project_detail.php?id=a%2Fb': json({
        status: true,
        data: { title: 'Walk', status: 'Planned', location: null },
      }),
    });
    await renderStack([{ name: 'ProjectDetailScreen', params: { projectKey: 'a/b' } }], pages);
    expect(await screen.findByText('Walk')).toBeTruthy();
    expect(screen.getByText('Planned')).toBeTruthy();
    expect(screen.queryByText('Summary')).toBeNull();
    expect(screen.queryByText('Details')).toBeNull();
    expect(pictureUris()).toEqual([]);
  });

  test('a picture that fails to load gives way to the placeholder', async () => {
    fakeDirectory({
      'get_project_detail.php?id=3': json({ status: true, data: { title: 'Walk', image: 'gone.png' } }),
    });
    await renderStack([{ name: 'ProjectDetailScreen', params: { projectKey: '3' } }], pages);
    await screen.findByText('Walk');
    expect(pictureUris()).toEqual([`${DIRECTORY_SERVER_BASE}project_images/gone.png`]);
    // The failure is raised by hand on the host Image element. The address disappearing afterwards
    // shows that the image was taken out of the page.
    const [picture] = screen.container.queryAll((instance) => instance.type === 'Image');
    await fireEvent(picture, 'error');
    expect(pictureUris()).toEqual([]);
  });

  // A refusal means the same with status 200 or 404: the project does not exist, so no retry is
  // offered.
  test.each([
    ['a refusal', json({ status: false, message: 'Project not found.' })],
    ['a refusal with status 404', json({ status: false, message: 'Project not found.' }, 404)],
    ['an envelope whose data is null', json({ status: true, data: null })],
  ])('%s shows "Project not found"', async (_case, answer) => {
    fakeDirectory({ 'get_project_detail.php?id=3': answer });
    await renderStack([{ name: 'ProjectDetailScreen', params: { projectKey: '3' } }], pages);
    expect(await screen.findByText('Project not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The HTML page has the same 404 status as the refusal above but no envelope, so it says nothing
  // about the project and must count as a failure.
  test.each([
    ['data that is a list', json({ status: true, data: [{ title: 'Walk' }] })],
    ['a 404 that is not the server\u2019s refusal', { status: 404, body: '<html>Not Found</html>' }],
    ['no connection', undefined],
  ])('%s shows the error state, not "Project not found"', async (_case, answer) => {
    // With no answer registered for the path, the request fails as it would without a connection.
    fakeDirectory(answer ? { 'get_project_detail.php?id=3': answer } : {});
    await renderStack([{ name: 'ProjectDetailScreen', params: { projectKey: '3' } }], pages);
    expect(await screen.findByText("Couldn't load this project")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Project not found')).toBeNull();
  });
});
