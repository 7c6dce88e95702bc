/*
 * Checks how a sign-in answer's user object becomes stored entries, and how those entries are read
 * back and wiped. Plain entries go through preferences to the mocked AsyncStorage, while the
 * password and session token go to the mocked SecureStore, so the tests look into both. Both
 * stores start empty in each test, which lets a test compare the complete list of keys left
 * behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import {
  clearMemberRecord,
  MemberRecordError,
  readRoles,
  rememberLoginInputs,
  writeMemberRecord,
} from './memberRecord';
import { PrefKeys, preferences } from './preferences';
import { saveSessionToken, sessionHeaders } from '../api/sessionToken';

/**
 * The secure store mock's own map, read directly so that a test sees what is really held there.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  // Drops only the recorded calls, so the order test sees its own writes; the mock goes on storing
  // values.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

/**
 * ZoneID is null and PHONE is absent on purpose: both must end up as stored empty text.
 */
const user = {
  ID: 17,
  ZoneID: null,
  NAME: 'Farah Mirza',
  EMAIL: 'farah@kesvard.example',
  des3: 'Zone Secretary',
  roles: [{ designation: 'District Secretary', organization: 'District Kesvard' }],
  club_roles: [{ designation: 'President', organization: 'Velmora Club of Clifton' }],
};

test('the record is written in its fixed order, the flag first', async () => {
  await writeMemberRecord(user);
  const keys = jest.mocked(AsyncStorage.setItem).mock.calls.map(([key]) => key);
  const expected = [
    'is_logged_in',
    'id',
    'zone_id',
    'user_name',
    'email',
    'phone',
    'address',
    'dob',
    'weddingdate',
    'classification',
    'sp_name',
    'region_id',
    'top_designation',
    'pic_info',
    ...['des', 'com', 'clu', 'cludes'].flatMap((group) => [1, 2, 3, 4, 5, 6].map((n) => `${group}${n}`)),
    'roles',
    'club_roles',
    'club_name',
    'contact_email',
  ];
  // 42 writes in all: the flag, 13 single entries, 24 numbered ones (des1 to des6 before com1, and
  // so on), then the last four.
  expect(keys).toEqual(expected);
});

test.each([
  [PrefKeys.id, '17'],
  [PrefKeys.zoneId, ''],
  [PrefKeys.userName, 'Farah Mirza'],
  [PrefKeys.phone, ''],
  ['des3', 'Zone Secretary'],
  [PrefKeys.clubName, 'Velmora Club of Clifton'],
])('entry %s reads back as %p', async (key, expected) => {
  await writeMemberRecord(user);
  // A fallback that no entry holds tells a stored empty text from an entry that was never written.
  expect(await preferences.readText(key, 'fallback')).toBe(expected);
});

test('the signed-in flag reads back as a boolean', async () => {
  expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(false);
  await writeMemberRecord(user);
  expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(true);
});

test.each([
  ['missing', undefined, '[]'],
  ['not a list', 'District Secretary', '[]'],
  ['a list of objects', [{ designation: 'Governor' }], '[{"designation":"Governor"}]'],
])('roles %s are stored as %p', async (_name, roles, stored) => {
  await writeMemberRecord({ ...user, roles });
  expect(await preferences.readText(PrefKeys.roles)).toBe(stored);
});

test('a role that is not an object fails before anything is stored', async () => {
  // Here `roles` is valid and only the second element of `club_roles` is bad, so both lists have
  // to be checked before the flag is written.
  await expect(writeMemberRecord({ ...user, club_roles: [{ designation: 'x' }, 'President'] })).rejects.toBeInstanceOf(
    MemberRecordError,
  );
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('without club roles the club name falls back to "clu1"', async () => {
  await writeMemberRecord({ ...user, club_roles: [], clu1: 'Velmora Club of Saddar' });
  expect(await preferences.readText(PrefKeys.clubName)).toBe('Velmora Club of Saddar');
});

test('unreadable stored roles count as none', async () => {
  await preferences.writeText(PrefKeys.roles, '{not json');
  expect(await readRoles()).toEqual([]);
});

test('sign-out wipes the record, the remembered inputs and the session', async () => {
  await writeMemberRecord(user);
  await preferences.writeBool(PrefKeys.rememberMe, true);
  await rememberLoginInputs('farah@kesvard.example', 'secret');
  await saveSessionToken('token-1');
  expect(sessionHeaders()).toEqual({ Authorization: 'Bearer token-1' });

  await clearMemberRecord();
  // Remember-me is on, yet the user name goes too: clearMemberRecord keeps it only where secure
  // storage is unavailable.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(secureValues.size).toBe(0);
  expect(sessionHeaders()).toEqual({});
});

test('the remembered password never reaches the preference store', async () => {
  await rememberLoginInputs('farah@kesvard.example', 'secret');
  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(JSON.stringify(stored)).not.toContain('secret');
  expect(secureValues.get(PrefKeys.passwordInput)).toBe('secret');
});

test('a failure while writing leaves the member signed out', async () => {
  const setItem = jest.mocked(AsyncStorage.setItem);
  // Taken before the mock is replaced, since the replacement passes the other writes on to it.
  const store = setItem.getMockImplementation()!;
  let writes = 0;
  setItem.mockImplementation(async (key: string, value: string) => {
    writes += 1;
    // The fifth write is `email`, after the flag, `id`, `zone_id` and `user_name`, so the flag is
    // already stored and has to be taken back.
    if (writes === 5) throw new Error('disk full');
    return store(key, value);
  });
  try {
    await expect(writeMemberRecord(user)).rejects.toThrow('disk full');
    expect(await preferences.readBool(PrefKeys.isLoggedIn)).toBe(false);
  } finally {
    // The mockClear in beforeEach leaves implementations alone, so the original is put back here
    // even when an assertion fails.
    setItem.mockImplementation(store);
  }
});
