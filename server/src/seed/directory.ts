import type { SeedContext } from './context';

/**
 * Service committees whose names the app gives their own colour and icon, beside the district's
 * standing committees. Members are picked by formula rather than from the shared random stream,
 * so that adding them leaves the other areas' generated data unchanged.
 */
export const SERVICE_COMMITTEES = [
  ['Community Service', 'Plans the district\u2019s hands-on service days in every zone.'],
  ['Youth & Vocational', 'Connects students with mentors, internships and career days.'],
  ['Club Administration', 'Helps club secretaries with reporting, dues and elections.'],
  ['International Service', 'Partners with districts abroad on water and health projects.'],
] as const;

/** A classification whose name needs percent-encoding in a query. */
export const ARTS_AND_CRAFTS = 'Arts & Crafts';
const ARTS_AND_CRAFTS_MEMBERS = [301, 302, 303] as const;

export function seedDirectory(context: SeedContext): void {
  const { db } = context;
  const memberCount = (db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number) ?? 0;
  const insertCommittee = db.prepare('INSERT INTO committees (name, description) VALUES (?, ?)');
  const insertRole = db.prepare(
    "INSERT INTO member_roles (member_id, kind, designation, organization, committee_id, position) VALUES (?, 'committee', ?, ?, ?, ?)",
  );

  SERVICE_COMMITTEES.forEach(([name, description], index) => {
    const committeeId = Number(insertCommittee.run(name, description).lastInsertRowid);
    const size = 5 + index;
    for (let k = 0; k < size; k++) {
      const memberId = 40 + ((index * 37 + k * 23) % Math.max(1, memberCount - 40));
      insertRole.run(memberId, k === 0 ? 'Chairperson' : 'Member', name, committeeId, 10 + k);
    }
  });

  const classificationId = Number(db.prepare('INSERT INTO classifications (name) VALUES (?)').run(ARTS_AND_CRAFTS).lastInsertRowid);
  const reclassify = db.prepare('UPDATE members SET classification_id = ? WHERE id = ?');
  for (const memberId of ARTS_AND_CRAFTS_MEMBERS) {
    if (memberId <= memberCount) reclassify.run(classificationId, memberId);
  }
}
