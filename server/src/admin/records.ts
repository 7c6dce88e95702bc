import type { CsvRow } from './csv';
import type { Problem } from './problems';
import { MAX_ID } from '../database/ids';
import {
  checkEmail,
  dayProblem,
  emailKey,
  nameKey,
  parseWholeNumber,
  parseYesNo,
  phoneProblem,
  textProblem,
} from './values';

/** What the CSV import and export know, in the order an import writes them. */
export const KINDS = ['zones', 'classifications', 'committees', 'clubs', 'members', 'offices'] as const;
export type KindName = (typeof KINDS)[number];

type Reference = 'zones' | 'clubs' | 'classifications' | 'committees' | 'members';
type ColumnType = 'text' | 'paragraph' | 'day' | 'email' | 'phone' | 'wholeNumber' | 'id' | 'yesNo' | 'officeKind';

export type Column = {
  name: string;
  required?: boolean;
  /**
   * Without a type the value is plain text on a single line.
   */
  type?: ColumnType;
  /** The value names a record of this kind (by name; members by e-mail). */
  refers?: Reference;
  help: string;
};

export const OFFICE_KINDS = ['district', 'club', 'committee'] as const;
export type OfficeKind = (typeof OFFICE_KINDS)[number];

/** The columns of each kind's CSV file, shared by import, export and the help. */
export const COLUMNS: Record<KindName, readonly Column[]> = {
  zones: [
    { name: 'name', required: true, help: 'the zone\'s name, e.g. "Zone 1 - Clifton"' },
    {
      name: 'number',
      type: 'id',
      help: 'its number, kept as its id (the app shows "Zone" and it); empty: the next free one',
    },
  ],
  classifications: [
    { name: 'name', required: true, help: 'the classification (trade or profession), e.g. "Architecture"' },
  ],
  committees: [
    { name: 'name', required: true, help: "the committee's name" },
    { name: 'description', type: 'paragraph', help: 'what the committee does' },
  ],
  clubs: [
    { name: 'name', required: true, help: "the club's name, unique in the district" },
    { name: 'zone', refers: 'zones', help: 'the name of its zone' },
    { name: 'district', help: 'the district it belongs to' },
    { name: 'location', help: 'where it meets' },
    { name: 'city', help: 'its city' },
    { name: 'type', help: 'its kind of club' },
    { name: 'charter_date', type: 'day', help: 'the day it was chartered, yyyy-mm-dd' },
    { name: 'status', help: 'e.g. Active or Inactive' },
  ],
  members: [
    { name: 'name', required: true, help: "the member's full name" },
    { name: 'email', required: true, type: 'email', help: 'their e-mail address, unique: they sign in with it' },
    {
      name: 'contact_email',
      type: 'email',
      help: 'the e-mail address the directory shows for them; empty: the one they sign in with',
    },
    { name: 'phone', type: 'phone', help: 'their phone number, e.g. +92 300 1234567' },
    { name: 'address', type: 'paragraph', help: 'their postal address' },
    { name: 'dob', type: 'day', help: 'date of birth, yyyy-mm-dd' },
    { name: 'wedding_date', type: 'day', help: 'wedding anniversary, yyyy-mm-dd' },
    { name: 'spouse_name', help: "their spouse's name" },
    { name: 'classification', refers: 'classifications', help: 'the name of their classification' },
    { name: 'club', refers: 'clubs', help: 'the name of their club' },
    { name: 'zone', refers: 'zones', help: "the name of their zone; empty: their club's zone" },
    { name: 'region', type: 'wholeNumber', help: 'their region number' },
    { name: 'top_designation', help: 'the title shown under their name, e.g. "District Governor"' },
    { name: 'disabled', type: 'yesNo', help: '"yes" for a member who may not sign in; empty or "no" otherwise' },
  ],
  offices: [
    { name: 'email', required: true, type: 'email', refers: 'members', help: "the office holder's e-mail address" },
    { name: 'kind', required: true, type: 'officeKind', help: 'district (district or zone office), club or committee' },
    { name: 'designation', required: true, help: 'the office, e.g. "President" or "Assistant Governor"' },
    {
      name: 'organization',
      help: 'where the office is held; required for district offices, e.g. "District Kesvard"; club and committee offices: empty for the club or committee name',
    },
    { name: 'club', refers: 'clubs', help: 'club offices: the club' },
    { name: 'committee', refers: 'committees', help: 'committee offices: the committee' },
    {
      name: 'position',
      type: 'wholeNumber',
      help: "where the office comes in the holder's list, smallest first; empty: 0",
    },
  ],
};

