/*
 * Fills the dashboard with banners, news and events dated around the seeding day, and gives some
 * members a drawn portrait. Fixed tables supply the texts, and day offsets are turned into dates
 * against the context's today. Pictures are generated as files below mediaRoot, while the rows
 * keep only the file name, so both sides have to use the same name. Portraits are attached to
 * existing members through setPhoto, which means the members must have been seeded beforehand.
 */
import path from 'node:path';
import { dayFrom, localDateText } from '../localTime';
import { setPhoto } from '../repositories/demoData';
import { insertRows, type SeedContext } from './context';
import { writeMediaFile } from './media';
import { drawnOnce, encodePng, gradientPicture, hexColor, mix, type Rgb } from './png';

/**
 * The image name goes into the row and also names the file written; the two colours are the ends
 * of the gradient and are not stored.
 */
type DemoBanner = { image: string; title: string; subtitle: string; colours: [string, string] };

/**
 * The order here becomes the position column, starting at 0.
 */
const BANNERS: DemoBanner[] = [
  {
    image: 'serve-together.png',
    title: 'Serving Kesvard Together',
    subtitle: 'Find a service project near your club',
    colours: ['#004AAD', '#1E90FF'],
  },
  {
    image: 'district-conference.png',
    title: 'Annual District Conference',
    subtitle: 'Register through your club secretary',
    colours: ['#0B3C7A', '#2E7D32'],
  },
  {
    image: 'youth-camp.png',
    title: 'Youth Leadership Camp',
    subtitle: 'Nominations are open until the end of the month',
    colours: ['#5E2B97', '#F57C00'],
  },
  {
    image: 'business-connect.png',
    title: 'Business Connect',
    subtitle: 'Post your offers and requirements for fellow members',
    colours: ['#00695C', '#004AAD'],
  },
];

/** Headlines, newest first, with their age in days. */
const NEWS: [number, string][] = [
  [0, 'Registrations for the Annual District Conference are now open'],
  [1, 'Velmora Club of Clifton Central planted 500 mangroves along the coast'],
  [3, 'Blood donation camp collects 212 units for the city\u2019s thalassaemia centre'],
  [6, 'Club officers\u2019 training seminar: slides and notes are with club secretaries'],
  [9, 'Three new clubs chartered in Zone 5 - Malir this quarter'],
  [14, 'The Foundation Committee has approved twelve community grants'],
];

/**
 * An event relative to the seeding day, turned into a row by seedHome.
 */
type DemoEvent = {
  /** Days from the seeding day; negative for past events. */
  offset: number;
  /** "HH:mm:ss", or null for an event without a time of day. */
  time: string | null;
  title: string;
  type: string;
  location: string | null;
  description: string | null;
  /**
   * Gradient colours, not a file name. An event without them gets no file and a null image column.
   */
  image?: [string, string];
};

/**
 * An event's place in this list is part of its picture's name: the Youth Leadership Workshop is
 * eighth and gets event-8.png. Inserting an entry earlier renames the pictures after it. Two
 * events share offset 0, one with a time and one without, so the seeding day shows both kinds.
 */
