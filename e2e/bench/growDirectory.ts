/*
 * Generates rows from a running number, so names and links between records follow from n instead
 * of chance. growLists and growMembers each do their work in a single transaction that ends in
 * markChanged, so new rows and raised versions are committed together. The order of the calls
 * matters: growMembers spreads members over the clubs and classifications it finds, so lists grown
 * beforehand are used, while growLists gives committee chairs and posts to the members present
 * when it runs.
 */
import type BetterSqlite3 from 'better-sqlite3';

// Tops the stack's demo directory up to the sizes the keystroke benchmark measures, writing
// through the server's own database so that the app reads the records as it would in use.

type Db = BetterSqlite3.Database;

/**
 * Tells the server its ready answers changed (as its own writes do), in the writing transaction:
 * the directory, the business board and the content (events) are all topped up here.
 */
const markChanged = (db: Db) =>
  db
    .prepare(
      'UPDATE data_version SET directory = directory + 1, business = business + 1, content = content + 1 WHERE id = 1',
    )
    .run();

const FIRST = [
  'Amina',
  'Arif',
  'Bilal',
  'Camila',
  'Danish',
  'Esha',
  'Farah',
  'Hamza',
  'Iqra',
  'José',
  'Kiran',
  'Zoya',
  'Omar',
  'Qasim',
];
const LAST = [
  'Qureshi',
  'Khan',
  'Mirza',
  'Naqvi',
  'Rizvi',
  'Siddiqui',
  'Baloch',
  'Hashmi',
  'Zaidi',
  'Memon',
  'Ansari',
  'Khalid',
];
/**
 * The repeated entry is a weight: four in seven picks give 'Member'.
 */
const OFFICES = ['President', 'Secretary', 'Treasurer', 'Member', 'Member', 'Member', 'Member'];
const AREAS = [
  'Harbour',
  'Clifton',
  'Saddar',
  'Gulshan',
  'Malir',
  'Korangi',
  'Keamari',
  'Lyari',
  'Orangi',
  'Landhi',
  'Nazimabad',
  'Bahadurabad',
  'Defence',
  'Garden',
  'Shah Faisal',
  'Baldia',
  'Surjani',
  'Gadap',
];
const SUFFIXES = [
  'Central',
  'North',
  'South',
  'East',
  'West',
  'Metro',
  'Seaside',
  'Heritage',
  'Sunrise',
  'Millennium',
  'Crescent',
];
const CLUB_TYPES = ['velmora', 'castrel', 'junvia', 'tcv', 'Velmora'];
const TRADES = [
  'Accountancy',
  'Architecture',
  'Banking',
  'Engineering',
  'Medicine',
  'Law',
  'Education',
  'Textiles',
  'Trade',
  'Transport',
  'Retail',
  'Media',
  'Construction',
  'Agriculture',
  'Pharmacy',
  'Insurance',
  'Hospitality',
  'Technology',
  'Energy',
  'Shipping',
];
const SPECIALTIES = [
  'Audit',
  'Taxation',
  'Consulting',
  'Research',
  'Services',
  'Wholesale',
  'Manufacturing',
  'Imports',
  'Exports',
  'Design',
  'Maintenance',
  'Training',
  'Sales',
  'Finance',
  'Logistics',
  'Quality',
  'Safety',
  'Software',
  'Hardware',
  'Management',
  'Marketing',
  'Surgery',
  'Cardiology',
  'Paediatrics',
  'Civil',
];
const TOPICS = [
  'Water and Sanitation',
  'Peace Building',
  'Disease Prevention',
  'Maternal Health',
  'Basic Education',
  'Economic Development',
  'Environment',
  'Youth Exchange',
  'Interact',
  'Alumni',
  'Grants',
  'Polio Plus',
  'Literacy',
  'Vocational Training',
  'Fellowship',
  'Conference',
  'Finance',
  'Audit',
  'Nominating',
  'Strategic Planning',
  'Disaster Relief',
  'Blood Donation',
  'Eye Care',
  'Women in Service',
  'New Generations',
  'Club Extension',
  'Awards',
  'Bulletin',
  'Website',
  'Training',
  'Rules',
  'Protocol',
  'Public Relations',
  'Scholarships',
  'Sports',
];
const EVENT_KINDS: [type: string, title: string, description: string][] = [
  ['meeting', 'Zone Quarterly Meeting', 'Club reports and planning for the next quarter.'],
  ['service', 'Free Medical Camp', 'Screening and medicines for families of the neighbourhood.'],
  ['workshop', 'Club Leadership Workshop', 'Roles, reporting and the year\u2019s goals for club officers.'],
  ['social', 'Fellowship Evening', 'An evening for members, spouses and guests.'],
  ['fundraiser', 'Charity Walk', 'Every step sponsored for community grants.'],
  ['conference', 'District Assembly', 'Keynotes and training for the whole district.'],
];
const POST_KINDS: [postType: 'Offer' | 'Requirement', title: string, description: string][] = [
  [
    'Offer',
    'Printing at member rates',
    'Brochures, reports and banners printed within a week, delivered across the city.',
  ],
  [
    'Requirement',
    'Accountant for a family business',
    'Looking for a part-time accountant two days a week, inventory experience preferred.',
  ],
  [
    'Offer',
    'Conference hall for club events',
    'A hall for up to 200 guests at a reduced weekday rate, catering included.',
  ],
  [
    'Requirement',
    'Warehouse space near the port',
    'Need covered, dry storage within 10 km of the port for six months.',
  ],
  ['Offer', 'Website design for small shops', 'Fast, mobile-friendly shop websites with staff training included.'],
  [
    'Requirement',
    'Electrician for an office fit-out',
    'Wiring, lighting and sockets for a new office floor next month.',
  ],
];

