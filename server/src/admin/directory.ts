import { randomBytes } from 'node:crypto';
import type { Queries } from '../database/database';
import { hashPassword } from '../security/passwords';
import type { Progress } from './progress';
import {
  emptyKnown,
  officeKey,
  organizationOf,
  type ImportRecord,
  type KindName,
  type Known,
  type OfficeKind,
} from './records';
import { emailKey, nameKey } from './values';

/** Rows per INSERT: well below SQLite's and PostgreSQL's limits on parameters. */
const BATCH = 200;

/** What the directory already holds, as the CSV checks see it. */
export async function loadKnown(db: Queries): Promise<Known> {
  const known = emptyKnown();
  for (const table of ['zones', 'classifications', 'committees'] as const) {
    for (const { name } of await db.selectFrom(table).select('name').execute())
      known[table].set(nameKey(name), 'directory');
  }
  const clubs = await db
    .selectFrom('clubs')
    .leftJoin('zones', 'zones.id', 'clubs.zone_id')
    .select(['clubs.name', 'zones.name as zone'])
    .execute();
  for (const { name, zone } of clubs) {
    if (!known.clubs.has(nameKey(name)))
      known.clubs.set(nameKey(name), { origin: 'directory', zone: zone === null ? null : nameKey(zone) });
  }
  for (const { email } of await db.selectFrom('members').select('email').execute())
    known.members.set(emailKey(email), 'directory');
  const offices = await db
    .selectFrom('member_roles')
    .innerJoin('members', 'members.id', 'member_roles.member_id')
    .select(['members.email', 'member_roles.kind', 'member_roles.designation', 'member_roles.organization'])
    .execute();
  for (const office of offices)
    known.offices.set(officeKey(office.email, office.kind, office.designation, office.organization), 'directory');
  return known;
}

/** Ids by name key (members by e-mail key), read after the records they name were written. */
async function idsByName(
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

function idOf(ids: Map<string, number>, name: unknown): number | null {
  return typeof name === 'string' ? (ids.get(nameKey(name)) ?? null) : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const number = (value: unknown): number | null => (typeof value === 'number' ? value : null);

async function insertInBatches<T>(
  rows: T[],
  progress: Progress,
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    await insert(batch);
    progress.advance(batch.length);
  }
}

/**
 * Inserts checked records of one kind. References are resolved by name against the database,
 * which by now holds the records of the files written before. Members get `lockedHash` (see
 * `unknownPasswordHash`).
 */
export async function writeRecords(
  db: Queries,
  kind: KindName,
  records: ImportRecord[],
  progress: Progress,
  lockedHash: string,
): Promise<void> {
  if (records.length === 0) return;
  switch (kind) {
    case 'zones':
    case 'classifications':
      return insertInBatches(records, progress, (batch) =>
        db
          .insertInto(kind)
          .values(batch.map((r) => ({ name: text(r.name)! })))
          .execute(),
      );
    case 'committees':
      return insertInBatches(records, progress, (batch) =>
        db
          .insertInto('committees')
          .values(batch.map((r) => ({ name: text(r.name)!, description: text(r.description) })))
          .execute(),
      );
    case 'clubs': {
      const zones = await idsByName(db, 'zones');
      return insertInBatches(records, progress, (batch) =>
        db
          .insertInto('clubs')
          .values(
            batch.map((r) => ({
              name: text(r.name)!,
              zone_id: idOf(zones, r.zone),
              district: text(r.district),
              location: text(r.location),
              city: text(r.city),
              type: text(r.type),
              charter_date: text(r.charter_date),
              status: text(r.status),
            })),
          )
          .execute(),
      );
    }
    case 'members': {
      const references = await memberReferences(db);
      return insertInBatches(records, progress, (batch) =>
        db
          .insertInto('members')
          .values(batch.map((r) => ({ ...memberColumns(r), ...references(r), password_hash: lockedHash, photo: null })))
          .execute(),
      );
    }
    case 'offices': {
      const [clubs, committees] = await Promise.all([idsByName(db, 'clubs'), idsByName(db, 'committees')]);
      const members = new Map<string, number>();
      for (const { id, email } of await db.selectFrom('members').select(['id', 'email']).orderBy('id').execute()) {
        if (!members.has(emailKey(email))) members.set(emailKey(email), id);
      }
      return insertInBatches(records, progress, (batch) =>
        db
          .insertInto('member_roles')
          .values(
            batch.map((r) => ({
              member_id: members.get(emailKey(text(r.email)!))!,
              kind: text(r.kind) as OfficeKind,
              designation: text(r.designation)!,
              organization: organizationOf(r)!,
              club_id: r.kind === 'club' ? idOf(clubs, r.club) : null,
              committee_id: r.kind === 'committee' ? idOf(committees, r.committee) : null,
              position: number(r.position) ?? 0,
            })),
          )
          .execute(),
      );
    }
  }
}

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
