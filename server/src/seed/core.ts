/*
 * Builds the base of the demo directory in one pass: zones, clubs, classifications and committees
 * first, then members and the offices they hold. Ids are assigned here rather than by the
 * database, so later steps can refer to a row by its number. Zones, clubs and lookup rows are
 * inserted at once, while members and roles are gathered in arrays, because the district offices
 * still change member rows before they are written. Names, contact details and dates come from the
 * shared random stream, whereas clubs, offices and committee seats follow from arithmetic on ids.
 */
import type { Insertable } from 'kysely';
import { advanceIdSequences } from '../database/database';
import { normalEmail } from '../email';
import type { Database } from '../database/tables';
import { insertRows, type SeedContext } from './context';
import { DEMO_EMAIL_DOMAIN } from './demoMembers';

/**
 * The order fixes the zone ids: index plus one, so Malir is zone 5. Reordering would move clubs
 * and members to other zones.
 */
export const ZONE_AREAS = ['Harbour', 'Clifton', 'Saddar', 'Gulshan', 'Malir', 'Korangi'] as const;
const CLUB_SUFFIXES = ['Central', 'North', 'South', 'East', 'West', 'Metro'] as const;
/**
 * Some entries differ only in capitalisation, so the data holds both spellings of a type.
 */
const CLUB_TYPES = ['velmora', 'castrel', 'junvia', 'tcv', 'Velmora', 'Castrel'] as const;

const FIRST_NAMES = [
  'Aarav',
  'Bilal',
  'Camila',
  'Dania',
  'Emran',
  'Farah',
  'Gulnaz',
  'Hamza',
  'Iqra',
  'Jibran',
  'Kiran',
  'Laleh',
  'Mehwish',
  'Nabeel',
  'Omar',
  'Parveen',
  'Qasim',
  'Rania',
  'Saira',
  'Tariq',
  'Umair',
  'Vania',
  'Waleed',
  'Yasmin',
  'Zoya',
  'Adeel',
  'Bushra',
  'Danish',
  'Esha',
  'Faisal',
  'Hina',
  'Imran',
  'Javeria',
  'Kamran',
  'Lubna',
  'Moiz',
  'Noor',
  'Osman',
  'Rehan',
  'Sadia',
  'José',
  'Zoë',
  'Renée',
  'Talha',
  'Uzma',
] as const;
const LAST_NAMES = [
  'Abidi',
  'Baloch',
  'Chandio',
  'Durrani',
  'Effendi',
  'Farooqi',
  'Gilani',
  'Hashmi',
  'Iqbal',
  'Jafri',
  'Kazmi',
  'Lakhani',
  'Mirza',
  'Naqvi',
  'Osmani',
  'Pirzada',
  'Qureshi',
  'Rizvi',
  'Siddiqui',
  'Thaver',
  'Usmani',
  'Vohra',
  'Warsi',
  'Yousufzai',
  'Zaidi',
  'Memon',
  'Rajput',
  'Shaikh',
  'Bhatti',
  'Ansari',
] as const;

/**
 * Position plus one is the id. The demo member is given classification 16 by number, which is Law
 * in this order.
 */
export const CLASSIFICATIONS = [
  'Accountancy',
  'Architecture',
  'Banking',
  'Civil Engineering',
  'Dentistry',
  'Education',
  'Electrical Contracting',
  'Export Trade',
  'Fashion Design',
  'Food Processing',
  'General Medicine',
  'Hospitality',
  'Insurance',
  'Information Technology',
  'Journalism',
  'Law',
  'Logistics',
  'Manufacturing',
  'Pharmacy',
  'Printing',
  'Real Estate',
  'Retail',
  'Shipping',
  'Software Development',
  'Telecommunications',
  'Textiles',
  'Tourism',
  'Pediatrics',
  'Photography',
  'Automobile Dealership',
] as const;

/**
 * Position plus one is the id. The Membership Committee has to stay first, since the demo member's
 * seat names it together with id 1.
 */
