/*
 * Drives the web build in a browser against one server stack, started before the first test and
 * closed after the last. Each test opens its own page or context, signs in where it needs a
 * member's view, then compares addresses, titles, headings, layout or response headers with what a
 * website should give. The navigation tests wait for a heading or button before reading the
 * address or counting elements, because those reads do not wait. The signed-out test also relies
 * on a new page from the stack not sharing the session of an earlier one.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

// The web build as a website: an address per page, the browser's Back and Forward inside the app,
// links into the app while signed out, and the files sent compressed and cached.

const APP_TITLE = 'Vedizev Eredadira';

/**
 * Leaves out the origin, so expected values do not depend on the host and port of the stack. It
 * reads the address at once; callers first wait for something on the page.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * A string must equal the whole path and query, so '/home' does not accept '/home?x=1'. A pattern
 * is only searched for, so callers anchor it with ^ and $.
 */
async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname + url.search === path : path.test(url.pathname + url.search),
  );
}

async function fillSignIn(page: Page): Promise<void> {
  await page.getByLabel('User Name').fill(DEMO_EMAIL, { timeout: 15_000 });
  // Labels match by substring unless exact is set, so another label containing "Password" would
  // make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** Opens the members list from the dashboard and a member's profile; returns the member's name. */
async function openFirstProfile(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Members', exact: true }).click();
  await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
  const card = page.getByTestId('member-card').first();
  // The first line with a letter or digit counts as the name; lines of symbols alone are passed
  // over. A card reading "★", then "Anna Berg", gives "Anna Berg".
  const name = (await card.innerText()).split('\n').find((line) => /[\p{L}\d]/u.test(line))!;
  await card.click();
  await page.getByRole('heading', { name: 'Member Profile' }).waitFor();
  // The page title does not depend on which member is shown. Waiting for the name as well means
  // the right profile is on screen when callers go on.
  await page.getByRole('heading', { name }).waitFor();
  return name;
}

/** Status and headers of a plain request to the server, as a browser asking for `encodings` gets them. */
function headersOf(
  stack: Stack,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  // http.get sends no accept-encoding of its own and decodes nothing, so the headers show just
  // what the server chose for this request. An error status such as 404 still resolves; only a
  // failed connection rejects.
  return new Promise((resolve, reject) => {
    const request = http.get(new URL(path, stack.baseUrl), { headers }, (response) => {
      // The body is not needed but must be drained, or 'end' would not fire and the promise would
      // stay pending.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    request.on('error', reject);
  });
}

describe('the web build as a website', { skip: skipUnlessBrowser() }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The stack is still undefined if startStack failed; the optional call keeps that first error
    // from being joined by a second one here.
    await stack?.close();
  });

  test('every page has its address and tab title; Back and Forward move between pages inside the app', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    await waitForPath(page, '/home');
    assert.equal(await page.title(), `Home · ${APP_TITLE}`);

    const name = await openFirstProfile(page);
    await waitForPath(page, /^\/members\/\d+$/);
    // The id depends on the data, so the address is kept here and compared after going back and
    // forward.
    const profilePath = pathOf(page);
    assert.equal(await page.title(), `Member Profile · ${APP_TITLE}`);

    // The history now holds /home, /members and the profile, in that order: two steps back reach
    // the dashboard and two forward return to the same member.
    await page.goBack();
    await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
    await waitForPath(page, '/members');
    assert.equal(await page.title(), `Members Directory · ${APP_TITLE}`);
    await page.goBack();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await waitForPath(page, '/home');

    await page.goForward();
    await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
    await page.goForward();
    await page.getByRole('heading', { name }).waitFor();
    assert.equal(pathOf(page), profilePath);

    // The app's own back arrow and the browser's history agree.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/members');
    // Going forward works only if the arrow stepped back in the history. Had it pushed /members as
    // a new entry, there would be nothing ahead.
    await page.goForward();
    await page.getByRole('heading', { name }).waitFor();
    await page.close();
  });

  test('a reload, or the address opened anew, keeps the member on the page, without the splash', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    const name = await openFirstProfile(page);
    const profilePath = pathOf(page);

    await page.reload();
    await page.getByRole('heading', { name }).waitFor({ timeout: 5_000 });
    assert.equal(pathOf(page), profilePath);

    // A second page in the same context shares the session cookies but starts with an empty
    // history, like an address typed into a new tab.
    const other = await page.context().newPage();
    await other.goto(new URL('/weather', stack.baseUrl).href);
    await other.getByRole('heading', { name: 'Weather' }).waitFor({ timeout: 5_000 });
    assert.equal(await other.title(), `Weather · ${APP_TITLE}`);
    // The page has a way back although nothing is below it: up to the dashboard.
    await other.getByRole('button', { name: 'Back' }).click();
    await other.getByRole('button', { name: 'Logout' }).waitFor();
    await waitForPath(other, '/home');
    await page.close();
  });

  test('signed out, a link into the app asks to sign in first and then opens the page asked for', async () => {
    const signedIn = await stack.newPage();
    await signIn(signedIn, stack);
    const name = await openFirstProfile(signedIn);
    const profilePath = pathOf(signedIn);
    await signedIn.close();

    const page = await stack.newPage();
    await page.goto(new URL(profilePath, stack.baseUrl).href);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 5_000 });
    // The wanted path travels encoded in the query: /members/7 becomes /login?next=%2Fmembers%2F7.
    await waitForPath(page, `/login?next=${encodeURIComponent(profilePath)}`);
    // count() does not wait, so it says something only because the sign-in button has already
    // appeared.
    assert.equal(await page.getByText(name).count(), 0, 'nothing of the page shows before signing in');
    await fillSignIn(page);
    await page.getByRole('heading', { name }).waitFor({ timeout: 15_000 });
    assert.equal(pathOf(page), profilePath);

    // With nothing below it, the page's back arrow goes up to the list, and from there home.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
    await waitForPath(page, '/members');
    // Opening the second card needs at least two members in the data. It leaves a profile entry
    // ahead in the history once the test goes back, which the signed-out check below uses.
    await page.getByTestId('member-card').nth(1).click();
    await page.getByRole('heading', { name: 'Member Profile' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();

    // Signed out, the browser's history does not bring a member's page back.
    await page.goForward();
    // The second member's id was never read, so the pattern accepts any number. Reaching this
    // address also shows that the profile entry was still ahead after the back arrow and the
    // logout.
    await waitForPath(page, /^\/login\?next=%2Fmembers%2F\d+$/);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Member Profile' }).count(), 0);
    await page.close();
  });

  test('an unknown address shows the not-found page; an unknown member is "not found" too, each with a way on', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    await page.goto(new URL('/no/such/page', stack.baseUrl).href);
    await page.getByText('This page does not exist').waitFor({ timeout: 5_000 });
    assert.equal(await page.title(), `Page Not Found · ${APP_TITLE}`);
    // The address stays as it was asked for; the not-found page does not redirect.
    assert.equal(pathOf(page), '/no/such/page');
    await page.getByRole('button', { name: 'Go to the home page' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();

    await page.goto(new URL('/members/99999999', stack.baseUrl).href);
    await page.getByText('Member not found').waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'Back to Members' }).click();
    await page.getByRole('heading', { name: 'Members Directory' }).waitFor();
    await waitForPath(page, '/members');

    // An id that is not a number does not fit the address at all, so the general page appears, not
    // a message about a missing record as for 99999999 above.
    await page.goto(new URL('/clubs/not-a-number', stack.baseUrl).href);
    await page.getByText('This page does not exist').waitFor({ timeout: 5_000 });
    await page.close();
  });

  test('a page whose code cannot be fetched says so, and Try again opens it', async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    // The scripts the page itself names load; the page code the app fetches later does not.
    const html = await (await fetch(stack.baseUrl, { headers: { accept: 'text/html' } })).text();
    // Pathnames are compared, so a relative src and the full request address match, with or
    // without a query.
    const ownScripts = new Set(
      [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map(([, src]) => new URL(src, stack.baseUrl).pathname),
    );
    // The route handler reads this flag on every request, so setting it to false later brings the
    // network back without changing the route.
    let offline = true;
    const fetchedLater: string[] = [];
    // The route is set on the context so that it also covers the tab opened next, and only after
    // signing in, which needs its own code to load.
    await page.context().route(/\.js$/, (route) => {
      if (ownScripts.has(new URL(route.request().url()).pathname)) return route.continue();
      fetchedLater.push(route.request().url());
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    const opened = await page.context().newPage();
    await opened.goto(new URL('/weather', stack.baseUrl).href);
    await opened.getByRole('alert').getByText("Couldn't open this page").waitFor({ timeout: 10_000 });
    assert.equal(await opened.getByRole('heading', { name: 'Weather' }).count(), 0);

    offline = false;
    await opened.getByRole('button', { name: 'Try again' }).click();
    await opened.getByRole('heading', { name: 'Weather' }).waitFor({ timeout: 10_000 });
    // Two requests for a single address: the aborted one and the one made by Try again. A silent
    // retry or a second chunk would break one of these counts.
    assert.equal(new Set(fetchedLater).size, 1, 'one chunk, asked for again');
    assert.equal(fetchedLater.length, 2);
    await page.context().close();
  });

  test("the member profile's e-mail and phone are links with their addresses", async () => {
    const page = await stack.newPage();
    await signIn(page, stack);
    await openFirstProfile(page);
    // A missing href is null, which String turns into "null"; the pattern then fails with a
    // readable message.
    assert.match(String(await page.getByRole('link', { name: /^Email/ }).getAttribute('href')), /^mailto:.+@/);
    // Only digits and a leading plus are accepted: tel:+4712345678 passes, tel:+47 123 does not.
    assert.match(String(await page.getByRole('link', { name: /^Phone/ }).getAttribute('href')), /^tel:\+?\d+$/);
    await page.close();
  });

  test('on a wide window the pages keep a readable width, centred', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    const page = await context.newPage();
    await signIn(page, stack);
    const bar = await page.getByRole('button', { name: 'Logout' }).boundingBox();
    assert.ok(bar);
    const column = await page.getByTestId('readable-column').boundingBox();
    assert.ok(column);
    assert.ok(column.width <= 720 && column.width >= 600, `the column is ${column.width} px wide`);
    // A 720 px column leaves 560 px, so it should start at 280; one pixel either way allows for
    // rounding.
    assert.ok(Math.abs(column.x - (1280 - column.width) / 2) <= 1, 'and centred');
    assert.ok(bar.x >= column.x && bar.x + bar.width <= column.x + column.width, 'the page lies inside it');
    await context.close();
  });

  test('files and answers are sent compressed; hashed files are cached for good, the page checked each time', async () => {
    const page = await stack.newPage();
    const scripts: { url: string; headers: Record<string, string> }[] = [];
    // The listener must be in place before goto, since the page's scripts arrive during that
    // navigation.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.push({ url: response.url(), headers: response.headers() });
    });
    const documentResponse = await page.goto(stack.baseUrl);
    assert.equal(documentResponse?.headers()['cache-control'], 'no-cache');
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 15_000 });
    // With no scripts recorded, the loop below would check nothing and still pass.
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      assert.equal(script.headers['content-encoding'], 'br', script.url);
      assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable', script.url);
    }
    await page.close();

    const signedIn = await stack.newPage();
    await signIn(signedIn, stack);
    const cookies = await signedIn.context().cookies();
    // http.get knows nothing of the browser's cookies, so the session is copied into a header by
    // hand.
    const cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
    const members = await headersOf(stack, '/velmora/get_members.php', {
      cookie,
      'accept-encoding': 'gzip, deflate, br',
    });
    assert.equal(members.status, 200);
    assert.equal(members.headers['content-encoding'], 'br');
    assert.equal(members.headers['cache-control'], 'private, no-cache');
    await signedIn.close();

    // Without a cookie, a page address still gets the app's HTML with status 200, whoever the
    // member is. Under /velmora/ the same Accept header gets a JSON 404, so a wrong endpoint is
    // not mistaken for a page.
    const unknownPage = await headersOf(stack, '/members/12', { accept: 'text/html' });
    assert.deepEqual([unknownPage.status, unknownPage.headers['cache-control']], [200, 'no-cache']);
    const unknownEndpoint = await headersOf(stack, '/velmora/members/12', { accept: 'text/html' });
    assert.equal(unknownEndpoint.status, 404);
    assert.match(String(unknownEndpoint.headers['content-type']), /^application\/json/);
  });
});
