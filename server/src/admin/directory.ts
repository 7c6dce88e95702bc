import { randomBytes } from 'node:crypto';
import type { Queries } from '../database/database';
import { hashPassword } from '../security/passwords';
import type { ImportRecord } from './records';
import { nameKey } from './values';

/** Ids by name key (members by e-mail key), read after the records they name were written. */
export async function idsByName(
  db: Queries,
  table: 'zones' | 'classifications' | 'committees' | 'clubs',
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  // The first of equal names wins, as in `loadKnown`.
  for (const { id, name } of await db.selectFrom(table).select(['id', 'name']).orderBy('id').execute()) {
    if (!ids.has(nameKey(name))) ids.set(nameKey(name), id);
  }
  return ids;
}

export function idOf(ids: Map<string, number>, name: unknown): number | null {
  return typeof name === 'string' ? (ids.get(nameKey(name)) ?? null) : null;
}

export const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
export const number = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/**
 * Resolves a checked member record's classification, club and zone to ids; an empty zone is the
 * club's zone.
 */
export async function memberReferences(db: Queries) {
  const [zones, classifications, clubs] = await Promise.all([
    idsByName(db, 'zones'),
    idsByName(db, 'classifications'),
    idsByName(db, 'clubs'),
  ]);
  const clubZones = new Map(
    (await db.selectFrom('clubs').select(['id', 'zone_id']).execute()).map((club) => [club.id, club.zone_id]),
  );
  return (r: ImportRecord) => {
    const clubId = idOf(clubs, r.club);
    return {
      classification_id: idOf(classifications, r.classification),
      club_id: clubId,
      zone_id: r.zone === null && clubId !== null ? (clubZones.get(clubId) ?? null) : idOf(zones, r.zone),
    };
  };
}

/** A member's own columns from a checked record (references are the caller's). */
export function memberColumns(r: ImportRecord) {
  return {
    name: text(r.name)!,
    email: text(r.email)!,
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
