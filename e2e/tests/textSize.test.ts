import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_PAGES, shown, stubForecast } from '../support/pages';
import { signedInState, skipUnlessBrowser, startStack, type SignedInState, type Stack } from '../support/stack';

/**
 * Every text of the page at twice its size, the way a phone set to 200 % text draws the app (and
 * Firefox's "Zoom text only", or Chrome on Android's text scaling, draw a page): font sizes and line
 * heights double, boxes keep their sizes, icons keep theirs (the app's icons do not follow the
 * text size on phones either). Browser zoom is not this: it enlarges the boxes with the text.
 *
 * The app's styles reach the page as rules inserted into its style sheet and as inline styles; both
 * are doubled as they arrive.
 */
const DOUBLE_TEXT = `(() => {
  const SCALE = 2;
  const sizes = /(font-size|line-height)\\s*:\\s*([\\d.]+)px/g;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, rule.replace(sizes, (_, property, px) => property + ':' + px * SCALE + 'px'), index);
  };
  const doubled = new WeakMap();
  const doubleInline = (element) => {
    const style = element.style;
    if (!style || (!style.fontSize && !style.lineHeight) || /material/i.test(style.fontFamily)) return;
    if (doubled.get(element) === style.fontSize + '|' + style.lineHeight) return;
    for (const property of ['font-size', 'line-height']) {
      const px = /^([\\d.]+)px$/.exec(style.getPropertyValue(property));
      if (px) style.setProperty(property, px[1] * SCALE + 'px');
    }
    doubled.set(element, style.fontSize + '|' + style.lineHeight);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') doubleInline(record.target);
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        doubleInline(node);
        node.querySelectorAll('[style]').forEach(doubleInline);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();`;

/** Texts cut at a set number of lines by design, as a card's preview; their own box may end them. */
const PREVIEWS = ['card-summary', 'event-title', 'event-location', 'event-description']
  .map((id) => `[data-testid="${id}"]`)
  .join(', ');
/**
 * Boxes that bring what they hold into view sideways by themselves: the news ticker drifts its line
 * through its strip, the banner pager turns to each banner (and a swipe does). From them outwards,
 * only what cuts a text at the top or bottom counts.
 */
const MOVING = ['news-ticker', 'banner-pager'].map((id) => `[data-testid="${id}"]`).join(', ');

