import { randomBytes } from 'node:crypto';
import type { Queries } from '../database/database';
import { hashPassword } from '../security/passwords';
import type { ImportRecord, KindName } from './records';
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

type ExportRow = Record<string, string | number | null>;

/** The records of one kind in the columns its CSV file has, in the order they were made. */
export async function exportRows(db: Queries, kind: KindName): Promise<ExportRow[]> {
  switch (kind) {
    case 'zones':
      return db.selectFrom('zones').select(['name', 'id as number']).orderBy('id').execute();
    case 'classifications':
      return db.selectFrom('classifications').select('name').orderBy('id').execute();
    case 'committees':
      return db.selectFrom('committees').select(['name', 'description']).orderBy('id').execute();
    case 'clubs':
      return db
        .selectFrom('clubs')
        .leftJoin('zones', 'zones.id', 'clubs.zone_id')
        .select(['clubs.name', 'zones.name as zone', 'district', 'location', 'city', 'type', 'charter_date', 'status'])
        .orderBy('clubs.id')
        .execute();
    case 'members':
      return memberRows(db, null);
    case 'offices':
      return db
        .selectFrom('member_roles as r')
        .innerJoin('members as m', 'm.id', 'r.member_id')
        .leftJoin('clubs as c', 'c.id', 'r.club_id')
        .leftJoin('committees as k', 'k.id', 'r.committee_id')
        .select([
          'm.email',
          'r.kind',
          'r.designation',
          'r.organization',
          'c.name as club',
          'k.name as committee',
          'r.position',
        ])
        .orderBy('r.member_id')
        .orderBy('r.position')
        .orderBy('r.id')
        .execute();
  }
}

/** Members in the columns of their CSV file: all of them, or the one with the given id. */
export async function memberRows(db: Queries, id: number | null): Promise<ExportRow[]> {
  let query = db
    .selectFrom('members as m')
    .leftJoin('classifications as cl', 'cl.id', 'm.classification_id')
    .leftJoin('clubs as c', 'c.id', 'm.club_id')
    .leftJoin('zones as cz', 'cz.id', 'c.zone_id')
    .leftJoin('zones as z', 'z.id', 'm.zone_id')
    .select([
      'm.name',
      'm.email',
      'm.phone',
      'm.address',
      'm.dob',
      'm.wedding_date',
      'm.spouse_name',
      'cl.name as classification',
      'c.name as club',
      'cz.name as club_zone',
      'z.name as zone',
      'm.region_id as region',
      'm.top_designation',
      'm.disabled',
    ])
    .orderBy('m.id');
  if (id !== null) query = query.where('m.id', '=', id);
  const rows = await query.execute();
  // A member in their club's zone is written with an empty zone: what the import reads as "the club's zone".
  return rows.map(({ club_zone, zone, disabled, ...row }) => ({
    ...row,
    zone: row.club !== null && club_zone === zone ? null : zone,
    disabled: disabled ? 'yes' : null,
  }));
}
