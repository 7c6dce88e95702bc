/*
 * Runs the whole search over small lists: field texts are lower-cased, the query is matched as a
 * plain substring, and the matching records come back in list order. Blanks in the query count,
 * and accents are not folded.
 */
import { searchList } from './search';

type Member = { name: string; organization: string; designation: string };

describe('searchList', () => {
  const amina: Member = { name: 'Amina Qureshi', organization: 'Velmora Club of Clifton', designation: 'President' };
  const bilal: Member = { name: 'bilal Khan', organization: 'Harbour North', designation: '' };
  const jose: Member = { name: 'José Mirza', organization: '', designation: 'Club PRESIDENT' };
  const members = [amina, bilal, jose];
  // The literal types are needed: a plain string array would not be accepted as field names.
  const memberFields = ['name', 'organization', 'designation'] as const;

  test.each([
    ['capitals find any mix of cases', 'PRESIDENT', [amina, jose]],
    ['a lower-case query finds capitals', 'khan', [bilal]],
    ['the second field is searched', 'clifton', [amina]],
    ['the empty query keeps every record in order', '', [amina, bilal, jose]],
    ['a trailing blank is part of the query', 'khan ', []],
    ['a leading blank matches only after a blank', ' khan', [bilal]],
    ['a leading blank does not match the start of a field', ' amina', []],
    ['the letters must be contiguous', 'amina qu', [amina]],
    ['the letters must be contiguous, not scattered', 'ami qur', []],
    ['no accent folding', 'jose', []],
    ['an empty field is not the word null', 'null', []],
    ['nor the word undefined', 'undefined', []],
  ])('%s: %p', (_case, query, expected) => {
    const result = searchList(members, memberFields, query);
    expect(result).toEqual(expected);
    // toEqual would accept copies; toBe demands the very same record objects.
    result.forEach((record, index) => expect(record).toBe(expected[index]));
  });

  test.each([
    ['7', ['Zone 7', 'Zone 17']],
    ['17', ['Zone 17']],
    ['1', ['Zone 17', 'Zone 1']],
  ])('ids are searched through their decimal text: %p', (query, expected) => {
    // The label holds the digits too but is not searched, so it only identifies the results.
    const zones = [
      { name: 'Harbour', zoneId: '7', label: 'Zone 7' },
      { name: 'Clifton', zoneId: '17', label: 'Zone 17' },
      { name: 'Malir', zoneId: '1', label: 'Zone 1' },
    ];
    // "1" finds Zone 17 before Zone 1: list order holds, and an exact match gets no preference.
    expect(searchList(zones, ['name', 'zoneId'], query).map((zone) => zone.label)).toEqual(expected);
  });

  test('leaves the searched list as it was', () => {
    // The search gets a copy, so reordering or removal would show against the untouched original.
    const items = [...members];
    searchList(items, memberFields, 'khan');
    expect(items).toEqual(members);
  });
});
