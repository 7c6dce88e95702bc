/*
 * Checks the reading of server answers at three levels: a body against an endpoint's shape, a
 * whole fetch with its decoding, and the HTTP statuses under which a body counts at all.
 * Throughout, a refusal, where the server answers but declines, is kept apart from a failure,
 * where no usable answer came. The fetching tests put a stub on the global `fetch` and leave it
 * there, so each has to set its own answer before it calls a reader.
 */
import { failureKindOf } from './client';
import type { EndpointAddress } from 'protocol/endpoints';
import { fetchEndpoint, fetchList, fetchListOrRefusal, readList, recordsOf, type StatusRule } from './readers';

/**
 * The path reaches no server, since `fetch` is stubbed. The shape is what counts: it makes a
 * boolean "status" the sign of success or refusal in the fetching tests below.
 */
const LIST: EndpointAddress = { path: 'x.php', method: 'GET', shape: 'booleanEnvelope' };

describe('reading a list answer', () => {
  // Called without arguments it gives an empty list, the reading expected for a success envelope
  // whose "data" is null or absent.
  const records = (...list: object[]) => ({ records: list });
  const refused = (status: unknown, message?: unknown) => ({ refused: true, status, message });

  // An expected `undefined` means the body does not fit the shape, and one non-object entry is
  // enough to spoil the whole list. The status must match in type as well: the text "true" is a
  // refusal in a boolean envelope, and so is the boolean true in a text envelope.
  test.each([
    ['bare list', '[{"a":1}]', 'bare', records({ a: 1 })],
    ['bare: a refusal says none', '{"status":false,"message":"No members"}', 'bare', refused(false, 'No members')],
    ['bare: an object without a status is the wrong shape', '{"name":"Amina"}', 'bare', undefined],
    ['bare: a success envelope is the wrong shape', '{"status":true,"data":[{"a":1}]}', 'bare', undefined],
    ['bare list with a non-object', '[{"a":1}, 2]', 'bare', undefined],
    ['boolean envelope', '{"status":true,"data":[{"a":1}]}', 'booleanEnvelope', records({ a: 1 })],
    ['boolean envelope, data null', '{"status":true,"data":null}', 'booleanEnvelope', records()],
    ['boolean envelope, data absent', '{"status":true}', 'booleanEnvelope', records()],
    [
      'boolean envelope refusing',
      '{"status":false,"message":"No events"}',
      'booleanEnvelope',
      refused(false, 'No events'),
    ],
    ['boolean envelope with the text "true"', '{"status":"true","data":[{"a":1}]}', 'booleanEnvelope', refused('true')],
    ['boolean envelope without status', '{"data":[{"a":1}]}', 'booleanEnvelope', refused(undefined)],
    ['boolean envelope with data not a list', '{"status":true,"data":{"a":1}}', 'booleanEnvelope', undefined],
    ['boolean envelope holding a non-object', '{"status":true,"data":[{"a":1},"b"]}', 'booleanEnvelope', undefined],
    ['a list where an envelope is read', '[{"a":1}]', 'booleanEnvelope', undefined],
    ['text envelope', '{"status":"success","data":[{"a":1}]}', 'textEnvelope', records({ a: 1 })],
    ['text envelope with the boolean true', '{"status":true,"data":[{"a":1}]}', 'textEnvelope', refused(true)],
    ['text envelope refusing', '{"status":"error","message":"none"}', 'textEnvelope', refused('error', 'none')],
    ['upcoming events enveloped', '{"status":"success","data":[{"a":1}]}', 'bareOrTextEnvelope', records({ a: 1 })],
    ['upcoming events bare', '[{"a":1}]', 'bareOrTextEnvelope', records({ a: 1 })],
    [
      'upcoming events refused',
      '{"status":false,"message":"No events"}',
      'bareOrTextEnvelope',
      refused(false, 'No events'),
    ],
    ['upcoming events as a bare list of texts', '["a"]', 'bareOrTextEnvelope', undefined],
    ['not JSON', '<html>', 'bare', undefined],
    ['JSON that is no object', '"ok"', 'booleanEnvelope', undefined],
    ['empty body', '', 'booleanEnvelope', undefined],
  ] as const)('%s', (_name, body, shape, expected) => {
    // `toEqual` ignores properties that are undefined, so a refusal without a message matches
    // whether or not the reading carries a `message` key.
    expect(readList(body, shape)).toEqual(expected);
  });
});

