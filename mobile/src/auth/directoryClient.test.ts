/*
 * Pins down how the directory client reads answers and sends requests, with a fake fetch in place
 * of the network. The reader tests pass raw body texts straight to the parsing functions, where
 * undefined means the answer was refused. The request tests go through directoryGet and
 * directoryPost and look at what fetch was given, how the body was decoded or which kind of
 * failure came out. fetchMock is shared, so a request test sets its answer before calling the
 * client.
 */
import {
  declaredCharset,
  directoryGet,
  directoryPost,
  encodeComponent,
  failureKindOf,
  readBooleanEnvelope,
  readRecord,
  readRecordList,
  readTextEnvelope,
  setSessionEndedHandler,
} from './directoryClient';

type FakeAnswer = { status?: number; body?: string; bytes?: number[]; contentType?: string };

/**
 * Imitates the few parts of a fetch response given here. When bytes is present it takes precedence
 * over body, which lets a test supply text that is not valid UTF-8.
 */
function answerWith({ status = 200, body = '', bytes, contentType = 'application/json' }: FakeAnswer) {
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // Decodes as UTF-8 whatever the content type says, as a real response does. The Latin-1 case
    // below would therefore fail if the client relied on text().
    text: async () => (bytes ? new TextDecoder().decode(new Uint8Array(bytes)) : body),
    // Copying into a new Uint8Array gives a buffer with exactly these bytes; a small Node Buffer
    // may sit inside a larger shared one.
    arrayBuffer: async () => new Uint8Array(bytes ?? Array.from(Buffer.from(body, 'utf8'))).buffer,
  };
}

const fetchMock = jest.fn();
// mockReset drops the prepared answers as well as the recorded calls, so nothing carries over to
// the next test.
beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

describe('answer readers', () => {
  // An empty list and undefined differ: a true status with null or absent data is a valid answer
  // with no rows, while a wrong marker or shape is refused. One bad element refuses the whole
  // list, so [{"a":1}, 2] does not come back as [{"a":1}].
  test.each([
    ['bare list', '[{"a":1}]', 'bare', [{ a: 1 }]],
    ['bare object is not a list', '{"a":1}', 'bare', undefined],
    ['bare list with a non-object', '[{"a":1}, 2]', 'bare', undefined],
    ['boolean envelope', '{"status":true,"data":[{"a":1}]}', 'booleanEnvelope', [{ a: 1 }]],
    ['boolean envelope, data null', '{"status":true,"data":null}', 'booleanEnvelope', []],
    ['boolean envelope, data absent', '{"status":true}', 'booleanEnvelope', []],
    ['boolean envelope with the text "true"', '{"status":"true","data":[]}', 'booleanEnvelope', undefined],
    ['boolean envelope with data not a list', '{"status":true,"data":{"a":1}}', 'booleanEnvelope', undefined],
    ['text envelope', '{"status":"success","data":[{"a":1}]}', 'textEnvelope', [{ a: 1 }]],
    ['text envelope with the boolean true', '{"status":true,"data":[{"a":1}]}', 'textEnvelope', undefined],
    ['upcoming events enveloped', '{"status":"success","data":[{"a":1}]}', 'bareOrTextEnvelope', [{ a: 1 }]],
    ['upcoming events bare', '[{"a":1}]', 'bareOrTextEnvelope', [{ a: 1 }]],
    ['upcoming events in a failed envelope', '{"status":"error"}', 'bareOrTextEnvelope', undefined],
    ['not JSON', '<html>', 'bare', undefined],
    ['empty body', '', 'booleanEnvelope', undefined],
  ] as const)('%s', (_name, body, shape, expected) => {
    expect(readRecordList(body, shape)).toEqual(expected);
  });

  // Absent data is refused here, although the same envelope read as a list gives an empty one.
  test.each([
    ['a bare object', '{"id":3}', 'bare', { id: 3 }],
    ['a bare list is not a record', '[{"id":3}]', 'bare', undefined],
    ['an enveloped object', '{"status":true,"data":{"id":3}}', 'booleanEnvelope', { id: 3 }],
    ['an envelope without data', '{"status":true}', 'booleanEnvelope', undefined],
    ['a failed envelope', '{"status":false,"data":{"id":3}}', 'booleanEnvelope', undefined],
  ] as const)('one record: %s', (_name, body, shape, expected) => {
    expect(readRecord(body, shape)).toEqual(expected);
  });

  // The text marker is case-sensitive: "Success" is not "success". A false status gives undefined,
  // so its message is not passed on.
  test('envelopes keep their message and refuse other markers', () => {
    expect(readBooleanEnvelope('{"status":true,"message":"Saved","data":1}')).toEqual({ data: 1, message: 'Saved' });
    expect(readBooleanEnvelope('{"status":false,"message":"No"}')).toBeUndefined();
    expect(readTextEnvelope('{"status":"Success","data":[]}')).toBeUndefined();
  });
});