/** Where a name came from: the directory, or a row of a file being imported. */
type Origin = { file?: string; line?: number } | 'directory';

/**
 * What exists when a row is checked: the directory's records plus the rows of the files checked
 * before it, keyed by `nameKey`.
 */
export type Known = {
  zones: Map<string, Origin>;
  classifications: Map<string, Origin>;
  committees: Map<string, Origin>;
  /** Each club with the key of its zone. */
  clubs: Map<string, { origin: Origin; zone: string | null }>;
  /** The zones' numbers (their ids), with the key of the zone that has each. */
  zoneNumbers: Map<number, { zone: string; origin: Origin }>;
  /**
   * Keyed by `emailKey`, not by name, because members are told apart and referred to by address.
   */
  members: Map<string, Origin>;
  /**
   * Keyed by `officeKey`, since an office has no single column that identifies it.
   */
  offices: Map<string, Origin>;
};

export function emptyKnown(): Known {
  return {
    zones: new Map(),
    classifications: new Map(),
    committees: new Map(),
    clubs: new Map(),
    zoneNumbers: new Map(),
    members: new Map(),
    offices: new Map(),
  };
}

export type Value = string | number | boolean | null;
/** A checked row: values by column, empty ones null, references still by name. */
export type ImportRecord = Record<string, Value>;

const SINGULAR: Record<Reference, string> = {
  zones: 'zone',
  clubs: 'club',
  classifications: 'classification',
  committees: 'committee',
  members: 'member',
};

/** How a refusal of a record the directory has already ends. */
export const ALREADY_THERE = 'is already in the directory';

function describe(origin: Origin): string {
  if (origin === 'directory') return ALREADY_THERE;
  return origin.line === undefined
    ? 'is given twice'
    : `is already on line ${origin.line}${origin.file ? ` of ${origin.file}` : ''}`;
}

/**
 * The same person may hold many offices, so only all four parts together make a duplicate. The NUL
 * between them stops neighbouring parts from running together, as "ab" with "c" and "a" with "bc"
 * otherwise would. The kind is not folded here and must already be in lower case, as checkValue
 * leaves it.
 */
export function officeKey(email: string, kind: string, designation: string, organization: string): string {
  return [emailKey(email), kind, nameKey(designation), nameKey(organization)].join('\u0000');
}

/**
 * Checks one value against its column; the value to store, or a problem. An `allowable` problem is
 * one an administrator may know better about (a phone number that looks damaged): the import's
 * --allow keeps the value as written.
 */
function checkValue(column: Column, text: string): { value: Value } | { problem: string; allowable?: boolean } {
  if (text === '')
    return column.required ? { problem: 'is required and empty' } : { value: column.type === 'yesNo' ? false : null };
  const why = textProblem(text, { lineBreaks: column.type === 'paragraph' });
  if (why) return { problem: why };
  switch (column.type) {
    case 'day': {
      const problem = dayProblem(text);
      return problem === null ? { value: text } : { problem };
    }
    case 'phone': {
      const problem = phoneProblem(text);
      return problem === null ? { value: text } : { problem, allowable: true };
    }
    case 'id': {
      const number = parseWholeNumber(text);
      return number === null || number < 1 || number > MAX_ID
        ? { problem: `"${text}" is not a number from 1 to ${MAX_ID}` }
        : { value: number };
    }
    case 'email': {
      const checked = checkEmail(text);
      return 'problem' in checked ? checked : { value: checked.email };
    }
    case 'wholeNumber': {
      const number = parseWholeNumber(text);
      return number === null ? { problem: `"${text}" is not a whole number` } : { value: number };
    }
    case 'yesNo': {
      const yes = parseYesNo(text);
      return yes === null ? { problem: `"${text}" is neither yes nor no` } : { value: yes };
    }
    case 'officeKind':
      return (OFFICE_KINDS as readonly string[]).includes(text.toLowerCase())
        ? { value: text.toLowerCase() }
        : { problem: `"${text}" is not one of ${OFFICE_KINDS.join(', ')}` };
    default:
      return { value: text };
  }
}

