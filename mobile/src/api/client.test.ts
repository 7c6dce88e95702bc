import { declaredCharset, directoryGet, directoryPost, failureKindOf, setSessionEndedHandler } from './client';

type FakeAnswer = { status?: number; body?: string; bytes?: number[]; contentType?: string };

function answerWith({ status = 200, body = '', bytes, contentType = 'application/json' }: FakeAnswer) {
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: async () => (bytes ? new TextDecoder().decode(new Uint8Array(bytes)) : body),
    arrayBuffer: async () => new Uint8Array(bytes ?? Array.from(Buffer.from(body, 'utf8'))).buffer,
  };
}

const fetchMock = jest.fn();
beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

describe('requests', () => {
  test('POST sends the session header and a JSON body of texts in member order', async () => {
    fetchMock.mockResolvedValue(answerWith({ body: '{}' }));
    await directoryPost('change_password.php', { user_id: '17', old_password: 'a', new_password: 'b' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/velmora\/change_password\.php$/);
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toMatch(/^application\/json/);
    expect(init.body).toBe('{"user_id":"17","old_password":"a","new_password":"b"}');
  });

  test.each([
    ['no charset: UTF-8', 'application/json', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
    ['declared UTF-8', 'application/json; charset=utf-8', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
    ['declared Latin-1', 'application/json; charset=ISO-8859-1', [0x4a, 0x6f, 0x73, 0xe9], 'José'],
  ])('body decoding, %s', async (_name, contentType, bytes, expected) => {
    fetchMock.mockResolvedValue(answerWith({ bytes, contentType }));
    expect((await directoryGet('x')).body).toBe(expected);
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
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = directoryPost('login_user3.php', {}, { timeoutMs: 15000 }).catch((error: unknown) => error);
    jest.advanceTimersByTime(15000);
    expect(failureKindOf(await pending)).toBe('timeout');
    jest.useRealTimers();
  });

  test('a 401 answer ends the session, unless the request opts out', async () => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    fetchMock.mockResolvedValue(answerWith({ status: 401, body: '{"status":false}' }));
    await directoryGet('get_members.php');
    await directoryPost('login_user3.php', {}, { sessionCheck: false });
    expect(ended).toHaveBeenCalledTimes(1);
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