describe('requests', () => {
  test('POST sends the session header and a JSON body of texts in member order', async () => {
    fetchMock.mockResolvedValue(answerWith({ body: '{}' }));
    await directoryPost('change_password.php', { user_id: '17', old_password: 'a', new_password: 'b' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/velmora\/change_password\.php$/);
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toMatch(/^application\/json/);
    // Comparing the exact string fixes the member order too, and shows that 17 travels as a text.
    expect(init.body).toBe('{"user_id":"17","old_password":"a","new_password":"b"}');
  });

  // The é is two bytes in UTF-8, c3 a9, and one in Latin-1, e9; the three cases must end in the
  // same name.
  test.each([
    ['no charset: UTF-8', 'application/json', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
    ['declared UTF-8', 'application/json; charset=utf-8', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
    ['declared Latin-1', 'application/json; charset=ISO-8859-1', [0x4a, 0x6f, 0x73, 0xe9], 'José'],
  ])('body decoding, %s', async (_name, contentType, bytes, expected) => {
    fetchMock.mockResolvedValue(answerWith({ bytes, contentType }));
    expect((await directoryGet('x')).body).toBe(expected);
  });

  // fetch rejects with a TypeError when the network fails, and that type is what separates
  // noConnection from other.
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
    // This request never answers and rejects only when its signal is aborted. The rejection is a
    // plain Error, so the kind timeout has to come from the client knowing that its own timer ran
    // out.
    fetchMock.mockImplementation(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = directoryPost('login_user3.php', {}, { timeoutMs: 15000 }).catch((error: unknown) => error);
    // The clock moves on right after the call, so the client must start its timer before it first
    // awaits something.
    jest.advanceTimersByTime(15000);
    expect(failureKindOf(await pending)).toBe('timeout');
    jest.useRealTimers();
  });

  // Both requests get a 401, yet the handler may run just once, because the second opts out. The
  // client keeps the handler between calls, so it is set back to null at the end.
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

// A lone surrogate becomes the replacement character, ef bf bd in UTF-8, where the built-in
// encodeURIComponent would throw.
test.each([
  ['Zone 7', 'Zone%207'],
  ['Law & Order/Ä', 'Law%20%26%20Order%2F%C3%84'],
  ["a-_.!~*'()", "a-_.!~*'()"],
  ['lone \uD800 surrogate', 'lone%20%EF%BF%BD%20surrogate'],
])('encodeComponent(%p)', (value, expected) => {
  expect(encodeComponent(value)).toBe(expected);
});

// The name comes back in lower case and without quotes; null stands for a missing header as well
// as for one that names no charset.
test.each([
  [null, null],
  ['application/json', null],
  ['application/json; charset=UTF-8', 'utf-8'],
  ['text/plain;charset="iso-8859-1"', 'iso-8859-1'],
])('declaredCharset(%p)', (contentType, expected) => {
  expect(declaredCharset(contentType)).toBe(expected);
});
