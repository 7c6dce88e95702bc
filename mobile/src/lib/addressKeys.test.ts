/*
 * Builds small member lists and checks which text addressKeys gives each record, then feeds those
 * keys back through recordAtAddress to prove the round trip. A second table checks that keys
 * standing for no record find nothing. Both share one candidate list, id before e-mail.
 */
import { addressKeys, recordAtAddress, UNLISTED, type KeyCandidates } from './addressKeys';

type Member = { name: string; id: string; email: string };
const CANDIDATES: KeyCandidates<Member> = [(member) => member.id, (member) => member.email];
const member = (name: string, id: string, email: string): Member => ({ name, id, email });

describe('address keys', () => {
  // In the case of an id that is another's e-mail, "b@x" is unique among the ids and unique among
  // the e-mails, so both records first choose it. The count over the chosen keys then finds it
  // twice and drops both.
  test.each<[string, Member[], (string | undefined)[]]>([
    ['unique ids', [member('A', '1', 'a@x'), member('B', '2', 'b@x')], ['1', '2']],
    ['no ids: the e-mail addresses', [member('A', '', 'a@x'), member('B', '', 'b@x')], ['a@x', 'b@x']],
    [
      'a shared id falls back to the e-mail',
      [member('A', '5', 'a@x'), member('B', '5', 'b@x'), member('C', '6', 'c@x')],
      ['a@x', 'b@x', '6'],
    ],
    ['nothing unique: no key', [member('A', '5', 'same@x'), member('B', '5', 'same@x')], [undefined, undefined]],
    [
      'one id that is another e-mail: neither',
      [member('A', 'b@x', ''), member('B', '', 'b@x')],
      [undefined, undefined],
    ],
    ['the unlisted mark is never a key', [member('A', UNLISTED, 'a@x')], ['a@x']],
  ])('%s', (_case, records, expected) => {
    const keys = addressKeys(records, CANDIDATES);
    expect(records.map((record) => keys.get(record))).toEqual(expected);
    // Every key finds its own record again, and only that one.
    records.forEach((record, index) => {
      if (expected[index] !== undefined) expect(recordAtAddress(records, expected[index], CANDIDATES)).toBe(record);
    });
  });

  test.each([
    ['a key no record has', '9'],
    ['the unlisted mark', UNLISTED],
    ['an empty key', ''],
    ['an id two records share', '5'],
  ])('%s finds nothing', (_case, key) => {
    // A and B share id "5", so their keys are their e-mails and "5" matches neither. C has no text
    // at all, so an empty key must not find it.
    const records = [member('A', '5', 'a@x'), member('B', '5', 'b@x'), member('C', '', '')];
    expect(recordAtAddress(records, key, CANDIDATES)).toBeUndefined();
  });
});