describe('fetching for the data layer', () => {
  const decodeName = (raw: Record<string, unknown>) => ({ name: typeof raw.name === 'string' ? raw.name : '' });
  // Offers only a status, headers and `text()`, so a reader that turned to another response
  // member, such as `json()`, would break here. The headers give the same content type for
  // whatever name is asked.
  const answer = (status: number, body: string) => ({
    status,
    headers: { get: () => 'application/json' },
    text: async () => body,
  });
  const fetchMock = jest.fn();
  beforeEach(() => {
    // Resetting also removes the answer set by the previous test, which clearing the recorded
    // calls alone would not do.
    fetchMock.mockReset();
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });

  test('a list answer is decoded record by record, odd fields and all', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"status":true,"data":[{"name":"Amina"},{"name":7},{}]}'));
    await expect(fetchList(LIST, {}, decodeName)).resolves.toEqual([{ name: 'Amina' }, { name: '' }, { name: '' }]);
  });

  test('a refusal holds no records, or says so to a page that keeps what it shows', async () => {
    // Both calls below get this same answer: one reader turns the refusal into an empty list, the
    // other into null, so that a caller can tell "declined" from "no records".
    fetchMock.mockResolvedValue(answer(200, '{"status":false,"message":"No posts"}'));
    await expect(fetchList(LIST, {}, decodeName)).resolves.toEqual([]);
    await expect(fetchListOrRefusal(LIST, {}, decodeName)).resolves.toBeNull();
  });

  // Each behaviour is a function, so the rejected promise comes into being only when `fetch` is
  // called; one created in the table would reject before any test handles it.
  test.each([
    ['status 500, even with a refusal', () => Promise.resolve(answer(500, '{"status":false}')), 'serverError'],
    ['a body that is not JSON', () => Promise.resolve(answer(200, '<html>')), 'badAnswer'],
    ['a list where an envelope is read', () => Promise.resolve(answer(200, '[{"name":"A"}]')), 'badAnswer'],
    [
      'a list holding a non-record',
      () => Promise.resolve(answer(200, '{"status":true,"data":[{"name":"A"},"B"]}')),
      'badAnswer',
    ],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'noConnection'],
  ])('%s fails as %s', async (_case, behaviour, kind) => {
    fetchMock.mockImplementation(behaviour);
    const listFailure = await fetchList(LIST, {}, decodeName).catch((error: unknown) => error);
    expect(failureKindOf(listFailure)).toBe(kind);
  });
});

describe('the statuses an endpoint reads', () => {
  const answer = (status: number, body: string) => ({
    status,
    headers: { get: () => 'application/json' },
    text: async () => body,
  });
  const LISTED = '{"status":true,"data":[{"name":"A"}]}';
  const REFUSED = '{"status":false,"message":"No"}';
  const OTHER = '{"status":"error","message":"No"}';
  // Reduces the three possible outcomes to one comparable value: a failure becomes its kind, a
  // success its data, and the rest "refused".
  const read = async (status: number, body: string, rule: StatusRule) => {
    globalThis.fetch = jest.fn(async () => answer(status, body)) as unknown as typeof fetch;
    const outcome = await fetchEndpoint(
      LIST,
      {},
      recordsOf((raw) => raw.name),
      rule,
    ).catch(failureKindOf);
    // The string test must come first, because `in` throws a TypeError on a string.
    return typeof outcome === 'string' ? outcome : 'data' in outcome ? outcome.data : 'refused';
  };

  // Under an additionally accepted status, a body counts only if it is clearly an envelope: with
  // 'any', a 500 holding status false is a refusal, but one holding "error" stays a server error,
  // though the same body under 200 is a refusal. A list of statuses admits just those, so 410
  // fails where 404 is named.
  test.each<[string, number, string, StatusRule, unknown]>([
    ['200 only: a refusal under 500', 500, REFUSED, {}, 'serverError'],
    ['any: records under 500', 500, LISTED, { alsoUnder: 'any' }, ['A']],
    ['any: the refusal under 500', 500, REFUSED, { alsoUnder: 'any' }, 'refused'],
    ['any: another "status" under 500 is no refusal', 500, OTHER, { alsoUnder: 'any' }, 'serverError'],
    ['any: another "status" under 200 is one', 200, OTHER, { alsoUnder: 'any' }, 'refused'],
    ['any: no JSON under 500', 500, '<html>', { alsoUnder: 'any' }, 'serverError'],
    ['any: no JSON under 200', 200, '<html>', { alsoUnder: 'any' }, 'badAnswer'],
    ['404: the refusal', 404, REFUSED, { alsoUnder: [404] }, 'refused'],
    ['404: a page', 404, '<html>', { alsoUnder: [404] }, 'serverError'],
    ['404: a refusal under 410', 410, REFUSED, { alsoUnder: [404] }, 'serverError'],
    ['a 404 that is none whatever it holds', 404, '<html>', { notFoundIsRefusal: true }, 'refused'],
  ])('%s', async (_case, status, body, rule, expected) => {
    expect(await read(status, body, rule)).toEqual(expected);
  });
});
