import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStorage } from '../platform/secureStorage';
import { isRecord, textOf, type JsonRecord } from './json';
import { clearSessionToken } from './session';

/**
 * The one place that knows the preference keys: the signed-in member's record, the login form's
 * remember-me entries and the remembered password (secure storage only).
 */
export const PrefKeys = {
  isLoggedIn: 'is_logged_in',
  id: 'id',
  zoneId: 'zone_id',
  userName: 'user_name',
  email: 'email',
  phone: 'phone',
  address: 'address',
  dob: 'dob',
  weddingDate: 'weddingdate',
  classification: 'classification',
  spouseName: 'sp_name',
  regionId: 'region_id',
  topDesignation: 'top_designation',
  picInfo: 'pic_info',
  roles: 'roles',
  clubRoles: 'club_roles',
  clubName: 'club_name',
  rememberMe: 'remember_me',
  emailInput: 'email_input',
  passwordInput: 'password_input',
} as const;

/** Text entries of the member record, in the order they are written: [preference key, answer key]. */
const MEMBER_TEXT_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['id', 'ID'],
  ['zone_id', 'ZoneID'],
  ['user_name', 'NAME'],
  ['email', 'EMAIL'],
  ['phone', 'PHONE'],
  ['address', 'ADDRESS'],
  ['dob', 'DOB'],
  ['weddingdate', 'weddingdate'],
  ['classification', 'CLASSIFICATION'],
  ['sp_name', 'SPNAME'],
  ['region_id', 'REGIONID'],
  ['top_designation', 'Tdesignation'],
  ['pic_info', 'PIC_INFO'],
  ...(['des', 'com', 'clu', 'cludes'] as const).flatMap((group) =>
    [1, 2, 3, 4, 5, 6].map((n) => [`${group}${n}`, `${group}${n}`] as const),
  ),
];

const BOOLEAN_TRUE = 'true';
const BOOLEAN_FALSE = 'false';

/** The shared preference store; booleans are stored so that they read back as booleans. */
export const preferences = {
  async readText(key: string, fallback = ''): Promise<string> {
    const value = await AsyncStorage.getItem(key);
    return value ?? fallback;
  },
  async readBool(key: string, fallback = false): Promise<boolean> {
    const value = await AsyncStorage.getItem(key);
    if (value === BOOLEAN_TRUE) return true;
    if (value === BOOLEAN_FALSE) return false;
    return fallback;
  },
  async writeText(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async writeBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? BOOLEAN_TRUE : BOOLEAN_FALSE);
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
  async clear(): Promise<void> {
    await AsyncStorage.clear();
  },
};

export class MemberRecordError extends Error {}

/** The role lists of a sign-in answer: a non-list counts as empty, a non-object element is an error. */
export function roleList(value: unknown, name: string): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  if (!value.every(isRecord)) throw new MemberRecordError(`"${name}" holds an element that is not an object`);
  return value;
}

/**
 * Writes the member record of a sign-in answer's "user" object, entry by entry in the fixed order.
 * Role lists are checked before anything is written, so a bad answer stores nothing.
 */
export async function writeMemberRecord(user: JsonRecord): Promise<void> {
  const roles = roleList(user.roles, 'roles');
  const clubRoles = roleList(user.club_roles, 'club_roles');
  try {
    await preferences.writeBool(PrefKeys.isLoggedIn, true);
    for (const [key, answerKey] of MEMBER_TEXT_ENTRIES) {
      await preferences.writeText(key, textOf(user[answerKey]));
    }
    await preferences.writeText(PrefKeys.roles, JSON.stringify(roles));
    await preferences.writeText(PrefKeys.clubRoles, JSON.stringify(clubRoles));
    // The profile page shows the member's club under the name.
    const firstClub = clubRoles.length > 0 ? textOf(clubRoles[0].organization) : '';
    await preferences.writeText(PrefKeys.clubName, firstClub !== '' ? firstClub : textOf(user.clu1));
  } catch (error) {
    // A record cut short must not count as signed in at the next start.
    await preferences.remove(PrefKeys.isLoggedIn).catch(() => undefined);
    throw error;
  }
}

/** The stored role list; anything unreadable counts as no roles. */
export async function readRoles(key: string = PrefKeys.roles): Promise<JsonRecord[]> {
  const text = await preferences.readText(key, '[]');
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRecord) : [];
  } catch {
    return [];
  }
}

/** Keeps or forgets the login form's inputs for the next visit. */
export async function rememberLoginInputs(email: string, password: string): Promise<void> {
  await preferences.writeText(PrefKeys.emailInput, email);
  await secureStorage.write(PrefKeys.passwordInput, password);
}

export async function forgetLoginInputs(): Promise<void> {
  await preferences.remove(PrefKeys.emailInput);
  await secureStorage.remove(PrefKeys.passwordInput);
}

export async function readRememberedPassword(): Promise<string> {
  return (await secureStorage.read(PrefKeys.passwordInput)) ?? '';
}

/** Sign-out: nothing of the member survives, remembered inputs and session token included. */
export async function clearMemberRecord(): Promise<void> {
  await preferences.clear();
  await secureStorage.remove(PrefKeys.passwordInput);
  await clearSessionToken();
}