function referenceExists(known: Known, reference: Reference, text: string): boolean {
  return known[reference].has(reference === 'members' ? emailKey(text) : nameKey(text));
}

export type CheckOptions = {
  /** Rows whose key is in the directory are updates of those records, not duplicates. */
  update?: boolean;
  /** Allowable problems are kept as written and reported as warnings. */
  allow?: boolean;
};

/**
 * Checks the rows of one file against what is known, and adds the records it would create to
 * `known`, so that later rows and files may name them. Problems carry the file, line and column.
 */
export function checkRows(
  kind: KindName,
  file: string | undefined,
  rows: readonly { line?: number; values: CsvRow['values'] }[],
  known: Known,
  { update = false, allow = false }: CheckOptions = {},
): { records: ImportRecord[]; problems: Problem[]; warnings: Problem[] } {
  const columns = COLUMNS[kind];
  const records: ImportRecord[] = [];
  const problems: Problem[] = [];
  const warnings: Problem[] = [];
  for (const { line, values } of rows) {
    const rowProblems: Problem[] = [];
    const report = (field: string | undefined, message: string) => rowProblems.push({ file, line, field, message });
    const record: ImportRecord = {};
    for (const column of columns) {
      const given = values[column.name] ?? '';
      const checked = checkValue(column, given);
      if ('problem' in checked) {
        const problem = { file, line, field: column.name, message: checked.problem };
        if (!checked.allowable) rowProblems.push(problem);
        else if (allow) {
          warnings.push(problem);
          record[column.name] = given;
        } else rowProblems.push({ ...problem, allowable: true });
        continue;
      }
      record[column.name] = checked.value;
      const text = checked.value;
      if (column.refers && typeof text === 'string' && !referenceExists(known, column.refers, text)) {
        const what =
          column.refers === 'members'
            ? `no member has the e-mail address ${text}`
            : `no ${SINGULAR[column.refers]} is named "${text}"`;
        report(column.name, what);
      }
    }
    checkKindRules(kind, record, known, report, update);
    if (rowProblems.length === 0) records.push(record);
    problems.push(...rowProblems);
    register(kind, record, known, { file, line }, update);
  }
  return { records, problems, warnings };
}

type Report = (field: string | undefined, message: string) => void;

