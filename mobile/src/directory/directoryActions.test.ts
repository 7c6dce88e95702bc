/*
 * Checks how a directory member becomes a contact card and a share text. The raw records pass
 * through the real `decodeMember` first, so absent, null and wrongly typed fields are tested as
 * the pages would meet them.
 */
import { decodeMember } from '../api/directory';
import { contactCardOfMember, memberShare } from './directoryActions';

describe('contactCardOfMember', () => {
  // The second case puts an empty role first, so taking simply the first role would fail; the
  // third sends a text where a list belongs, which must count as no roles.
  test.each([
    [
      "the member's own club and office",
      {
        name: 'Amina Qureshi',
        organization: 'Velmora Club of Clifton',
        designation: 'President',
        club_roles: [{ designation: 'Treasurer', organization: 'Other Club' }],
      },
      { organization: 'Velmora Club of Clifton', title: 'President' },
    ],
    [
      'else those of the first club role that has any',
      { name: 'Amina Qureshi', club_roles: [{}, { designation: 'Treasurer', organization: 'Velmora Club of Saddar' }] },
      { organization: 'Velmora Club of Saddar', title: 'Treasurer' },
    ],
    ['else none', { name: 'Amina Qureshi', club_roles: 'none' }, { organization: '', title: '' }],
  ])('%s', (_case, raw, expected) => {
    // `toMatchObject` compares just the listed fields, so phone and email are not checked here.
    expect(contactCardOfMember(decodeMember(raw as Parameters<typeof decodeMember>[0]))).toMatchObject({
      fullName: 'Amina Qureshi',
      address: '',
      ...expected,
    });
  });
});

test('a shared member lists only the details there are', () => {
  const member = decodeMember({
    name: 'Bilal Khan',
    phone: '0300 1234567',
    email: null,
    classification: 'Law',
  } as Parameters<typeof decodeMember>[0]);
  // The null email and the absent club leave no line at all, not a label without a value.
  expect(memberShare(member)).toEqual({ title: 'Bilal Khan', message: 'Bilal Khan\nLaw\nPhone: 0300 1234567' });
});
