/*
 * Checks the answer readers on literal bodies, then the fetching functions on a mocked global
 * `fetch`. The reader tables pair a body and a shape with the records expected, where undefined
 * means the answer was refused. The fetch tests go through the real client module, so a refused
 * body, a bad status or a lost connection comes back as a rejection whose kind `failureKindOf`
 * reads. `fetchMock` is shared by the fetch tests and reset before each one.
 */
import { failureKindOf } from './client';
import { fetchList, fetchOne, readBooleanEnvelope, readRecord, readRecordList, readTextEnvelope } from './readers';

describe('answer readers', () => {
  // `as const` keeps each shape a literal type, so it fits `AnswerShape` instead of widening to
  // string. For lists, a good envelope with null or absent data gives [], while a wrong marker
  // gives undefined.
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

  // Unlike a list, a single record has no empty form: `{"status":true}` gives undefined here
  // although it gives [] above.
  test.each([
    ['a bare object', '{"id":3}', 'bare', { id: 3 }],
    ['a bare list is not a record', '[{"id":3}]', 'bare', undefined],
    ['an enveloped object', '{"status":true,"data":{"id":3}}', 'booleanEnvelope', { id: 3 }],
    ['an envelope without data', '{"status":true}', 'booleanEnvelope', undefined],
    ['a failed envelope', '{"status":false,"data":{"id":3}}', 'booleanEnvelope', undefined],
  ] as const)('one record: %s', (_name, body, shape, expected) => {
    expect(readRecord(body, shape)).toEqual(expected);
  });

  test('envelopes keep their message and refuse other markers', () => {
    // The reader checks the marker alone and passes `data` through as it came, here the number 1.
    // Checking for records is left to the callers.
    expect(readBooleanEnvelope('{"status":true,"message":"Saved","data":1}')).toEqual({ data: 1, message: 'Saved' });
    expect(readBooleanEnvelope('{"status":false,"message":"No"}')).toBeUndefined();
    // The marker is compared exactly, so a capital S is enough to refuse the envelope.
    expect(readTextEnvelope('{"status":"Success","data":[]}')).toBeUndefined();
  });
});


describe('fetching for the data layer', () => {
  // A stand-alone decoder with a fallback: a missing or non-text name becomes '' instead of an
  // error.
  const decodeName = (raw: Record<string, unknown>) => ({ name: typeof raw.name === 'string' ? raw.name : '' });
  // The parts of a fetch response these tests supply: status, a content type for whichever header
  // is asked, and the body as text.
  const answer = (status: number, body: string) => ({ status, headers: { get: () => 'application/json' }, text: async () => body });
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });

  // Odd fields do not fail the list: the number 7 and the absent name both decode to ''. Three
  // records go in and three come out.
  test('a list answer is decoded record by record, odd fields and all', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"status":true,"data":[{"name":"Amina"},{"name":7},{}]}'));
    await expect(fetchList('x.php', 'booleanEnvelope', decodeName)).resolves.toEqual([{ name: 'Amina' }, { name: '' }, { name: '' }]);
  });

  // Behaviours are functions so that the rejected promise is created when `fetch` is called, not
  // while the table is built, where it would count as unhandled. One non-record among good ones
  // fails the whole list.
  test.each([
    ['status 500', () => Promise.resolve(answer(500, '[]')), 'serverError'],
    ['a body that is not JSON', () => Promise.resolve(answer(200, '<html>')), 'badAnswer'],
    ['the wrong envelope', () => Promise.resolve(answer(200, '{"status":"success","data":[]}')), 'badAnswer'],
    ['a list holding a non-record', () => Promise.resolve(answer(200, '{"status":true,"data":[{"name":"A"},"B"]}')), 'badAnswer'],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'noConnection'],
  ])('%s fails as %s', async (_case, behaviour, kind) => {
    fetchMock.mockImplementation(behaviour);
    // The catch turns the rejection into a value, so its kind can be compared with the table.
    const listFailure = await fetchList('x.php', 'booleanEnvelope', decodeName).catch((error: unknown) => error);
    expect(failureKindOf(listFailure)).toBe(kind);
  });

  test('one record: an envelope without a record fails, a record is decoded', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"status":true}'));
    expect(failureKindOf(await fetchOne('x.php', 'booleanEnvelope', decodeName).catch((error: unknown) => error))).toBe('badAnswer');
    fetchMock.mockResolvedValue(answer(200, '{"name":"Clifton"}'));
    await expect(fetchOne('x.php', 'bare', decodeName)).resolves.toEqual({ name: 'Clifton' });
  });
});