const EVENTS: DemoEvent[] = [
  {
    offset: -52,
    time: '19:00:00',
    title: 'Charter Night of Velmora Club of Clifton Central',
    type: 'social',
    location: 'Seaview Banquet Hall, Clifton',
    description: 'Sixty years of service, celebrated with past presidents and their families.',
  },
  {
    offset: -30,
    time: null,
    title: 'Coastal Clean-up Drive',
    type: 'service',
    location: 'Sea View Beach, Clifton',
    description: 'Gloves and bags are provided; bring water and a hat.',
  },
  {
    offset: -21,
    time: '10:00:00',
    title: 'Club Officers Training Seminar',
    type: 'workshop',
    location: 'District Office, Saddar',
    description: 'Roles, reporting and the year\u2019s district goals for incoming officers.',
  },
  {
    offset: -9,
    time: '17:30:00',
    title: 'Zone 3 Quarterly Meeting',
    type: 'meeting',
    location: 'Velmora House, Saddar',
    description: 'Club reports and planning for the next quarter.',
  },
  {
    offset: -2,
    time: null,
    title: 'Blood Donation Camp',
    type: 'service',
    location: 'Civic Centre, Gulshan',
    description: 'Held with the city\u2019s thalassaemia centre.',
  },
  {
    offset: 0,
    time: null,
    title: 'Membership Drive Kick-off',
    type: 'meeting',
    location: 'All club meeting places',
    description: 'Every club invites two prospective members this month.',
  },
  {
    offset: 0,
    time: '20:00:00',
    title: 'Fellowship Dinner',
    type: 'social',
    location: 'Harbour View Restaurant, Keamari',
    description: 'An evening for members and spouses of Zone 1.',
  },
  {
    offset: 3,
    time: '11:00:00',
    title: 'Youth Leadership Workshop',
    type: 'workshop',
    location: 'Karachi Arts Council, Saddar',
    description: 'Public speaking and project planning for members\u2019 children aged 15 to 19.',
    image: ['#5E2B97', '#F57C00'],
  },
  {
    offset: 7,
    time: null,
    title: 'Foundation Fundraising Walk',
    type: 'fundraiser',
    location: 'Bagh Ibne Qasim, Clifton',
    description: 'A five-kilometre walk; every step sponsored for community grants.',
    image: ['#00695C', '#8BC34A'],
  },
  {
    offset: 12,
    time: '18:00:00',
    title: 'District Governor\u2019s Official Visit',
    type: 'meeting',
    location: 'Velmora Club of Gulshan North',
    description: 'The governor meets the club\u2019s board and members.',
  },
  {
    offset: 19,
    time: '09:30:00',
    title: 'Annual District Conference',
    type: 'conference',
    location: 'Expo Centre, Gulshan',
    description: 'Two days of keynotes, awards and fellowship for the whole district.',
    image: ['#004AAD', '#1E90FF'],
  },
  {
    offset: 26,
    time: null,
    title: 'Free Eye Camp',
    type: 'service',
    location: null,
    description: 'Screening and free spectacles; the venue will be announced by the zone.',
  },
  {
    offset: 34,
    time: '19:30:00',
    title: 'Literacy Quiz Night',
    type: 'fundraiser',
    location: 'Velmora House, Saddar',
    description: 'Teams of four; proceeds go to school libraries.',
  },
  {
    offset: 45,
    time: '10:00:00',
    title: 'Vocational Excellence Awards',
    type: 'Gala',
    location: 'Seaview Banquet Hall, Clifton',
    description: 'Honouring professionals who serve their trade and their city.',
  },
  {
    offset: 60,
    time: null,
    title: 'Tree Plantation Day',
    type: 'service',
    location: 'Malir Expressway green belt',
    description: 'A thousand saplings with the Environment Committee.',
    image: ['#1B5E20', '#CDDC39'],
  },
  {
    offset: 75,
    time: '16:00:00',
    title: 'Inter-club Cricket Match',
    type: 'social',
    location: 'Korangi Sports Complex',
    description: null,
  },
];

/** Members with a photo: the demo member, the district officers and a spread of others. */
const PHOTO_MEMBER_IDS = [1, 3, 4, 5, 10, 23, 36, 49, 62, 75, ...Array.from({ length: 12 }, (_, i) => 90 + i * 19)];
/**
 * Gradient ends for portraits. Five pairs with four skin tones allow 20 different pictures for the
 * 22 members listed above, so at least two of them look alike.
 */
const PHOTO_BACKGROUNDS: [string, string][] = [
  ['#004AAD', '#1E90FF'],
  ['#2E7D32', '#81C784'],
  ['#6A1B9A', '#BA68C8'],
  ['#E65100', '#FFB74D'],
  ['#37474F', '#90A4AE'],
];

/** An original head-and-shoulders portrait on a gradient: a stand-in for a member's photo. */
function portrait(size: number, [from, to]: [string, string], skin: Rgb): Buffer {
  // The key spells out everything the drawing depends on: size, both colours and skin. A new input
  // to drawPortrait has to join the key, or different portraits would share one.
  return drawnOnce(`portrait ${size} ${from} ${to} ${skin.join(',')}`, () => drawPortrait(size, [from, to], skin));
}

/**
 * Decides the colour of each pixel from its coordinates, with all measures scaled by size. At 120
 * the head is a circle of radius 24 around (60, 48).
 */
