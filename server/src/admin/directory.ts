import { randomBytes } from 'node:crypto';
import { hashPassword } from '../security/passwords';
import type { ImportRecord } from './records';
import { nameKey } from './values';

export function idOf(ids: Map<string, number>, name: unknown): number | null {
  return typeof name === 'string' ? (ids.get(nameKey(name)) ?? null) : null;
}

export const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
export const number = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** A member's own columns from a checked record (references are the caller's). */
export function memberColumns(r: ImportRecord) {
  return {
    name: text(r.name)!,
    email: text(r.email)!,
    contact_email: text(r.contact_email),
    phone: text(r.phone),
    address: text(r.address),
    dob: text(r.dob),
    wedding_date: text(r.wedding_date),
    spouse_name: text(r.spouse_name),
    region_id: number(r.region),
    top_designation: text(r.top_designation),
    disabled: r.disabled === true,
  };
}

/**
 * The password hash of a member who has none yet: the hash of a random secret that is thrown
 * away. Nobody can sign in with it, and a sign-in attempt takes as long as for any member.
 */
export function unknownPasswordHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString('base64'));
}
