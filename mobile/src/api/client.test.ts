/*
 * Checks how requests to the directory server are built, how their answers are decoded and how
 * failures are sorted, with the network replaced by one shared mock of `fetch`. A test queues a
 * fake answer or a failing implementation, calls `directoryGet` or `directoryPost`, then inspects
 * the recorded call, the returned body or the failure's kind. The mock is reset and installed
 * again before each test, while tests that change other globals or the session handler put them
 * back themselves.
 */
import { TurboModuleRegistry } from 'react-native';
import { declaredCharset, directoryGet, directoryPost, failureKindOf, setSessionEndedHandler } from './client';

type FakeAnswer = { status?: number; body?: string; bytes?: number[]; contentType?: string; setCookie?: string };

function answerWith({ status = 200, body = '', bytes, contentType = 'application/json', setCookie }: FakeAnswer) {
  // An omitted `setCookie` stays undefined here and `get` turns it into null, which matters
  // because the client compares the header with null to decide whether a cookie arrived.
  const headers: Record<string, string | undefined> = { 'content-type': contentType, 'set-cookie': setCookie };
  return {
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    // As with a real response, `text()` decodes as UTF-8 whatever charset the content type
    // declares, so other charsets come out right only through `arrayBuffer()`.
    text: async () => (bytes ? Buffer.from(bytes).toString('utf8') : body),
    // The copy into a fresh Uint8Array gives a buffer of exactly these bytes; a small Buffer's own
    // `.buffer` can be a larger shared pool.
    arrayBuffer: async () => new Uint8Array(bytes ?? Array.from(Buffer.from(body, 'utf8'))).buffer,
  };
}

