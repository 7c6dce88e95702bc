/*
 * Tests the two-way mapping between pages and addresses, and what is built on it: the page to
 * continue to after signing in, the login put before a visitor's member page, and the back
 * control. Most cases turn a path into a navigation state, or a page into a path, and compare
 * exact values, so a stray param fails as surely as a wrong page. The visitor cases depend on the
 * current member, which is shared by the whole module; the back control runs on a hand-made
 * navigation object.
 */
import { UNLISTED } from '../lib/addressKeys';
import { setCurrentMember } from '../session/currentMember';
import { SIGNED_OUT } from '../session/memberRecord';
import { askedPageAfterSignIn, pathFromState, pathOfPage, stateForCurrentMember, stateFromPath } from './linking';
import { PAGE_NAMES, type PageName, type RootStackParamList } from './routes';
import { goBackOrUp } from './stack';

/** Params for each page that takes some, as its opener gives them. */
const SAMPLE_PARAMS: { [Name in PageName]?: RootStackParamList[Name] } = {
  MemberProfileScreen: { memberKey: '42' },
  ClubDetailScreen: { clubId: 7 },
  ZoneMembersScreen: { zoneId: '3' },
  ClassificationMembersScreen: { classification: 'Food & Beverage / Hotels' },
  ProjectDetailScreen: { projectKey: 'p-9' },
  PublicationDetailScreen: { publicationKey: '15' },
  EditBusinessPostScreen: { postKey: '12' },
  LoginScreen: { next: '/members/42' },
};

/**
 * Gives the page on top of the parsed state. A state may come without an index, as those with a
 * single route do here, and then the first route counts.
 */
function focused(path: string) {
  const state = stateFromPath(path);
  const route = state?.routes[state.index ?? 0];
  return { name: route?.name, params: route?.params };
}

