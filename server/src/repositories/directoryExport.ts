import type { Queries } from '../database/database';
import type { KindName } from '../admin/records';

/** The directory as its CSV files hold it, for `admin export` and the member commands. */

export type ExportRow = Record<string, string | number | null>;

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
      'm.contact_email',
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