function drawPortrait(size: number, [from, to]: [string, string], skin: Rgb): Buffer {
  const a = hexColor(from);
  const b = hexColor(to);
  const headY = size * 0.4;
  const headR = size * 0.2;
  return encodePng(size, size, (x, y) => {
    // Runs diagonally from 0 at the top left corner to almost 1 at the bottom right: (119 + 119) /
    // 240 is about 0.99.
    const background = mix(a, b, (x + y) / (2 * size));
    const inHead = Math.hypot(x - size / 2, y - headY) < headR;
    // Distances from the centre of an ellipse, in units of its half-axes, so a sum of squares
    // below 1 means inside. At size 120 the half-axes are 45.6 and 43.2.
    const sx = (x - size / 2) / (size * 0.38);
    // The centre lies just below the lower edge, at 122.4 for size 120, so only the upper half of
    // the ellipse shows. It begins near y = 79, leaving a small gap under the head, which ends at
    // 72.
    const sy = (y - size * 1.02) / (size * 0.36);
    const inShoulders = sx * sx + sy * sy < 1;
    if (inHead) return skin;
    // Mixing from the background at this pixel lets the shoulders follow the gradient instead of
    // being one flat colour.
    if (inShoulders) return mix(background, [255, 255, 255], 0.75);
    return background;
  });
}

/** Banners, news and events of the dashboard, and photos of some members. */
export async function seedHome(context: SeedContext): Promise<void> {
  const { db, random, mediaRoot, today } = context;

  await insertRows(
    db,
    'banners',
    BANNERS.map((banner, position) => ({
      image: banner.image,
      title: banner.title,
      subtitle: banner.subtitle,
      position,
    })),
  );
  BANNERS.forEach((banner, position) => {
    // Written under the same name the banner row stores. The file lands on disk, outside the
    // transaction that holds the rows.
    writeMediaFile(
      path.join(mediaRoot, 'banners'),
      banner.image,
      gradientPicture(600, 200, banner.colours[0], banner.colours[1], position + 11),
    );
  });

  const news = NEWS.map(([age, headline]) => {
    // Hour and minute are two draws per headline, padded so that 8 and 5 read 08:05:00.
    const time = `${String(random.int(8, 19)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:00`;
    // Ages count backwards, hence the minus sign: age 3 becomes an offset of -3.
    return { headline, published_at: `${localDateText(dayFrom(today, -age))} ${time}` };
  });
  await insertRows(db, 'news', news);

  const events = EVENTS.map((event, index) => {
    // Offsets are already signed, so they are passed on unchanged, unlike the ages of the news.
    const day = localDateText(dayFrom(today, event.offset));
    const image = event.image ? `event-${index + 1}.png` : null;
    // Both values are set or missing together; testing both lets TypeScript treat each as present
    // inside the block.
    if (event.image && image) {
      writeMediaFile(
        path.join(mediaRoot, 'event_images'),
        image,
        gradientPicture(360, 216, event.image[0], event.image[1], index + 5),
      );
    }
    // The date column holds two forms: day and time for a timed event, the day alone otherwise.
    // Readers tell an event without a time by the missing second part.
    return {
      title: event.title,
      date: event.time ? `${day} ${event.time}` : day,
      location: event.location,
      type: event.type,
      description: event.description,
      image,
    };
  });
  await insertRows(db, 'events', events);

  const skins: Rgb[] = [hexColor('#F1C27D'), hexColor('#E0AC69'), hexColor('#C68642'), hexColor('#8D5524')];
  // Handles one member at a time, so the background and skin draws follow the order of the id
  // list.
  for (const memberId of PHOTO_MEMBER_IDS) {
    const name = `member-${String(memberId).padStart(3, '0')}.png`;
    // Drawn before setPhoto is asked, so an id that gets no photo still uses up its two picks and
    // the following members keep their looks.
    const picture = portrait(120, random.pick(PHOTO_BACKGROUNDS), random.pick(skins));
    // The file is written only if setPhoto reports success, which avoids a picture that no member
    // row refers to. Member 1 gets member-001.png.
    if (await setPhoto(db, memberId, name)) writeMediaFile(path.join(mediaRoot, 'pic'), name, picture);
  }
}
