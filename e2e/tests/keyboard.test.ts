import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_PAGES, shown, stubForecast } from '../support/pages';
import { signedInState, skipUnlessBrowser, startStack, type SignedInState, type Stack } from '../support/stack';

/** The app's accent (brand blue), as the browser writes a computed colour. */
const ACCENT = 'rgb(0, 74, 173)';

type Focused = {
  /** Its label, or the lines of text it shows, joined by blanks; "" for the page itself. */
  name: string;
  tag: string;
  visible: boolean;
  /** What shows the focus, when something does not: "" when all is well. */
  focusFault: string;
};

/**
 * What has the keyboard's focus, and whether it shows it the app's way: a ring in the accent, 2 px
 * wide, 2 px outside the control, round at its corners and nowhere cut by what holds it; a text
 * field its frame in the accent and no outline inside it.
 */
function focused(page: Page): Promise<Focused> {
  return page.evaluate((accent) => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', tag: 'BODY', visible: false, focusFault: '' };
    const lines = element.innerText.split('\n').filter((line) => /[\p{L}\d]/u.test(line));
    const name = element.getAttribute('aria-label') ?? lines.join(' ');
    const style = getComputedStyle(element);
    const faults: string[] = [];
    if (element.matches('input, textarea')) {
      if (style.outlineStyle !== 'none' && style.outlineWidth !== '0px')
        faults.push(`an outline inside the field (${style.outlineStyle})`);
      const framed = [element, element.parentElement].some(
        (box) => box && getComputedStyle(box).borderTopColor === accent,
      );
      if (!framed) faults.push('no frame in the accent');
    } else {
      // A list that takes the focus to be scrolled spans the window: its ring is inside it.
      const inside = !element.hasAttribute('role');
      const ring = `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
      if (ring !== `solid 2px ${accent} ${inside ? '-2px' : '2px'}`) faults.push(`ring ${ring}`);
      // The ring follows the control's corners: the app's controls are rounded.
      if (!inside && parseFloat(style.borderTopLeftRadius) === 0) faults.push('a square ring');
      // The ring's outer edge against every box that clips it. A scroller brings the control into
      // view; only at the end of its scrolling (the first card of a list) may it cut the ring.
      const box = element.getBoundingClientRect();
      const reach = inside ? 0 : 4;
      for (let holder = element.parentElement; holder; holder = holder.parentElement) {
        const holderStyle = getComputedStyle(holder);
        const clip = holder.getBoundingClientRect();
        const axes = [
          {
            overflow: holderStyle.overflowX,
            scrolled: holder.scrollLeft,
            room: holder.scrollWidth - holder.clientWidth,
            low: box.left,
            high: box.right,
            from: clip.left,
            to: clip.right,
          },
          {
            overflow: holderStyle.overflowY,
            scrolled: holder.scrollTop,
            room: holder.scrollHeight - holder.clientHeight,
            low: box.top,
            high: box.bottom,
            from: clip.top,
            to: clip.bottom,
          },
        ];
        // (No functions declared in here: the test runner's transform would name them with a helper the page lacks.)
        const cut = axes.some(({ overflow, scrolled, room, low, high, from, to }) => {
          if (overflow === 'visible') return false;
          const scrolls = overflow === 'auto' || overflow === 'scroll';
          if (scrolls && (low < from - 0.5 || high > to + 0.5)) return true;
          const cutLow = low - reach < from - 0.5 && !(scrolls && scrolled <= 0);
          const cutHigh = high + reach > to + 0.5 && !(scrolls && scrolled >= room - 1);
          return cutLow || cutHigh;
        });
        if (cut) {
          faults.push(`ring cut by ${holder.tagName}.${holder.className.split(' ').slice(0, 2).join('.')}`);
          break;
        }
      }
    }
    return { name, tag: element.tagName, visible: element.checkVisibility(), focusFault: faults.join('; ') };
  }, ACCENT);
}

/** Presses Tab `count` times and returns what each press gave the focus to. */
/**
 * Presses Tab `count` times at a person's pace: after each press the page gets the scroll that the
 * focus caused and its next frames, as it does between a person's key presses. A list draws the
 * cards below its first ones when it has scrolled, which a burst of presses on a busy machine outruns.
 */
async function tabThrough(page: Page, count: number): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press('Tab');
    await page.evaluate(() => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))));
    await page.waitForTimeout(PAUSE_BETWEEN_KEYS_MS);
    stops.push(await focused(page));
  }
  return stops;
}

/** A brisk typist's gap between two presses of one key. */
const PAUSE_BETWEEN_KEYS_MS = 120;

/** Waits until what has the focus is named as `expected` wants. */
async function focusReaches(page: Page, expected: (name: string) => boolean) {
  let name = '';
  for (let tries = 0; tries < 50; tries += 1) {
    name = (await focused(page)).name;
    if (expected(name)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the focus stayed on "${name}"`);
}

function assertShown(stops: Focused[]) {
  const faults = stops
    .filter((stop) => !stop.visible || stop.focusFault !== '')
    .map((stop) => `${stop.name}: ${stop.visible ? stop.focusFault : 'not on screen'}`);
  assert.deepEqual(faults, []);
}

// Two pages at a time (each test has its own browser context).
describe('the keyboard alone', { skip: skipUnlessBrowser(), concurrency: 2 }, () => {
  let stack: Stack;
  let signedIn: SignedInState;
  before(async () => {
    stack = await startStack();
    signedIn = await signedInState(stack);
  });
  after(async () => {
    await stack?.close();
  });

  async function openSignedIn(path: string, heading: string): Promise<Page> {
    const page = await stack.newPage(signedIn);
    await page.goto(`${stack.baseUrl}${path}`);
    await shown(page, 'heading', heading).waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    return page;
  }

  test('the dashboard: Tab visits its controls from top to bottom, each with the app\u2019s focus ring', async () => {
    const page = await openSignedIn('home', 'Kesvard');
    await page.getByRole('button', { name: 'Refresh news' }).waitFor();
    await page.getByRole('button', { name: 'View All' }).waitFor();
    const stops = await tabThrough(page, 17);
    assert.deepEqual(
      stops.map((stop) => stop.name),
      [
        'Logout',
        'View profile',
        'Refresh news',
        'Members',
        'Clubs',
        'Events',
        'Committees',
        'Zone',
        'Projects',
        'Business Connects',
        'Registration',
        'Classification',
        'View All',
        'Directory',
        'Weather',
        'Publications',
        'More',
      ],
    );
    assertShown(stops);
    await page.context().close();
  });

  test('a list page: Tab goes from the back control to the search field, then down the cards in list order, past the cards drawn at first', async () => {
    const page = await openSignedIn('members', 'Members Directory');
    await page.getByTestId('member-card').first().waitFor();
    const members = await page.evaluate(async () =>
      ((await (await fetch('/velmora/get_members.php')).json()) as { name: string }[]).map((member) => member.name),
    );
    const stops = await tabThrough(page, 2 + 30);
    assert.deepEqual(
      stops.slice(0, 2).map((stop) => stop.name),
      ['Back', 'Search by name, club or designation...'],
    );
    const cards = stops.slice(2);
    assert.deepEqual(
      cards.map((stop, index) => stop.name.startsWith(members[index])),
      cards.map(() => true),
      `cards in the order ${cards.map((stop) => stop.name).join(' | ')}`,
    );
    assertShown(stops);
    await page.context().close();
  });

  // Up to 40 stops a page: past its title bar and search field into its cards, or all of a form.
  for (const appPage of APP_PAGES) {
    test(`${appPage.name}: every stop of the Tab key is on screen and shows the app’s focus`, async () => {
      const page = await stack.newPage(signedIn);
      await stubForecast(page);
      await appPage.open(page, stack.baseUrl);
      const stops: Focused[] = [];
      for (const stop of await tabThrough(page, 40)) {
        // Past the last control the focus leaves the page for the browser's own.
        if (stop.tag === 'BODY') break;
        stops.push(stop);
      }
      await page.context().close();
      assert.ok(stops.length > 0, 'no control takes the focus');
      assertShown(stops);
    });
  }

  test('the login page: every stop of the Tab key shows the app’s focus, the fields their frame', async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 15_000 });
    const stops = await tabThrough(page, 5);
    assert.deepEqual(
      stops.map((stop) => stop.name),
      ['User Name', 'Password', 'Show password', 'Remember Me', 'SIGN IN'],
    );
    assertShown(stops);
    await page.context().close();
  });

  test('Enter and Space press buttons, tabs, checkboxes and radios', async () => {
    const page = await openSignedIn('home', 'Kesvard');
    for (const [tile, title] of [
      ['Members', 'Members Directory'],
      ['Events', 'Events Calendar'],
    ] as const) {
      for (const key of ['Enter', ' ']) {
        await shown(page, 'button', tile).focus();
        await page.keyboard.press(key);
        await shown(page, 'heading', title).waitFor();
        await shown(page, 'button', 'Back').focus();
        await page.keyboard.press(key === 'Enter' ? ' ' : 'Enter');
        await shown(page, 'heading', 'Kesvard').waitFor();
      }
    }

    await shown(page, 'button', 'Events').click();
    for (const [key, tab] of [
      [' ', 'Past Events'],
      ['Enter', 'Upcoming'],
    ] as const) {
      await shown(page, 'tab', new RegExp(`^${tab}`)).focus();
      await page.keyboard.press(key);
      await page.getByRole('tab', { name: new RegExp(`^${tab}`), selected: true }).waitFor();
    }

    await page.goto(`${stack.baseUrl}business/new`);
    for (const [key, type] of [
      [' ', 'Requirement'],
      ['Enter', 'Offer'],
    ] as const) {
      await page.getByRole('radio', { name: type }).focus();
      await page.keyboard.press(key);
      await page.getByRole('radio', { name: type, checked: true }).waitFor();
    }
    await page.context().close();

    const login = await stack.newPage();
    await login.goto(stack.baseUrl);
    const remember = login.getByRole('checkbox', { name: 'Remember Me' });
    await remember.focus({ timeout: 15_000 });
    await login.keyboard.press(' ');
    await login.getByRole('checkbox', { name: 'Remember Me', checked: true }).waitFor();
    await login.keyboard.press(' ');
    await login.getByRole('checkbox', { name: 'Remember Me', checked: false }).waitFor();
    await login.context().close();
  });

  // Each dialog, opened from the More page: the option that opens it, its title, its first action.
  for (const [option, title, firstAction] of [
    ['Help & Support', 'Help & Support', 'OK'],
    ['Logout', 'Logout', 'Cancel'],
  ] as const) {
    test(`the "${title}" dialog: Enter opens it with the focus on "${firstAction}", Tab stays inside, Escape closes it at once and the focus goes back`, async () => {
      const page = await openSignedIn('more', 'More Options');
      const opener = shown(page, 'button', new RegExp(`^${option} `));
      const dialog = page.getByRole('alert').filter({ has: page.getByRole('heading', { name: title }) });
      // Escape pressed as the dialog appears, before its opening fade is over.
      await opener.focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await focusReaches(page, (name) => name.startsWith(`${option} `));

      // Escape once the focus is in the dialog.
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await focusReaches(page, (name) => name === firstAction);
      const stops = await tabThrough(page, 3);
      for (const stop of stops)
        assert.ok(['OK', 'Cancel', 'Logout'].includes(stop.name), `Tab left the dialog for ${stop.name}`);
      assertShown(stops);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await focusReaches(page, (name) => name.startsWith(`${option} `));
      // Nothing was chosen: the member is still signed in on the More page.
      await shown(page, 'heading', 'More Options').waitFor();
      assert.equal(await page.getByRole('button', { name: 'SIGN IN' }).count(), 0);
      await page.context().close();
    });
  }
});