/**
 * Wraps round at the end of the list. The list must not be empty, as n % 0 is NaN and the result
 * would be undefined.
 */
const pick = <T>(items: readonly T[], n: number): T => items[n % items.length];
/**
 * A placeholder cannot stand for a table name, so it is put into the text; the callers here pass
 * fixed names. pluck() makes get() return the number itself rather than a row object.
 */
const countOf = (db: Db, table: string): number => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * setDate carries over month and year ends and takes negative numbers too. The text is built from
 * the local parts because toISOString would give the UTC day, which can differ from the local one.
 */
function dayFromToday(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** Clubs, committees, classifications, upcoming events and business posts, each up to its size. */
export function growLists(
  db: Db,
  sizes: { clubs: number; committees: number; classifications: number; events: number; posts: number },
): void {
  // transaction() returns a function, which the () at the end runs. If anything throws, all the
  // inserts are rolled back, and a single commit is much faster than one for each row.
  db.transaction(() => {
    // The ids below are worked out as 1 + (n % count), which presumes that they run from 1 without
    // gaps. The member and classification ids are derived in the same way.
    const zoneCount = countOf(db, 'zones');
    const insertClub = db.prepare(
      'INSERT INTO clubs (name, zone_id, district, location, city, type, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Starts from the rows already there, so a second run with the same size adds nothing and a
    // larger table is left alone.
    for (let n = countOf(db, 'clubs'); n < sizes.clubs; n++) {
      const area = pick(AREAS, n);
      // The area changes with each n and the suffix after each full round of 18 areas: n = 20
      // gives "Velmora Club of Saddar North". The 18 × 11 = 198 pairs are then used up, so from n
      // = 198 the number is added to keep names distinct.
      const name = `Velmora Club of ${area} ${pick(SUFFIXES, Math.floor(n / AREAS.length))}${n >= AREAS.length * SUFFIXES.length ? ` ${n}` : ''}`;
      insertClub.run(
        name,
        1 + (n % zoneCount),
        n % 5 === 0 ? 'Kesvard 3272' : 'Kesvard 3271',
        `${area}, Karachi`,
        'Karachi',
        pick(CLUB_TYPES, n),
        'Active',
      );
    }

    const insertCommittee = db.prepare('INSERT OR IGNORE INTO committees (name, description) VALUES (?, ?)');
    const insertCommitteeRole = db.prepare(
      "INSERT INTO member_roles (member_id, kind, designation, organization, committee_id, position) VALUES (?, 'committee', ?, ?, ?, 0)",
    );
    const memberCount = countOf(db, 'members');
    // Here n restarts at 0 and the loop watches the real count, because an insert that is ignored
    // for a name already taken adds no row. The next n then tries another name.
    for (let n = 0; countOf(db, 'committees') < sizes.committees; n++) {
      // After the 35 topics a round number is added: n = 36 gives "Peace Building Committee 2".
      const name = `${pick(TOPICS, n)} Committee${n >= TOPICS.length ? ` ${Math.floor(n / TOPICS.length) + 1}` : ''}`;
      const added = insertCommittee.run(
        name,
        `Leads the district\u2019s work on ${pick(TOPICS, n).toLowerCase()} with every club.`,
      );
      // An ignored insert reports 0 changes and leaves lastInsertRowid at an earlier row, so
      // without this check a chair could be tied to the wrong record. The step of 37 scatters the
      // chairs: with 100 members, n = 3 picks member 1 + (111 % 100) = 12.
      if (added.changes > 0)
        insertCommitteeRole.run(1 + ((n * 37) % memberCount), 'Chairperson', name, Number(added.lastInsertRowid));
    }

    const insertClassification = db.prepare('INSERT OR IGNORE INTO classifications (name) VALUES (?)');
    // Works like the committees: 20 trades times 25 specialties give 500 names before a number is
    // needed, and n = 45 gives "Law - Consulting".
    for (let n = 0; countOf(db, 'classifications') < sizes.classifications; n++) {
      insertClassification.run(
        `${pick(TRADES, n)} - ${pick(SPECIALTIES, Math.floor(n / TRADES.length))}${n >= TRADES.length * SPECIALTIES.length ? ` ${n}` : ''}`,
      );
    }

    const insertEvent = db.prepare(
      'INSERT INTO events (title, date, location, type, description) VALUES (?, ?, ?, ?, ?)',
    );
    // The dates are text that starts with year, month and day, so comparing them as text follows
    // the calendar. Cutting off the time lets an event of today count as upcoming.
    const upcoming = db.prepare('SELECT COUNT(*) FROM events WHERE substr(date, 1, 10) >= ?').pluck();
    // Past events are not counted, so a run on a later day replaces those that have gone by. New
    // events fall 1 to 360 days ahead, so each insert raises the count and the loop ends.
    for (let n = 0; (upcoming.get(dayFromToday(0)) as number) < sizes.events; n++) {
      const [type, title, description] = pick(EVENT_KINDS, n);
      // The area moves on after each round of six kinds: n = 8 gives "Club Leadership Workshop,
      // Clifton", nine days from today.
      const area = pick(AREAS, Math.floor(n / EVENT_KINDS.length));
      insertEvent.run(
        `${title}, ${area}`,
        `${dayFromToday(1 + (n % 360))} 18:00:00`,
        `Velmora House, ${area}`,
        type,
        description,
      );
    }

    const insertPost = db.prepare(`
      INSERT INTO business_posts (member_id, post_type, title, description, contact_phone, contact_email, created_at)
      VALUES (?, ?, ?, ?, '', '', ?)`);
    // Posts are dated back by 0 to 89 days, so none lies in the future.
    for (let n = countOf(db, 'business_posts'); n < sizes.posts; n++) {
      const [postType, title, description] = pick(POST_KINDS, n);
      insertPost.run(
        1 + ((n * 13) % memberCount),
        postType,
        `${title} (${pick(AREAS, n)})`,
        description,
        `${dayFromToday(-(n % 90))} 12:00:00`,
      );
    }
    markChanged(db);
  })();
}

/** Members up to `total`, spread over the clubs, each with a club office. */
export function growMembers(db: Db, total: number): void {
  // Borrows the stored hash of an existing member, so at least one must be there already. Password
  // hashing is slow by design, and this avoids it for each new row.
  const passwordHash = db.prepare('SELECT password_hash FROM members LIMIT 1').pluck().get() as string;
  // The zone is read along with the club, so that a new member's zone agrees with the club's.
  const clubs = db.prepare('SELECT id, name, zone_id FROM clubs ORDER BY id').all() as {
    id: number;
    name: string;
    zone_id: number;
  }[];
  const classificationCount = countOf(db, 'classifications');
  const insertMember = db.prepare(
    'INSERT INTO members (name, email, password_hash, phone, classification_id, club_id, zone_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertRole = db.prepare(
    "INSERT INTO member_roles (member_id, kind, designation, organization, club_id, position) VALUES (?, 'club', ?, ?, ?, 0)",
  );
  db.transaction(() => {
    // Counting on from the present number keeps the generated e-mails and phone numbers from
    // repeating those of an earlier run, as both contain n.
    for (let n = countOf(db, 'members'); n < total; n++) {
      const club = pick(clubs, n);
      // n = 20 gives "Farah Khan". The 14 × 12 = 168 full names then repeat, so names are not
      // unique here.
      const name = `${pick(FIRST, n)} ${pick(LAST, Math.floor(n / FIRST.length))}`;
      const phone = `+92 300 ${String(1000000 + n)}`;
      // The new id is needed for the role row below. The driver types it as number or bigint,
      // hence the conversion.
      const id = Number(
        insertMember.run(
          name,
          `bench.member${n}@kesvard.example`,
          passwordHash,
          phone,
          1 + (n % classificationCount),
          club.id,
          club.zone_id,
        ).lastInsertRowid,
      );
      // Uses the same club as the member row, so the office and the membership agree.
      insertRole.run(id, pick(OFFICES, n), club.name, club.id);
    }
    markChanged(db);
  })();
}