const fetchMock = jest.fn();
beforeEach(() => {
  // Drops earlier calls and queued answers, so `mock.calls[0]` is the current test's first
  // request.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

describe('requests', () => {
  test('POST sends the session header and a JSON body of texts in member order', async () => {
    fetchMock.mockResolvedValue(answerWith({ body: '{}' }));
    await directoryPost('change_password.php', { user_id: '17', old_password: 'a', new_password: 'b' });
    const [url, init] = fetchMock.mock.calls[0];
    // Only the end of the address is matched, since the base comes from the build's configuration.
    expect(url).toMatch(/\/velmora\/change_password\.php$/);
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toMatch(/^application\/json/);
    // Compared as raw text, not parsed, so a changed member order fails too.
    expect(init.body).toBe('{"user_id":"17","old_password":"a","new_password":"b"}');
  });

  test.each([
    ['no charset: UTF-8', 'application/json', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
    ['declared UTF-8', 'application/json; charset=utf-8', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
    ['declared Latin-1', 'application/json; charset=ISO-8859-1', [0x4a, 0x6f, 0x73, 0xe9], 'José'],
    // 0x93 and 0x94 are curly quotes in windows-1252, not the C1 controls U+0093 and U+0094.
    [
      'declared windows-1252',
      'application/json; charset=windows-1252',
      [0x93, 0x4a, 0xe9, 0x94, 0x80],
      '\u201cJé\u201d€',
    ],
    ['declared cp1252', 'application/json; charset=cp1252', [0x85, 0x9f], '\u2026\u0178'],
    // Latin-1 labels are windows-1252 to the Encoding Standard; its undefined bytes stay controls.
    ['declared Latin-1, a byte of 0x80-0x9F', 'application/json; charset=latin1', [0x93, 0x81], '\u201c\u0081'],
    ['an unknown charset: UTF-8', 'application/json; charset=x-unheard-of', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
  ])('body decoding, %s', async (_name, contentType, bytes, expected) => {
    fetchMock.mockResolvedValue(answerWith({ bytes, contentType }));
    expect((await directoryGet('x')).body).toBe(expected);
  });

  describe('another declared charset', () => {
    const platformDecoder = globalThis.TextDecoder;
    // Runs after a failed test as well, and also brings back a decoder that a test deleted.
    afterEach(() => {
      globalThis.TextDecoder = platformDecoder;
    });
    // In UTF-16LE the low byte comes first: 0xe9 0x00 is U+00E9, "é". In ISO-8859-2, 0xb3 is "ł",
    // where windows-1252 would give "³".
    const cases = [
      ['utf-16le', [0x4a, 0x00, 0xe9, 0x00], 'Jé'],
      ['ISO-8859-2', [0xb3, 0xf3, 0x64, 0xbf], 'łódż'],
    ] as const;

    test.each(cases)('%s goes through a platform decoder that knows it', async (charset, bytes, expected) => {
      // A decoder with the full set of encodings, as browsers and Node have.
      globalThis.TextDecoder = jest.requireActual<typeof import('util')>('util').TextDecoder as typeof TextDecoder;
      fetchMock.mockResolvedValue(
        answerWith({ bytes: [...bytes], contentType: `application/json; charset=${charset}` }),
      );
      expect((await directoryGet('x')).body).toBe(expected);
    });

    test('without a platform decoder it is read as UTF-8', async () => {
      // @ts-expect-error: a platform without TextDecoder
      delete globalThis.TextDecoder;
      // The body is sent as UTF-8 despite its label, so "José" survives only if the client falls
      // back to `text()`.
      fetchMock.mockResolvedValue(answerWith({ body: 'José', contentType: 'application/json; charset=iso-8859-2' }));
      expect((await directoryGet('x')).body).toBe('José');
    });
  });

  test('a phone sends no cookies, and drops one that an answer sets', async () => {
    const clearCookies = jest.fn();
    const modules = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({ clearCookies } as never);
    fetchMock.mockResolvedValueOnce(answerWith({ body: '{}' }));
    await directoryGet('get_members.php');
    expect(fetchMock.mock.calls[0][1].credentials).toBe('omit');
    expect(clearCookies).not.toHaveBeenCalled();

    fetchMock.mockResolvedValueOnce(answerWith({ body: '{}', setCookie: 'session=abc; HttpOnly' }));
    await directoryPost('login_user3.php', {}, { sessionCheck: false });
    expect(modules).toHaveBeenCalledWith('Networking');
    expect(clearCookies).toHaveBeenCalledTimes(1);
    modules.mockRestore();
  });

  test.each([
    ['a connection failure', () => Promise.reject(new TypeError('Network request failed')), 'noConnection'],
    ['anything else', () => Promise.reject(new Error('boom')), 'other'],
  ])('%s is told apart', async (_name, behaviour, kind) => {
    fetchMock.mockImplementation(behaviour);
    const failure = await directoryGet('x').catch((error: unknown) => error);
    expect(failureKindOf(failure)).toBe(kind);
  });

  test('a request that outlasts its time-out fails as a time-out', async () => {
    // Must precede the request, which sets its timer as soon as it is called.
    jest.useFakeTimers();
    // Stands for a server that never answers: the promise settles only when the client aborts its
    // signal.
    fetchMock.mockImplementation(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = directoryPost('login_user3.php', {}, { timeoutMs: 15000 }).catch((error: unknown) => error);
    // Reaching 15000 ms sets the client's time-out flag and then aborts. The rejection is a plain
    // Error, which without that flag would be reported as "other".
    jest.advanceTimersByTime(15000);
    expect(failureKindOf(await pending)).toBe('timeout');
    jest.useRealTimers();
  });

  test('a 401 answer ends the session, unless the request opts out', async () => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    // A 401 is not a failure to the client: both requests below resolve, and only the handler call
    // differs.
    fetchMock.mockResolvedValue(answerWith({ status: 401, body: '{"status":false}' }));
    await directoryGet('get_members.php');
    await directoryPost('login_user3.php', {}, { sessionCheck: false });
    expect(ended).toHaveBeenCalledTimes(1);
    // The handler is module state in the client, so it would otherwise outlive this test.
    setSessionEndedHandler(null);
  });
});

test.each([
  [null, null],
  ['application/json', null],
  ['application/json; charset=UTF-8', 'utf-8'],
  ['text/plain;charset="iso-8859-1"', 'iso-8859-1'],
])('declaredCharset(%p)', (contentType, expected) => {
  expect(declaredCharset(contentType)).toBe(expected);
});