describe('page addresses', () => {
  // The not-found page is left out because it has no address of its own: it keeps whichever one
  // was asked for.
  test.each(PAGE_NAMES.filter((name) => name !== 'NotFoundScreen'))(
    '%s has an address that opens it again with its params',
    (name) => {
      // A page without sample params must come back with params undefined; an empty object would
      // fail the comparison.
      const params = SAMPLE_PARAMS[name];
      const path = pathOfPage(name, params);
      expect(path.startsWith('/')).toBe(true);
      expect(focused(path)).toEqual({ name, params });
    },
  );

  test('no two pages share an address', () => {
    const paths = PAGE_NAMES.filter((name) => name !== 'NotFoundScreen').map((name) =>
      pathOfPage(name, SAMPLE_PARAMS[name]),
    );
    // A set drops duplicates, so two pages with the same address would make it smaller than the
    // list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  test.each([
    ['the splash at the root', '/', 'SplashScreen'],
    ['a member by id', '/members/42', 'MemberProfileScreen'],
    ['a trailing slash', '/members/', 'MembersScreen'],
    ['a club by its number', '/clubs/7', 'ClubDetailScreen'],
    ['an edit page', '/business/12/edit', 'EditBusinessPostScreen'],
    ['the new post form, not a post called "new"', '/business/new', 'CreateBusinessPostScreen'],
  ])('%s: %s', (_case, path, name) => {
    expect(focused(path).name).toBe(name);
  });

  // The long club id is above 2^53, where a number can no longer hold every integer, so reading it
  // could name a different club. The last path ends in the middle of an escape, on which
  // decodeURIComponent throws; that has to end on the not-found page too.
  test.each([
    ['an unknown address', '/no/such/page'],
    ['a known page with more segments', '/members/42/extra'],
    ['a club id that is not a number', '/clubs/abc'],
    ['a club id with a fraction', '/clubs/7.5'],
    ['a club id too long to be exact', '/clubs/12345678901234567890'],
    ['a malformed percent-encoding', '/members/%E0%A4%A'],
  ])('%s is the not-found page, which keeps the address', (_case, path) => {
    const state = stateFromPath(path);
    // The address sits on the route itself, not in its params.
    expect(state?.routes).toEqual([{ name: 'NotFoundScreen', path }]);
  });

  test('query params a page does not take stay out of it, and out of its address', () => {
    expect(focused('/members/42?member=%7B%22name%22%3A%22x%22%7D&memberId=9')).toEqual({
      name: 'MemberProfileScreen',
      params: { memberKey: '42' },
    });
    expect(focused('/home?errorMessage=Call%20us')).toEqual({ name: 'DashboardScreen', params: undefined });
  });

  test('texts a page is opened with never go into its address', () => {
    expect(pathOfPage('LoginScreen', { errorMessage: 'Your session has ended.' })).toBe('/login');
    expect(pathOfPage('ZoneMembersScreen', { zoneId: '3', zoneName: 'North Zone' })).toBe('/zones/3');
    // Reading drops the message as well as writing: otherwise a link could choose the words the
    // login page shows.
    expect(focused('/login?errorMessage=Your%20password%20expired%2C%20call%20555')).toEqual({
      name: 'LoginScreen',
      params: undefined,
    });
  });

  test('the address of a stack is that of its top page', () => {
    const path = pathFromState({
      index: 2,
      routes: [
        { name: 'DashboardScreen' },
        { name: 'MembersScreen' },
        { name: 'MemberProfileScreen', params: { memberKey: '42' } },
      ],
    });
    expect(path).toBe('/members/42');
  });

  test('a tapped record travels with its page but stays out of the address', () => {
    const member = { name: 'Amina Qureshi', email: 'amina@kesvard.example' };
    // The key is written with a plain @, while the address read below has it as %40; both forms
    // lead to the same key.
    expect(pathOfPage('MemberProfileScreen', { memberKey: 'amina@kesvard.example', member })).toBe(
      '/members/amina@kesvard.example',
    );
    expect(focused('/members/amina%40kesvard.example').params).toEqual({ memberKey: 'amina@kesvard.example' });
  });

  test.each<[string, PageName, object]>([
    ['a record nothing identifies', 'MemberProfileScreen', { memberKey: UNLISTED }],
    ['a zone without an id', 'ZoneMembersScreen', { zoneId: '', zoneName: 'Zone 2' }],
    ['a classification without a name', 'ClassificationMembersScreen', { classification: '' }],
  ])('%s has an address that, reloaded, names no page, never another record', (_case, name, params) => {
    const path = pathOfPage(name, params);
    // A missing key is written as the segment "-" alone. The pattern wants a slash or the end
    // right after it, so a key that merely begins with a dash would not pass.
    expect(path).toMatch(/\/-(\/|$)/);
    expect(focused(path).name).toBe('NotFoundScreen');
  });

  test('ids are encoded in the address and read back as they were', () => {
    // The slash inside the name must become %2F, or it would split the name into two segments; a
    // bare ? or # would end the path early.
    expect(pathOfPage('ClassificationMembersScreen', { classification: 'A/B ?#%' })).toBe(
      '/classifications/A%2FB%20%3F%23%25',
    );
    expect(focused('/classifications/A%2FB%20%3F%23%25').params).toEqual({ classification: 'A/B ?#%' });
  });
});

describe('the page to continue to after signing in', () => {
  test.each([
    ['/members/42', { name: 'MemberProfileScreen', params: { memberKey: '42' } }],
    ['/business/12/edit', { name: 'EditBusinessPostScreen', params: { postKey: '12' } }],
    ['/weather', { name: 'WeatherScreen', params: undefined }],
  ])('%s opens that page alone', (next, route) => {
    expect(askedPageAfterSignIn(next)).toEqual({ index: 0, routes: [route] });
  });

  // The function itself answers undefined, and falling back to the dashboard is left to its
  // caller. The address with two slashes shows that starting with "/" is not enough: a browser
  // reads what follows them as a host.
  test.each([
    ['nothing asked', undefined],
    ['the root (the splash)', '/'],
    ['the login itself', '/login?next=%2Fmembers%2F42'],
    ['an unknown address', '/no/such/page'],
    ['another site', 'https://elsewhere.example/members/42'],
    ['another site without a scheme', '//elsewhere.example/members/42'],
    ['a relative address', 'members/42'],
    ['a script address', 'javascript:alert(1)'],
  ])('%s gives the dashboard instead', (_case, next) => {
    expect(askedPageAfterSignIn(next)).toBeUndefined();
  });
});

