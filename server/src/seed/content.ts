/*
 * Creates the demo projects, publications and event registrations, and writes the pictures and PDF
 * files that the first two name in their rows. Clubs, members and events are read back from the
 * database, so they must be stored beforehand: without clubs a project gets a null club, and
 * without events there are no registrations. Dates are reckoned from the context's `today`. Only
 * the registrations draw from the shared random source, so there the order of the calls shapes the
 * result.
 */
import path from 'node:path';
import { dayFrom, localDateText, localTimestampText, MONTH_NAMES } from '../localTime';
import type { Insertable } from 'kysely';
import type { Database } from '../database/tables';
import { clubIds as storedClubIds, eventsByDate } from '../repositories/demoData';
import { countRows, insertRows, type SeedContext } from './context';
import { writeMediaFile } from './media';
import { gradientPicture } from './png';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Older records carry a free-text month ("July 2024") instead of a date. */
function monthText(day: Date, offsetMonths: number): string {
  // Day 1 keeps the shift inside the wanted month: 31 March moved back one month with its day kept
  // would be 31 February, which Date turns into a day in March. A negative month runs into the
  // year before: March (2) less 9 is -7, June of the previous year.
  const date = new Date(day.getFullYear(), day.getMonth() + offsetMonths, 1);
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** Local midnight of the "yyyy-MM-dd" day a text starts with, or null. */
function leadingDay(text: string | null): Date | null {
  // Nothing is asked of what follows the day, so a text with a time passes too; a free-text month
  // or null does not match.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '');
  if (!match) return null;
  // Built from its parts to get local midnight, as Date reads a bare "yyyy-MM-dd" text as UTC.
  // Parts out of range roll over instead of giving null: 2024-02-30 becomes 1 March.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

// ---- Minimal PDF documents

/** A PDF text string in the font's Latin encoding, with its delimiters escaped. */
function pdfString(text: string): string {
  // Curly apostrophes become plain ones and other characters outside the range a question mark, so
  // that each character left is exactly one latin1 byte, which the lengths and offsets in
  // minimalPdf count on.
  const latin = text.replace(/[\u2018\u2019]/g, "'").replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
  // An unescaped parenthesis or backslash could end the string early or change its meaning: "a
  // (b)" is written as "(a \(b\))".
  return `(${latin.replace(/([\\()])/g, '\\$1')})`;
}

/**
 * A one-page PDF 1.4 document with a heading and a few lines of Helvetica text. The cross-reference
 * table holds each object's real byte offset, so that strict viewers open it without repair.
 */
export function minimalPdf(heading: string, lines: readonly string[]): Buffer {
  const text = [
    'BT',
    `/F1 20 Tf 56 770 Td ${pdfString(heading)} Tj`,
    '/F1 12 Tf 0 -36 Td 18 TL',
    ...lines.map((line) => `${pdfString(line)} Tj T*`),
    'ET',
  ].join('\n');
  // An object's number is its place in this array plus one, and references such as "4 0 R" rely on
  // it: moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  // The binary comment line tells transfer tools that the file is not plain text.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is added, so it points at the object's first byte. Counted in
    // latin1, the first one starts at 15, after a 9-byte version line and a 6-byte comment line;
    // in UTF-8 the four high characters would count double and give 19.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  // Must be taken before the table is added: startxref has to point at the word "xref" itself.
  const xrefOffset = Buffer.byteLength(body, 'latin1');
  // Each cross-reference entry is exactly 20 bytes: 10 + 1 + 5 + 1 + 1 + 2-byte end of line.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Offset 15 gives "0000000015 00000 n " and a newline; the blank before the newline is part of
  // the fixed length.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  // Size counts the free entry 0 as well, so the five objects give 6.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  // The encoding has to be the one the offsets were measured in.
  return Buffer.from(body, 'latin1');
}

/** Breaks a text into lines of at most `width` characters at blanks, to fit the page. */
function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 is the joining blank. At width 10, "blue green red" keeps "blue green" (4 + 1 + 5 =
    // 10) and puts "red" on the next line. A word longer than the width gets a line of its own,
    // unbroken, and the test for an empty line keeps a blank line from being pushed before it.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  // The last line is still open when the words run out; a text without words gives no lines at
  // all.
  if (line !== '') lines.push(line);
  return lines;
}

// ---- Demo records

type ProjectSeed = {
  title: string;
  short: string | null;
  full: string | null;
  /** Days from today, or a free-text month some months back. */
  date: { days: number } | { monthsBack: number } | null;
  location: string | null;
  status: string;
  /**
   * A position among the stored clubs, not an id; it wraps around when there are fewer clubs.
   */
  clubIndex: number;
  /**
   * The picture's file name, used both for the file written and for the row; with null no picture
   * is made.
   */
  image: string | null;
  colours: readonly [string, string];
};

const PROJECTS: readonly ProjectSeed[] = [
  {
    title: 'Clifton Beach Clean-up',
    short: 'Members and students cleared two kilometres of shoreline.',
    full: 'Over a Sunday morning, 140 volunteers from six clubs collected more than a tonne of plastic from Clifton Beach. Sorting stations sent the recyclable share to a local cooperative, and the club has adopted the stretch for a quarterly clean-up.',
    date: { days: -21 },
    location: 'Clifton Beach, Karachi',
    status: 'Completed',
    clubIndex: 5,
    image: 'beach clean up.png',
    colours: ['#0277BD', '#4FC3F7'],
  },
  {
    title: 'Blood Donation Drive',
    short: 'A day-long drive with the city blood bank.',
    full: 'Four mobile units collected 312 pints in one day. Donors received a health check and a donor card; the drive is repeated every six months.',
    date: { days: -64 },
    location: 'Saddar Community Hall',
    status: 'Completed',
    clubIndex: 9,
    image: 'Blood Drive 2.png',
    colours: ['#B71C1C', '#EF9A9A'],
  },
  {
    title: 'School Library Corners',
    short: 'Reading corners with 500 books each in ten government schools.',
    full: 'Each corner comes with shelves, floor seating and a volunteer reading hour on Saturdays. Seven of the ten schools are done; the rest open this term.',
    date: { days: -120 },
    location: 'Korangi and Malir schools',
    status: 'Ongoing',
    clubIndex: 21,
    image: 'library-corners.png',
    colours: ['#4E342E', '#FFB74D'],
  },
  {
    title: 'Mangrove Planting',
    short: 'Ten thousand mangrove saplings along the creek.',
    full: null,
    date: { days: -200 },
    location: null,
    status: 'Ongoing',
    clubIndex: 0,
    image: 'mangroves.png',
    colours: ['#1B5E20', '#A5D6A7'],
  },
  {
    title: 'Free Eye Camp',
    short: 'Screening and cataract referrals for 900 patients.',
    full: 'Optometrists from member clinics screened patients over three days; 84 cataract operations followed at partner hospitals, with reading glasses handed out on the spot.',
    date: { monthsBack: 9 },
    location: 'Gulshan Medical Centre',
    status: 'Completed',
    clubIndex: 14,
    image: 'eye camp.png',
    colours: ['#00695C', '#80CBC4'],
  },
  {
    title: 'Clean Water Filters',
    short: 'Household water filters for fishing families.',
    full: 'Ceramic filters and training on their care for 250 households in the harbour settlements, with follow-up visits by club members every month.',
    date: { days: 18 },
    location: 'Harbour settlements',
    status: 'Planned',
    clubIndex: 2,
    image: null,
    colours: ['#01579B', '#B3E5FC'],
  },
  {
    title: 'Vocational Skills Week',
    short: 'Workshops on tailoring, electrics and bookkeeping.',
    full: 'Members teach a trade they practise. Graduates of the week are placed with member businesses for a three-month apprenticeship.',
    date: { monthsBack: 14 },
    location: 'Metro Training Centre',
    status: 'Completed',
    clubIndex: 17,
    image: 'skills week.png',
    colours: ['#4A148C', '#CE93D8'],
  },
  {
    title: 'Polio Awareness Walk',
    short: null,
    full: null,
    date: null,
    location: 'Sea View Promenade',
    status: 'Planned',
    clubIndex: 11,
    image: 'polio-walk.png',
    colours: ['#E65100', '#FFCC80'],
  },
];

type PublicationSeed = {
  title: string;
  description: string | null;
  category: string | null;
  /**
   * A time can go only with a day, and follows it in the stored text.
   */
  date: { days: number; time?: string } | { monthsBack: number } | null;
  cover: string | null;
  file: string;
  colours: readonly [string, string];
};

const PUBLICATIONS: readonly PublicationSeed[] = [
  {
    title: 'Governor\u2019s Monthly Letter',
    description: 'The District Governor on the month\u2019s service projects, membership and the coming conference.',
    category: 'Bulletin',
    date: { days: -6, time: '09:30:00' },
    cover: 'governor letter.png',
    file: 'Governor Monthly Letter.pdf',
    colours: ['#004AAD', '#64B5F6'],
  },
  {
    title: 'Annual Report',
    description:
      'A year of service in the district: projects, funds raised and spent, and the clubs\u2019 own reports.',
    category: 'Annual Report',
    date: { days: -95 },
    cover: 'annual-report.png',
    file: 'District Annual Report.pdf',
    colours: ['#1A2B50', '#90A4AE'],
  },
  {
    title: 'Club Officers\u2019 Handbook',
    description: 'Duties of presidents, secretaries and treasurers, with the calendar of district returns.',
    category: 'Manual',
    date: { monthsBack: 7 },
    cover: 'officers handbook.png',
    file: 'officers-handbook.pdf',
    colours: ['#33691E', '#C5E1A5'],
  },
  {
    title: 'Conference Circular',
    description: 'Venue, registration and programme of the district conference.',
    category: 'Circular',
    date: { days: -2 },
    cover: null,
    file: 'Conference Circular.pdf',
    colours: ['#BF360C', '#FFAB91'],
  },
  {
    title: 'Youth Exchange Newsletter',
    description: 'Letters from this year\u2019s exchange students and the host families who welcomed them.',
    category: 'Newsletter',
    date: { days: -40 },
    cover: 'youth-exchange.png',
    file: 'youth exchange newsletter.pdf',
    colours: ['#880E4F', '#F48FB1'],
  },
  {
    title: 'Membership Leads Form',
    description: null,
    category: null,
    date: null,
    cover: 'membership-leads.png',
    file: 'membership-leads.pdf',
    colours: ['#006064', '#80DEEA'],
  },
];

/**
 * "Confirmed" stands twice, so an even pick gives it two chances in five.
 */
const REGISTRATION_STATUSES = ['Confirmed', 'Confirmed', 'Pending', 'Waitlisted', 'Cancelled'] as const;
/**
 * "Refunded" is missing on purpose here: it is set only for cancelled registrations.
 */
const PAYMENT_STATUSES = ['Paid', 'Pending', 'Waived'] as const;
const REMARKS = [
  'Vegetarian meal requested',
  'Bringing two guests',
  'Will join after 7 PM',
  'Needs parking space',
] as const;

/**
 * Gives the three forms a stored date can take: null, a month text such as "June 2023" for nine
 * months before March 2024, or a day, followed by a blank and the time where one is given.
 */
function projectDate(today: Date, date: ProjectSeed['date'] | PublicationSeed['date']): string | null {
  if (date === null) return null;
  if ('monthsBack' in date) return monthText(today, -date.monthsBack);
  const day = localDateText(dayFrom(today, date.days));
  return 'time' in date && date.time ? `${day} ${date.time}` : day;
}

async function seedProjects(context: SeedContext): Promise<void> {
  const { db, mediaRoot, today } = context;
  const clubIds = await storedClubIds(db);
  const folder = path.join(mediaRoot, 'project_images');
  const rows = PROJECTS.map((project, index) => {
    // With 10 clubs, index 21 gives 21 % 10 = 1, the second club. The length is tested first
    // because a remainder by zero is NaN and would find no club.
    const clubId = clubIds.length > 0 ? clubIds[project.clubIndex % clubIds.length] : null;
    if (project.image)
      writeMediaFile(
        folder,
        project.image,
        gradientPicture(320, 180, project.colours[0], project.colours[1], index + 11),
      );
    return {
      title: project.title,
      short_description: project.short,
      full_description: project.full,
      project_date: projectDate(today, project.date),
      location: project.location,
      status: project.status,
      club_id: clubId,
      image: project.image,
    };
  });
  await insertRows(db, 'projects', rows);
}

async function seedPublications(context: SeedContext): Promise<void> {
  const { db, mediaRoot, today } = context;
  const covers = path.join(mediaRoot, 'publication_covers');
  const documents = path.join(mediaRoot, 'publications');
  const rows = PUBLICATIONS.map((publication, index) => {
    const publishDate = projectDate(today, publication.date);
    if (publication.cover)
      writeMediaFile(
        covers,
        publication.cover,
        gradientPicture(180, 240, publication.colours[0], publication.colours[1], index + 31),
      );
    const lines = [
      'District Kesvard',
      publication.category ?? 'Publication',
      publishDate ? `Published ${publishDate}` : '',
      '',
      ...wrapText(publication.description ?? 'A form for the clubs of the district.', 80),
    ];
    // Written for every publication, unlike the cover, since a file name is required.
    writeMediaFile(documents, publication.file, minimalPdf(publication.title, lines));
    return {
      title: publication.title,
      description: publication.description,
      category: publication.category,
      publish_date: publishDate,
      cover_image: publication.cover,
      file_name: publication.file,
    };
  });
  await insertRows(db, 'publications', rows);
}

/** Registrations of the demo member and a few others for the events the dashboard seeded. */
async function seedRegistrations(context: SeedContext): Promise<void> {
  const { db, random, today, demoMemberId } = context;
  // In SQLite's order of the dates (NULL first), as the first version of this generator read them.
  const events = await eventsByDate(db);
  if (events.length === 0) return;
  const memberCount = await countRows(db, 'members');

  // Each call takes a varying number of draws: a cancelled registration draws no payment, and
  // remarks are picked only when the chance comes up.
  const registrationFor = (eventDate: string | null) => {
    // Members register some days before the event, and never in the future.
    const eventDay = leadingDay(eventDate) ?? today;
    // An event 10 days ahead with a draw of 4 gives 6 days ahead, which is cut back to `today`;
    // one 20 days ago with a draw of 5 gives 25 days ago. Up to twelve hours are then taken off,
    // after the cut, so the result stays no later than `today`.
    const registeredAt = new Date(
      Math.min(eventDay.getTime() - random.int(2, 30) * DAY_MS, today.getTime()) - random.int(0, 12 * 60) * 60_000,
    );
    const status = random.pick(REGISTRATION_STATUSES);
    const payment = status === 'Cancelled' ? 'Refunded' : random.pick(PAYMENT_STATUSES);
    return {
      registeredAt: localTimestampText(registeredAt),
      status,
      payment,
      remarks: random.chance(0.4) ? random.pick(REMARKS) : null,
    };
  };

  // A member registers once for an event; a second pick of the same pair is left out.
  const rows: Insertable<Database['registrations']>[] = [];
  const registered = new Set<string>();
  const add = (
    eventId: number,
    memberId: number,
    date: string | null,
    status: string,
    payment: string,
    remarks: string | null,
  ) => {
    // The colon keeps pairs apart that would otherwise read the same, such as 1 and 23 against 12
    // and 3.
    const pair = `${eventId}:${memberId}`;
    // The first registration of a pair wins. The demo member's are added before the drawn ones, so
    // a later draw of that member cannot replace them.
    if (registered.has(pair)) return;
    registered.add(pair);
    rows.push({
      event_id: eventId,
      member_id: memberId,
      registration_date: date,
      status,
      payment_status: payment,
      remarks,
    });
  };

  // The demo member: one registration in every other event, the first one left sparse.
  events
    .filter((_, index) => index % 2 === 0)
    .forEach((event, index) => {
      // Drawn for the first event too, though its row leaves the values unused; skipping it there
      // would shift the draws behind all later registrations. The index counts the filtered
      // events, so 0 is the first in the list and 1 the third.
      const registration = registrationFor(event.date);
      if (index === 0) add(event.id, demoMemberId, null, 'Confirmed', 'Pending', null);
      else
        add(
          event.id,
          demoMemberId,
          registration.registeredAt,
          registration.status,
          registration.payment,
          registration.remarks,
        );
    });

  for (const event of events) {
    // An upper bound rather than the final number, as repeated members are dropped by `add`.
    const count = random.int(3, 8);
    // With a single member there is no id from 2 upwards to draw.
    for (let k = 0; k < count && memberCount > 1; k++) {
      // Used directly as an id, so member ids have to be gapless up to the count.
      const memberId = random.int(2, memberCount);
      const registration = registrationFor(event.date);
      add(
        event.id,
        memberId,
        registration.registeredAt,
        registration.status,
        registration.payment,
        registration.remarks,
      );
    }
  }
  // Never an empty list: with at least one event, the demo member's first registration is always
  // in it.
  await insertRows(db, 'registrations', rows);
}

/** Projects with pictures, publications with covers and PDF files, and event registrations. */
export async function seedContent(context: SeedContext): Promise<void> {
  // Each step is awaited before the next, so a failure stops the later ones; nothing here takes
  // back the rows or files of the steps already done.
  await seedProjects(context);
  await seedPublications(context);
  await seedRegistrations(context);
}
