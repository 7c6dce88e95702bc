import type { Role } from 'protocol';
import { isRecord, type JsonRecord } from '../api/json';
import { clearSessionToken } from '../api/sessionToken';
import { textOf } from '../lib/text';
import { secureStorage } from '../platform/secureStorage';
import { PrefKeys, preferences } from './preferences';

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

export class MemberRecordError extends Error {}

/** The role lists of a sign-in answer: a non-list counts as empty, a non-object element is an error. */
export function roleList(value: unknown, name: string): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  if (!value.every(isRecord)) throw new MemberRecordError(`"${name}" holds an element that is not an object`);
  return value;
}

/**
 * Writes the member record of a sign-in answer's "user" object, entry by entry in the fixed order
 * (devices that updated the app read it back as it was written). Role lists are checked before
 * anything is written, so a bad answer stores nothing.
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
    // The reference server's own: after the entries of the protocol, which keep their order.
    await preferences.writeText(PrefKeys.contactEmail, textOf(user.contact_email));
  } catch (error) {
    // A record cut short must not count as signed in at the next start.
    await preferences.remove(PrefKeys.isLoggedIn).catch(() => undefined);
    throw error;
  }
}

/** The stored role list; anything unreadable counts as no roles. */
export async function readRoles(key: string = PrefKeys.roles): Promise<Role[]> {
  const text = await preferences.readText(key, '[]');
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .filter(isRecord)
      .map((role) => ({ designation: textOf(role.designation), organization: textOf(role.organization) }));
  } catch {
    return [];
  }
}

/** The signed-in member as the pages see it, read from the stored record. */
export type Member = {
  signedIn: boolean;
  id: string;
  zoneId: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  dob: string;
  weddingDate: string;
  classification: string;
  spouseName: string;
  regionId: string;
  topDesignation: string;
  picInfo: string;
  /** The address the member gave for contact, which the directory shows; "" when none (then `email` shows). */
  contactEmail: string;
  clubName: string;
  roles: Role[];
  clubRoles: Role[];
};

export const SIGNED_OUT: Member = {
  signedIn: false,
  id: '',
  zoneId: '',
  name: '',
  email: '',
  phone: '',
  address: '',
  dob: '',
  weddingDate: '',
  classification: '',
  spouseName: '',
  regionId: '',
  topDesignation: '',
  picInfo: '',
  contactEmail: '',
  clubName: '',
  roles: [],
  clubRoles: [],
};

/** Reads the stored member record; an entry that cannot be read counts as empty. */
export async function readMember(): Promise<Member> {
  const text = (key: string) => preferences.readText(key, '').catch(() => '');
  const [
    signedIn,
    id,
    zoneId,
    name,
    email,
    phone,
    address,
    dob,
    weddingDate,
    classification,
    spouseName,
    regionId,
    topDesignation,
    picInfo,
    contactEmail,
    clubName,
    roles,
    clubRoles,
  ] = await Promise.all([
    preferences.readBool(PrefKeys.isLoggedIn, false).catch(() => false),
    text(PrefKeys.id),
    text(PrefKeys.zoneId),
    text(PrefKeys.userName),
    text(PrefKeys.email),
    text(PrefKeys.phone),
    text(PrefKeys.address),
    text(PrefKeys.dob),
    text(PrefKeys.weddingDate),
    text(PrefKeys.classification),
    text(PrefKeys.spouseName),
    text(PrefKeys.regionId),
    text(PrefKeys.topDesignation),
    text(PrefKeys.picInfo),
    text(PrefKeys.contactEmail),
    text(PrefKeys.clubName),
    readRoles(PrefKeys.roles).catch(() => []),
    readRoles(PrefKeys.clubRoles).catch(() => []),
  ]);
  return {
    signedIn,
    id,
    zoneId,
    name,
    email,
    phone,
    address,
    dob,
    weddingDate,
    classification,
    spouseName,
    regionId,
    topDesignation,
    picInfo,
    contactEmail,
    clubName,
    roles,
    clubRoles,
  };
}

/** The e-mail address others see for the member in the directory. */
export function shownEmail(member: Member): string {
  return member.contactEmail !== '' ? member.contactEmail : member.email;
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

async function rememberedUserName(): Promise<string | null> {
  if (!(await preferences.readBool(PrefKeys.rememberMe, false))) return null;
  return preferences.readText(PrefKeys.emailInput, '');
}

export async function readRememberedPassword(): Promise<string> {
  return (await secureStorage.read(PrefKeys.passwordInput)) ?? '';
}

/**
 * Sign-out: nothing of the member survives, remembered inputs and session token included. Only a
 * browser keeps a remembered user name, as browsers do: it holds no password of the app's (the
 * password manager keeps that), so the member's choice costs no secret there.
 */
export async function clearMemberRecord(): Promise<void> {
  const keptUserName = secureStorage.isAvailable ? null : await rememberedUserName().catch(() => null);
  const keepUserName = async () => {
    if (keptUserName === null) return;
    await preferences.writeBool(PrefKeys.rememberMe, true);
    await preferences.writeText(PrefKeys.emailInput, keptUserName);
  };
  // Each part is wiped even when another fails: a broken preference store must not keep the password.
  // One after the other, since the secure items share their key index.
  let failure: { reason: unknown } | null = null;
  for (const step of [
    () => preferences.clear(),
    keepUserName,
    () => secureStorage.remove(PrefKeys.passwordInput),
    clearSessionToken,
  ]) {
    try {
      await step();
    } catch (reason) {
      failure ??= { reason };
    }
  }
  if (failure) throw failure.reason;
}
