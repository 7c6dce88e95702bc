/*
 * Runs the browser's shareContent against a fake window, one table row per ending. The rows follow
 * its order of attempts: the share sheet first, then the clipboard, which a completed or aborted
 * share never reaches.
 */
import { shareContent } from './share.web';

const CONTENT = { title: 'Velmora Club of Clifton', message: 'Velmora Club of Clifton\nCity: Karachi' };
const PAGE = 'https://directory.kesvard.example/clubs/12';

type FakeNavigator = { share?: jest.Mock; clipboard: { writeText: jest.Mock } };

function inBrowser(navigator: FakeNavigator) {
  // The navigator sits inside the fake window because shareContent takes it from there, not from
  // the global one.
  jest.replaceProperty(globalThis as unknown as { window: unknown }, 'window', { location: { href: PAGE }, navigator });
}

/**
 * Only the error's name tells the two apart: AbortError ends as 'cancelled', another name leads on
 * to the clipboard.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const notAllowed = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

test.each<[string, jest.Mock | undefined, jest.Mock, string, boolean]>([
  [
    'the Web Share API shares the page link',
    jest.fn(async () => undefined),
    jest.fn(async () => undefined),
    'done',
    false,
  ],
  [
    'a cancelled share sheet copies nothing',
    jest.fn(async () => Promise.reject(abort)),
    jest.fn(async () => undefined),
    'cancelled',
    false,
  ],
  [
    'a refused share falls back to copying',
    jest.fn(async () => Promise.reject(notAllowed)),
    jest.fn(async () => undefined),
    'copied',
    true,
  ],
  ['without the Web Share API the link is copied', undefined, jest.fn(async () => undefined), 'copied', true],
  ['a clipboard that refuses fails', undefined, jest.fn(async () => Promise.reject(notAllowed)), 'failed', true],
])('%s', async (_case, share, writeText, outcome, copied) => {
  inBrowser({ share, clipboard: { writeText } });
  await expect(shareContent(CONTENT)).resolves.toBe(outcome);
  if (share) expect(share).toHaveBeenCalledWith({ title: CONTENT.title, text: CONTENT.message, url: PAGE });
  // Comparing the whole call list shows that the link was copied exactly once, or not at all.
  expect(writeText.mock.calls).toEqual(copied ? [[PAGE]] : []);
});