function checkKindRules(kind: KindName, record: ImportRecord, known: Known, report: Report, update: boolean): void {
  const text = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : null);
  const key = (name: string) => nameKey(text(name) ?? '');
  // What the directory holds is updated by an update; twice in the files is refused all the same.
  const duplicate = (field: string, origin: Origin | undefined) => {
    if (origin && !(update && origin === 'directory') && text(field) !== null)
      report(field, `"${text(field)}" ${describe(origin)}`);
  };
  switch (kind) {
    case 'zones': {
      duplicate('name', known.zones.get(key('name')));
      const number = typeof record.number === 'number' ? record.number : null;
      // A zone the directory has takes another number only in an update (the planner frees the numbers it leaves).
      if (number !== null) {
        const holder = known.zoneNumbers.get(number);
        if (holder && holder.zone !== key('name'))
          report(
            'number',
            holder.origin === 'directory'
              ? `${number} is the number of another zone in the directory`
              : `${number} ${describe(holder.origin).replace('is already', 'is already the number')}`,
          );
      }
      return;
    }
    case 'classifications':
    case 'committees':
      return duplicate('name', known[kind].get(key('name')));
    case 'clubs':
      return duplicate('name', known.clubs.get(key('name'))?.origin);
    case 'members': {
      duplicate('email', known.members.get(emailKey(text('email') ?? '')));
      const club = text('club');
      const zone = text('zone');
      const clubZone = club === null ? null : (known.clubs.get(nameKey(club))?.zone ?? null);
      if (zone !== null && clubZone !== null && known.zones.has(nameKey(zone)) && nameKey(zone) !== clubZone) {
        report('zone', `"${zone}" is not the zone of the club "${club}"; leave it empty for the club's zone`);
      }
      return;
    }
    case 'offices': {
      const kindOf = text('kind');
      const club = text('club');
      const committee = text('committee');
      if (kindOf === 'club' && club === null) report('club', 'is required for a club office');
      if (kindOf === 'committee' && committee === null) report('committee', 'is required for a committee office');
      if (kindOf === 'district' && text('organization') === null)
        report('organization', 'is required for a district office');
      if (kindOf !== 'club' && club !== null)
        report('club', `is only for club offices, and this is a ${kindOf ?? 'other'} office`);
      if (kindOf !== 'committee' && committee !== null)
        report('committee', `is only for committee offices, and this is a ${kindOf ?? 'other'} office`);
      const email = text('email');
      const designation = text('designation');
      const organization = organizationOf(record);
      if (email && kindOf && designation && organization) {
        const existing = known.offices.get(officeKey(email, kindOf, designation, organization));
        if (existing && !(update && existing === 'directory'))
          report(undefined, `${email} holding "${designation}" in "${organization}" ${describe(existing)}`);
      }
      return;
    }
  }
}

/** Where an office is held: as given, or the club's or committee's own name. */
export function organizationOf(record: ImportRecord): string | null {
  // An empty organization is null in a checked record, so it falls through to the club or
  // committee. A district office has no such fallback and gives null. The name is returned as the
  // row spells it.
  const given = record.organization;
  if (typeof given === 'string') return given;
  const body = record.kind === 'club' ? record.club : record.kind === 'committee' ? record.committee : null;
  return typeof body === 'string' ? body : null;
}

function register(kind: KindName, record: ImportRecord, known: Known, origin: Origin, update: boolean): void {
  const text = (name: string) => (typeof record[name] === 'string' ? nameKey(record[name] as string) : null);
  // The first row of a record takes its place; in an update that holds for the directory's record too,
  // whose new values (a club's zone) later rows then see.
  const free = (existing: Origin | undefined) => existing === undefined || (update && existing === 'directory');
  switch (kind) {
    case 'zones': {
      const name = text('name');
      if (name !== null && free(known.zones.get(name))) known.zones.set(name, origin);
      const number = record.number;
      if (name !== null && typeof number === 'number' && !known.zoneNumbers.has(number))
        known.zoneNumbers.set(number, { zone: name, origin });
      return;
    }
    case 'classifications':
    case 'committees': {
      const name = text('name');
      if (name !== null && free(known[kind].get(name))) known[kind].set(name, origin);
      return;
    }
    case 'clubs': {
      const name = text('name');
      if (name !== null && free(known.clubs.get(name)?.origin)) known.clubs.set(name, { origin, zone: text('zone') });
      return;
    }
    case 'members': {
      const email = typeof record.email === 'string' ? emailKey(record.email) : null;
      if (email !== null && free(known.members.get(email))) known.members.set(email, origin);
      return;
    }
    case 'offices': {
      const organization = organizationOf(record);
      const [email, kindOf, designation] = [record.email, record.kind, record.designation];
      if (typeof email === 'string' && typeof kindOf === 'string' && typeof designation === 'string' && organization) {
        const key = officeKey(email, kindOf, designation, organization);
        if (free(known.offices.get(key))) known.offices.set(key, origin);
      }
      return;
    }
  }
}