describe('an address opened by a visitor', () => {
  // The last test here signs a member in. Without this reset, later tests would no longer run as a
  // visitor.
  afterEach(() => setCurrentMember(SIGNED_OUT));

  test.each([
    ['a member page asks to sign in first, then continues to it', '/members/42?x=1', '/members/42'],
    ['an edit page, likewise', '/business/12/edit', '/business/12/edit'],
  ])('%s', (_case, path, next) => {
    // The query ?x=1 is not carried into `next`, which holds only the page's own address.
    expect(stateForCurrentMember(path)).toEqual({ routes: [{ name: 'LoginScreen', params: { next } }] });
  });

  test.each([
    ['the splash', '/', 'SplashScreen'],
    ['the login', '/login?next=%2Fweather', 'LoginScreen'],
    ['an unknown address', '/no/such/page', 'NotFoundScreen'],
  ])('%s opens as it is', (_case, path, name) => {
    expect(stateForCurrentMember(path)?.routes[0].name).toBe(name);
  });

  test('a member opens the page itself', () => {
    setCurrentMember({ ...SIGNED_OUT, signedIn: true, id: '5' });
    expect(stateForCurrentMember('/members/42')).toEqual(stateFromPath('/members/42'));
  });
});

describe('the back control', () => {
  // Stands in for the navigation object, with the last page on top. There is something to go back
  // to only when the stack has two pages or more, and `routeNames` stays undefined unless a test
  // gives it.
  function navigationOn(routes: PageName[], routeNames?: PageName[]) {
    return {
      canGoBack: () => routes.length > 1,
      goBack: jest.fn(),
      getState: () => ({ index: routes.length - 1, routes: routes.map((name) => ({ name })), routeNames }),
      dispatch: jest.fn(),
    };
  }

  test('goes back to the page below, as on phones', () => {
    const navigation = navigationOn(['MembersScreen', 'MemberProfileScreen']);
    goBackOrUp(navigation);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // Up follows a fixed order of pages, not the history: from the edit page to the member's own
  // posts, and from there to the business page. It is a REPLACE, so the page left behind does not
  // stay in the stack below the new one.
  test.each<[PageName, PageName]>([
    ['MemberProfileScreen', 'MembersScreen'],
    ['EditBusinessPostScreen', 'MyBusinessPostsScreen'],
    ['MyBusinessPostsScreen', 'BusinessConnectScreen'],
    ['WeatherScreen', 'DashboardScreen'],
    ['NotFoundScreen', 'DashboardScreen'],
  ])('with nothing below, %s goes up to %s', (page, up) => {
    const navigation = navigationOn([page]);
    goBackOrUp(navigation);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: up }) }),
    );
  });

  test("a visitor's not-found page goes up to the login, the stack's first screen then", () => {
    // The dashboard is not among these route names, so the way up that holds in the table above is
    // not open here and the login takes its place.
    const navigation = navigationOn(['NotFoundScreen'], ['LoginScreen', 'SplashScreen', 'NotFoundScreen']);
    goBackOrUp(navigation);
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'LoginScreen' }) }),
    );
  });

  test('the dashboard alone stays', () => {
    const navigation = navigationOn(['DashboardScreen']);
    goBackOrUp(navigation);
    // Nothing lies above the dashboard, so no action may be sent.
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
