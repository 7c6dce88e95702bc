import type { MemberRow } from 'protocol/console';
import type { Queries } from '../database/database';
import { nameKey } from '../admin/values';

// The console's own reads of the directory: the members table in one compact answer, and the
// clubs a member belongs to or is being moved to (for a club secretary's limits).

export async function memberTable(db: Queries, clubs: ReadonlySet<number> | null) {
  let members = db
    .selectFrom('members')
    .select(['id', 'name', 'email', 'phone', 'club_id', 'zone_id', 'classification_id', 'disabled'])
    .orderBy('id');
  if (clubs !== null) members = members.where('club_id', 'in', clubs.size === 0 ? [-1] : [...clubs]);
  const [zones, clubRows, classifications, rows] = await Promise.all([
    db.selectFrom('zones').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('clubs').select(['id', 'name', 'zone_id']).orderBy('id').execute(),
    db.selectFrom('classifications').select(['id', 'name']).orderBy('id').execute(),
    members.execute(),
  ]);
  return {
    zones,
    clubs: clubRows.map(({ id, name, zone_id }) => ({ id, name, zoneId: zone_id })),
    classifications,
    members: rows.map((row): MemberRow => [
      row.id,
      row.name,
      row.email,
      row.phone,
      row.club_id,
      row.zone_id,
      row.classification_id,
      Boolean(row.disabled),
    ]),
  };
}

export async function memberById(db: Queries, id: number) {
  return db
    .selectFrom('members')
    .select(['id', 'email', 'club_id', 'disabled', 'photo'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The club a name gives, as the CSV checks read it (regardless of case; the first of equal names). */
export async function clubNamed(db: Queries, name: string): Promise<number | null> {
  if (name.trim() === '') return null;
  const clubs = await db.selectFrom('clubs').select(['id', 'name']).orderBy('id').execute();
  return clubs.find((club) => nameKey(club.name) === nameKey(name.trim()))?.id ?? null;
}
