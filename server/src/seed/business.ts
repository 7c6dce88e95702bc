/*
 * Fills the business_posts table with the demo offers and requirements. Fixed texts are first
 * paired with an author, drawn from the stored members or set to the demo member, then turned into
 * rows with that author's contact details and a creation time in the past. The members must be
 * stored before this runs, since their count and contacts are read from the database. The drawn
 * values come from the context's random source, so the order of the draws decides what each post
 * gets.
 */
import { localTimestampText } from '../localTime';
import { memberContacts } from '../repositories/demoData';
import { countRows, insertRows, type SeedContext } from './context';

type DemoPost = [postType: 'Offer' | 'Requirement', title: string, description: string];

/**
 * A post's position counts: it decides the contact left out below, and the order in which authors
 * are drawn. Inserting an entry in the middle shifts both for those after it.
 */
const DEMO_POSTS: DemoPost[] = [
  [
    'Offer',
    'Plumbing and sanitary fittings at trade prices',
    'Our showroom on Shahrah-e-Faisal offers members 15% off all plumbing fittings, geysers and sanitary ware this quarter.',
  ],
  [
    'Requirement',
    'Plumbing contractor for a clinic renovation',
    'Looking for a licensed plumbing contractor to refit the washrooms of a small clinic in Gulshan. Work to start next month.',
  ],
  [
    'Offer',
    'Free tax-filing clinic for small businesses',
    'Our accountancy practice will help members\u2019 small businesses file their annual returns at no charge every Saturday in March.',
  ],
  [
    'Requirement',
    'Warehouse space near the port',
    'An export house needs 5,000 sq ft of covered, dry warehouse space within 10 km of the port for six months.',
  ],
  [
    'Offer',
    'Corporate event photography',
    'Full-day event coverage with edited photographs delivered within 48 hours. Special rates for club and district events.',
  ],
  [
    'Requirement',
    'Part-time bookkeeper',
    'A family-run printing press needs a bookkeeper two afternoons a week. Experience with inventory accounts preferred.',
  ],
  [
    'Offer',
    'Website and online shop development',
    'We build fast, mobile-friendly websites and online shops for retailers, with training for your staff included.',
  ],
  [
    'Requirement',
    'Supplier of organic cotton yarn',
    'A textile unit is looking for a steady supplier of certified organic cotton yarn, 20s to 40s count, monthly orders.',
  ],
  [
    'Offer',
    'Refrigerated transport across Sindh',
    'Temperature-controlled trucks available for food and pharmaceutical loads, with live tracking on every trip.',
  ],
  [
    'Requirement',
    'Electrician for a new office floor',
    'Need an electrical contractor to wire a 3,000 sq ft office floor, including lighting, sockets and a small server room.',
  ],
  [
    'Offer',
    'Legal review of commercial contracts',
    'Fixed-fee review of leases, supply and distribution agreements for members\u2019 businesses, answered within a week.',
  ],
  [
    'Requirement',
    'Interns for a software team',
    'Our software house offers paid internships for final-year computing students. Mentoring by senior developers.',
  ],
  [
    'Offer',
    'Hotel banquet hall for club dinners',
    'Members can book our banquet hall for up to 250 guests at a reduced rate on weekdays, catering included.',
  ],
  [
    'Requirement',
    'Travel partner for a trade delegation',
    'Seeking a travel agency to arrange flights, visas and hotels for a 12-member trade delegation to Dubai.',
  ],
  [
    'Offer',
    'Dental check-ups for members\u2019 families',
    'Free dental check-up and cleaning for members\u2019 children under 12 at our clinics in Clifton and Saddar.',
  ],
  [
    'Requirement',
    'Printing of 2,000 annual reports',
    'A charitable trust needs 2,000 full-colour annual reports, 48 pages, printed and bound by the end of next month.',
  ],
  [
    'Offer',
    'Insurance for small shops',
    'Shop insurance covering fire, theft and stock damage, with claims handled in Urdu or English by a named adviser.',
  ],
  [
    'Requirement',
    'Architect for a community school',
    'A service project needs an architect to design a four-classroom primary school on donated land in Malir.',
  ],
];

/** The demo member's own posts, so that "My Business Posts" has something to edit. */
const DEMO_MEMBER_POSTS: DemoPost[] = [
  [
    'Offer',
    'Mediation for business disputes',
    'Confidential mediation of partnership and supplier disputes, usually settled in two or three sessions.',
  ],
  [
    'Requirement',
    'Office space in Clifton',
    'Looking for a small furnished office in Clifton for a two-person practice, ideally with parking.',
  ],
];

/** Business posts of both types by members across the district, dated over the past weeks. */
export async function seedBusiness(context: SeedContext): Promise<void> {
  const { db, random, today, demoMemberId } = context;
  // Numbers drawn up to this count are used as member ids, so the ids must run from 1 without
  // gaps.
  const memberCount = await countRows(db, 'members');
  const contacts = new Map((await memberContacts(db)).map((member) => [member.id, member]));

  // All authors are drawn here before the first date is, and the demo member's posts, placed last,
  // take no draw.
  const authored: [number, DemoPost][] = [
    ...DEMO_POSTS.map((post): [number, DemoPost] => [random.int(2, memberCount), post]),
    ...DEMO_MEMBER_POSTS.map((post): [number, DemoPost] => [demoMemberId, post]),
  ];
  const posts = authored.map(([memberId, [postType, title, description]], index) => {
    // An author id without a stored member would make this undefined, and reading the phone or
    // e-mail from it would throw.
    const contact = contacts.get(memberId)!;
    // Some posts leave a contact out, as people do.
    const phone = index % 5 === 3 ? '' : (contact.phone ?? '');
    // The two tests can meet: post 18, the demo member's first, has 18 % 5 = 3 and 18 % 7 = 4, so
    // it carries neither phone nor e-mail.
    const email = index % 7 === 4 ? '' : contact.email;
    // A copy, because setDate and setHours change the date in place and `today` is shared through
    // the context.
    const created = new Date(today);
    // A day number of zero or less runs back into the month before: 10 March less 15 is day -5,
    // which is 23 February in a common year. Going back at least one day keeps the post in the
    // past whatever hour is set next.
    created.setDate(created.getDate() - random.int(1, 45));
    created.setHours(random.int(8, 20), random.int(0, 59), random.int(0, 59), 0);
    return {
      member_id: memberId,
      post_type: postType,
      title,
      description,
      contact_phone: phone,
      contact_email: email,
      created_at: localTimestampText(created),
    };
  });
  await insertRows(db, 'business_posts', posts);
}