/**
 * The texts and controls on show that are cut off where no scrolling reaches them: by their own
 * box (a line limit, a fixed size), or by a box around them that clips and does not scroll. Inside
 * a scroller a text may be out of view: from there on the scroller's own box must not be cut. And
 * the texts drawn over one another (a word wider than its box runs into the next one).
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ previews, moving }) => {
      const found: string[] = [];
      // Each text's lines as they show, inside whatever clips them: for the overlaps.
      const shown: {
        element: HTMLElement;
        what: string;
        lines: { left: number; right: number; top: number; bottom: number }[];
      }[] = [];
      // (No functions bound to names in here: the test runner's transform would name them with a helper the page lacks.)
      const all = [...document.querySelectorAll<HTMLElement>('body *')];
      const texts = new Set(
        all.filter((element) =>
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && /[\p{L}\d]/u.test(node.textContent ?? ''),
          ),
        ),
      );
      const items = all.filter(
        (element) =>
          texts.has(element) ||
          element.matches('button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"]'),
      );
      for (const element of items) {
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const isText = texts.has(element);
        const what = `"${(element.textContent || element.getAttribute('aria-label') || element.tagName).trim().slice(0, 60)}"`;
        const own = getComputedStyle(element);
        const ownCut =
          (own.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) ||
          (own.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1);
        if (ownCut && isText && !element.matches('input, textarea') && !element.closest(previews)) {
          found.push(`${what} cut by its own box`);
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(element);
        const box = isText ? range.getBoundingClientRect() : element.getBoundingClientRect();
        // What shows of it: a preview's own box ends it, then every box around it that clips.
        const ownBox = element.getBoundingClientRect();
        const view = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
        if (own.overflowX !== 'visible') [view.left, view.right] = [ownBox.left, ownBox.right];
        if (own.overflowY !== 'visible') [view.top, view.bottom] = [ownBox.top, ownBox.bottom];
        let [left, right, top, bottom] = [
          Math.max(box.left, view.left),
          Math.min(box.right, view.right),
          Math.max(box.top, view.top),
          Math.min(box.bottom, view.bottom),
        ];
        let sideways = true;
        let cut = false;
        for (let holder = element.parentElement; holder && !cut; holder = holder.parentElement) {
          if (holder.matches(moving)) sideways = false;
          const style = getComputedStyle(holder);
          const clip = holder.getBoundingClientRect();
          const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
          const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
          const where = `${holder.tagName}.${holder.className.split(' ').slice(0, 2).join('.')}`;
          if (
            sideways &&
            !scrollsX &&
            style.overflowX !== 'visible' &&
            (left < clip.left - 1 || right > clip.right + 1)
          ) {
            found.push(`${what} cut at the side by ${where}`);
            cut = true;
          } else if (!scrollsY && style.overflowY !== 'visible' && (top < clip.top - 1 || bottom > clip.bottom + 1)) {
            found.push(`${what} cut at the ${top < clip.top - 1 ? 'top' : 'bottom'} by ${where}`);
            cut = true;
          }
          if (style.overflowX !== 'visible')
            [view.left, view.right] = [Math.max(view.left, clip.left), Math.min(view.right, clip.right)];
          if (style.overflowY !== 'visible')
            [view.top, view.bottom] = [Math.max(view.top, clip.top), Math.min(view.bottom, clip.bottom)];
          // Scrolled to, the text shows in the scroller's box: what is outside holds the scroller.
          if (scrollsX)
            [left, right] =
              right < clip.left || left > clip.right
                ? [clip.left, clip.right]
                : [Math.max(left, clip.left), Math.min(right, clip.right)];
          if (scrollsY)
            [top, bottom] =
              bottom < clip.top || top > clip.bottom
                ? [clip.top, clip.bottom]
                : [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        }
        if (cut || !isText) continue;
        const lines = [...range.getClientRects()]
          .map((line) => ({
            left: Math.max(line.left, view.left),
            right: Math.min(line.right, view.right),
            top: Math.max(line.top, view.top),
            bottom: Math.min(line.bottom, view.bottom),
          }))
          .filter((line) => line.right > line.left && line.bottom > line.top);
        shown.push({ element, what, lines });
      }
      // Two texts whose lines share more than a sliver (a text inside another is part of it).
      for (const [index, first] of shown.entries()) {
        for (const second of shown.slice(index + 1)) {
          if (first.element.contains(second.element) || second.element.contains(first.element)) continue;
          const overlap = first.lines.some((a) =>
            second.lines.some(
              (b) =>
                Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
                Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
            ),
          );
          if (overlap) found.push(`${first.what} drawn over ${second.what}`);
        }
      }
      return found;
    },
    { previews: PREVIEWS, moving: MOVING },
  );
}

/**
 * The words drawn broken inside, over two lines ("Director" / "y"): a label too narrow for its
 * word. Breaking between words, or after a hyphen, is wrapping as it should be.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (
        !holder ||
        holder.closest('input, textarea') ||
        !holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      )
        continue;
      const text = node.textContent ?? '';
      for (const word of text.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1) found.add(`"${word[0]}" in "${text.trim().slice(0, 60)}"`);
      }
    }
    return [...found];
  });
}

const skip = skipUnlessBrowser();
// One server and browser for both sizes.
let stack: Stack;
let signedIn: SignedInState;
before(async () => {
  if (skip) return;
  stack = await startStack();
  signedIn = await signedInState(stack);
});
after(async () => {
  await stack?.close();
});

describe('every page at 200 % text: nothing is cut off that cannot be scrolled to', { skip, concurrency: 2 }, () => {
  async function newPage(state: SignedInState | undefined): Promise<Page> {
    const context = await stack.browser.newContext({
      viewport: { width: 420, height: 860 },
      locale: 'en-US',
      storageState: state,
    });
    await context.addInitScript({ content: DOUBLE_TEXT });
    const page = await context.newPage();
    await stubForecast(page);
    return page;
  }

  test('the text is twice its size and the icons are not', async () => {
    const page = await newPage(signedIn);
    await page.goto(`${stack.baseUrl}home`);
    await shown(page, 'heading', 'Kesvard').waitFor({ timeout: 15_000 });
    const sizes = await page.evaluate(() => ({
      title: getComputedStyle(
        [...document.querySelectorAll('[role="heading"]')].find((element) => element.textContent === 'Kesvard')!,
      ).fontSize,
      icon: getComputedStyle(document.querySelector('[aria-label="Logout"] [style*="font-family"]')!).fontSize,
    }));
    assert.deepEqual(sizes, { title: '36px', icon: '26px' });
    await page.context().close();
  });

  test('the login page', async () => {
    const page = await newPage(undefined);
    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 15_000 });
    const found = [...(await cutOff(page)), ...(await brokenWords(page)).map((word) => `${word} broken inside`)];
    await page.context().close();
    assert.deepEqual(found, []);
  });

  for (const appPage of APP_PAGES) {
    test(appPage.name, async () => {
      const page = await newPage(signedIn);
      await appPage.open(page, stack.baseUrl);
      // Laid out again at the larger sizes (the pages measure some of their boxes).
      await page.waitForTimeout(300);
      const found = [...(await cutOff(page)), ...(await brokenWords(page)).map((word) => `${word} broken inside`)];
      await page.context().close();
      assert.deepEqual(found, []);
    });
  }
});

describe('every page on a 320 px screen: no word is broken inside', { skip, concurrency: 2 }, () => {
  for (const appPage of APP_PAGES) {
    test(appPage.name, async () => {
      const context = await stack.browser.newContext({
        viewport: { width: 320, height: 640 },
        locale: 'en-US',
        storageState: signedIn,
      });
      const page = await context.newPage();
      await stubForecast(page);
      await appPage.open(page, stack.baseUrl);
      await page.waitForTimeout(300);
      const found = await brokenWords(page);
      await context.close();
      assert.deepEqual(found, []);
    });
  }
});
