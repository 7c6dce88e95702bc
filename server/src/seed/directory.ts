import { addClassificationOf, addCommittee } from '../repositories/demoData';
import { countRows, insertRows, type SeedContext } from './context';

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

export async function seedDirectory(context: SeedContext): Promise<void> {
  const { db } = context;
  const memberCount = await countRows(db, 'members');

  for (const [index, [name, description]] of SERVICE_COMMITTEES.entries()) {
    const committeeId = await addCommittee(db, name, description);
    const size = 5 + index;
    const roles = Array.from({ length: size }, (_, k) => ({
      member_id: 40 + ((index * 37 + k * 23) % Math.max(1, memberCount - 40)),
      kind: 'committee' as const,
      designation: k === 0 ? 'Chairperson' : 'Member',
      organization: name,
      committee_id: committeeId,
      position: 10 + k,
    }));
    await insertRows(db, 'member_roles', roles);
  }

  const members = ARTS_AND_CRAFTS_MEMBERS.filter((memberId) => memberId <= memberCount);
  await addClassificationOf(db, ARTS_AND_CRAFTS, members);
}
