/*
 * Pins how the decoders turn raw server records into shown text, calling them directly on literal
 * objects with no network. The first table covers values decoded twice from one key, into a shown
 * field with a fallback and a plain field without one; the second covers fields that have only the
 * fallback reading. Every record holds at most one key, so each decoder must also cope with all
 * its other keys being missing.
 */
import { decodeBusinessPost } from './business';
import { decodeRegistration } from './content';
import {
  decodeClassification,
  decodeClub,
  decodeClubDetail,
  decodeCommittee,
  decodeMember,
  decodeZone,
} from './directory';
import { decodeEvent } from './events';
import { decodeDistrictCounts } from './home';
import type { JsonRecord } from './json';

// A fallback stands in for a value the server did not send (key missing, or null); an empty text
// it did send is shown as the empty text. The plain fields, which pages search, read "" either way.

type Decoder = (raw: JsonRecord) => Record<string, unknown>;

/**
 * The key is written into the raw record, while the plain field is read from the decoded one. The
 * two are spelled alike in every row here, but a decoder that renames a field would need them to
 * differ.
 */
const CASES: [string, Decoder, string, string, string, string][] = [
  // record, decoder, key, shown field, fallback, plain field
  ['member', decodeMember, 'name', 'shownName', 'Unknown', 'name'],
  ['member', decodeMember, 'organization', 'shownOrganization', 'Not specified', 'organization'],
  ['club', decodeClub, 'name', 'shownName', 'Unknown Club', 'name'],
  ['club', decodeClub, 'location', 'shownLocation', 'Location not specified', 'location'],
  ['committee', decodeCommittee, 'name', 'shownName', 'Unknown Committee', 'name'],
  ['committee', decodeCommittee, 'description', 'shownDescription', 'No description available', 'description'],
  ['committee', decodeCommittee, 'chairperson', 'shownChairperson', 'Chair: Not assigned', 'chairperson'],
  ['event', decodeEvent, 'title', 'shownTitle', 'Untitled Event', 'title'],
  ['event', decodeEvent, 'location', 'shownLocation', 'Location not specified', 'location'],
  ['registration', decodeRegistration, 'title', 'shownTitle', 'Untitled Event', 'title'],
];

describe.each(CASES)('%s "%s"', (_record, decode, key, shownField, fallback, plainField) => {
  // Built inside the callback because the rows need the outer row's key and fallback. For a
  // member's name, `{}` must give shownName "Unknown" and name "", while 7 gives "7" in both. A
  // blank is neither trimmed nor treated as missing.
  test.each([
    ['missing', {}, fallback, ''],
    ['null', { [key]: null }, fallback, ''],
    ['the empty text', { [key]: '' }, '', ''],
    ['a blank', { [key]: ' ' }, ' ', ' '],
    ['a number', { [key]: 7 }, '7', '7'],
    ['a text', { [key]: 'Kesvard' }, 'Kesvard', 'Kesvard'],
  ])(`${key} %s`, (_case, raw, shown, plain) => {
    const record = (decode as Decoder)(raw as JsonRecord);
    // `toBe` compares strictly, so a number passed through undecoded would fail against its text.
    expect(record[shownField]).toBe(shown);
    expect(record[plainField]).toBe(plain);
  });
});

// Fields read with a fallback alone: what the page shows is the decoded text.
test.each([
  ['club detail name', (raw: JsonRecord) => decodeClubDetail(raw).name, 'name', 'Not available', ''],
  ['club detail district', (raw: JsonRecord) => decodeClubDetail(raw).district, 'district', 'Not available', ''],
  ['club detail city', (raw: JsonRecord) => decodeClubDetail(raw).city, 'city', 'Not available', ''],
  [
    'club detail charter date',
    (raw: JsonRecord) => decodeClubDetail(raw).charterDate,
    'charter_date',
    'Not available',
    '',
  ],
  ['club detail status', (raw: JsonRecord) => decodeClubDetail(raw).status, 'status', 'Not available', ''],
  [
    'club district line',
    (raw: JsonRecord) => decodeClub(raw).districtLine,
    'district',
    'District not specified',
    'District ',
  ],
  ['zone member count', (raw: JsonRecord) => decodeZone(raw).memberCount, 'member_count', '0', ''],
  [
    'classification member count',
    (raw: JsonRecord) => decodeClassification(raw).totalMembers,
    'total_members',
    '0',
    '',
  ],
  ['committee member count', (raw: JsonRecord) => decodeCommittee(raw).memberCount, 'member_count', '0', ''],
  ['district clubs count', (raw: JsonRecord) => decodeDistrictCounts(raw).clubs, 'clubs', '0', ''],
  [
    'post type the edit form starts on',
    (raw: JsonRecord) => decodeBusinessPost(raw).editType,
    'post_type',
    'Offer',
    '',
  ],
])('%s: the fallback for a missing or null value only', (_field, read, key, fallback, shownForEmpty) => {
  expect(read({})).toBe(fallback);
  expect(read({ [key]: null })).toBe(fallback);
  // The empty result has its own column because a decoder may add to the value: the club district
  // line puts its prefix before the empty text and yields "District ", whereas its fallback
  // replaces the whole line.
  expect(read({ [key]: '' })).toBe(shownForEmpty);
});

test('a club district line names the district the server sent', () => {
  expect(decodeClub({ district: 3271 }).districtLine).toBe('District 3271');
});