export const COMMITTEES = [
  ['Membership Committee', 'Grows and keeps the membership of every club in the district.'],
  ['Public Image Committee', 'Tells the district\u2019s story in the press and online.'],
  ['Youth Service Committee', 'Runs the youth exchange, camps and school programmes.'],
  ['Foundation Committee', 'Raises and grants funds for service projects.'],
  ['Community Health Committee', 'Organises medical camps and blood drives.'],
  ['Literacy Committee', 'Supports adult literacy classes and school libraries.'],
  ['Environment Committee', 'Plants trees and runs clean-up drives along the coast.'],
  ['Vocational Service Committee', 'Mentors young professionals and honours good practice.'],
  ['Training Committee', 'Prepares incoming club officers for their year.'],
  ['Events Committee', null],
] as const;

export const DEMO_MEMBER_NAME = 'Nadia Rahimoon';
const MEMBER_COUNT = 320;

type RoleRow = Insertable<Database['member_roles']>;

/** Zones, clubs, classifications, committees, members and their offices. */
export async function seedCore(context: SeedContext): Promise<void> {
  const { db, random, passwordHash, config } = context;
  await insertRows(
    db,
    'zones',
    ZONE_AREAS.map((area, index) => ({ id: index + 1, name: `Zone ${index + 1} - ${area}` })),
  );

  // Keeps what the member loop needs of each club; its length also supplies the next club id.
  const clubs: { id: number; name: string; zoneId: number }[] = [];
  const clubRows: Insertable<Database['clubs']>[] = [];
  ZONE_AREAS.forEach((area, zoneIndex) => {
    for (let i = 0; i < 4; i++) {
      // Relies on exactly one push to clubs per pass. Six zones of four clubs give ids 1 to 24,
      // with zone 2 holding clubs 5 to 8.
      const id = clubs.length + 1;
      // The suffix list starts one place later in each zone. Four neighbouring suffixes out of six
      // never repeat, so names stay distinct within a zone.
      const name = `Velmora Club of ${area} ${CLUB_SUFFIXES[(zoneIndex + i) % CLUB_SUFFIXES.length]}`;
      // A few records leave fields out, as real directories do.
      const type = id === 7 ? null : CLUB_TYPES[(id * 5) % CLUB_TYPES.length];
      const district = id === 11 ? null : id % 5 === 0 ? 'Kesvard 3272' : 'Kesvard 3271';
      // Club 7 gets 2011-08-22: 1962 + 49, month 1 + 7, day 1 + 21. Days stop at 28, so the date
      // exists in every month.
      const charter = `${1962 + ((id * 7) % 58)}-${String(1 + (id % 12)).padStart(2, '0')}-${String(1 + ((id * 3) % 28)).padStart(2, '0')}`;
      clubRows.push({
        id,
        name,
        zone_id: zoneIndex + 1,
        district,
        location: `${area}, Karachi`,
        city: 'Karachi',
        type,
        charter_date: charter,
        status: id % 9 === 0 ? 'Inactive' : 'Active',
      });
      clubs.push({ id, name, zoneId: zoneIndex + 1 });
    }
  });
  await insertRows(db, 'clubs', clubRows);
  await insertRows(
    db,
    'classifications',
    CLASSIFICATIONS.map((name, index) => ({ id: index + 1, name })),
  );
  await insertRows(
    db,
    'committees',
    COMMITTEES.map(([name, description], index) => ({ id: index + 1, name, description })),
  );

  const role = (
    member_id: number,
    kind: RoleRow['kind'],
    designation: string,
    organization: string,
    club_id: number | null,
    committee_id: number | null,
    position: number,
  ): RoleRow => ({ member_id, kind, designation, organization, club_id, committee_id, position });
  const members: Insertable<Database['members']>[] = [];
  const roles: RoleRow[] = [];
  const usedEmails = new Set<string>();
  // Zone of each member in ascending id order, searched below for the assistant governors.
  const memberZones = new Map<number, number>();
  for (let id = 1; id <= MEMBER_COUNT; id++) {
    const isDemo = id === 1;
    // Names are drawn for the demo member too, although only the surname is used, for a spouse.
    // Adding or dropping a draw changes the values that follow it in the stream.
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(LAST_NAMES);
    const name = isDemo ? DEMO_MEMBER_NAME : `${first} ${last}`;
    // NFD splits an accented letter into a base letter and a mark, and the filter then drops the
    // mark, so José becomes jose. The fixed domain is what isDemoEmail later recognises.
    let email = isDemo
      ? normalEmail(config.demoEmail)
      : `${first}.${last}`
          .toLowerCase()
          .normalize('NFD')
          .replace(/[^a-z.]/g, '') + `@${DEMO_EMAIL_DOMAIN}`;
    // A repeated name gets the member's id before the @, as in omar.mirza57@. Generated local
    // parts hold no digits otherwise, so the result cannot match another generated address.
    if (usedEmails.has(email)) email = email.replace('@', `${id}@`);
    usedEmails.add(email);
    // 7 and 24 share no factor, so each run of 24 ids visits every club once. Member 1 lands on
    // index 7, which is club 8 in zone 2.
    const club = clubs[(id * 7) % clubs.length];
    memberZones.set(id, club.zoneId);
    members.push({
      id,
      name,
      email,
      password_hash: passwordHash,
      phone: `+92 3${random.int(0, 4)}${random.int(0, 9)} ${random.int(1000000, 9999999)}`,
      address: `${random.int(1, 220)} ${random.pick(['Beach', 'Garden', 'Park', 'Sea View', 'Jinnah'])} Road, ${ZONE_AREAS[club.zoneId - 1]}, Karachi`,
      dob: `${random.int(1955, 1998)}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`,
      wedding_date: random.chance(0.6)
        ? `${random.int(1980, 2022)}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`
        : null,
      spouse_name: random.chance(0.55) ? `${random.pick(FIRST_NAMES)} ${last}` : null,
      classification_id: isDemo ? 16 : 1 + ((id * 11) % CLASSIFICATIONS.length),
      club_id: club.id,
      zone_id: club.zoneId,
      region_id: 1,
      top_designation: null,
      photo: null,
    });

    // Club offices: the first three members of each club lead it, the rest are members.
    const clubOffice =
      id <= clubs.length * 3 ? ['President', 'Secretary', 'Treasurer'][Math.floor((id - 1) / clubs.length)] : 'Member';
    // Ids 1 to 24 are presidents, 25 to 48 secretaries and 49 to 72 treasurers. Member 2 stays
    // without a role because committee picks start at 20 and assistant governors above 100.
    if (id !== 2) roles.push(role(id, 'club', clubOffice, club.name, club.id, null, 0));
  }

  // District offices. Member 2 holds none at all, to show how a member without office looks.
  const district = 'District Kesvard';
  const districtOffices: [number, string][] = [
    [3, 'District Governor'],
    [4, 'District Governor Elect'],
    [1, 'District Secretary'],
    [5, 'District Treasurer'],
  ];
  // Each zone's assistant governor is a member of one of the zone's own clubs.
  ZONE_AREAS.forEach((_, index) => {
    // Takes the lowest matching id, since a Map iterates in insertion order; zone 1 gets member
    // 103. The bound of 100 keeps club leaders and the officers listed above out of the choice.
    const governor = [...memberZones].find(([memberId, zoneId]) => memberId > 100 && zoneId === index + 1);
    if (governor) districtOffices.push([governor[0], 'Assistant Governor']);
  });
  districtOffices.forEach(([memberId, designation], position) => {
    roles.push(role(memberId, 'district', designation, district, null, null, position));
    // Works because members holds id n at index n - 1, and has to run before the members are
    // inserted.
    members[memberId - 1].top_designation = designation;
  });

  // Committees: a chairperson (but for the last committee) and a handful of members.
  COMMITTEES.forEach(([committee], index) => {
    const committeeId = index + 1;
    const hasChair = index < COMMITTEES.length - 1;
    const size = 4 + (index % 4);
    for (let k = 0; k < size; k++) {
      // Starting at 20 keeps the district officers with low ids out. Committee index 2 with k = 3
      // gives 34 + 87 = 121, so member 141. Steps of 29 over at most seven seats never pick the
      // same member twice in one committee.
      const memberId = 20 + ((index * 17 + k * 29) % (MEMBER_COUNT - 20));
      const designation = k === 0 && hasChair ? 'Chairperson' : 'Member';
      // Positions start at 10, after the ten district offices at 0 to 9.
      roles.push(role(memberId, 'committee', designation, committee, null, committeeId, 10 + k));
    }
  });
  roles.push(role(1, 'committee', 'Member', 'Membership Committee', null, 1, 10));

  // Members go in before the roles that point to them by member_id.
  await insertRows(db, 'members', members);
  await insertRows(db, 'member_roles', roles);
  // The rows above carry their own ids; those added later get theirs from the database.
  await advanceIdSequences(db);
}
