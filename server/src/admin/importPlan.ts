import type { CsvRow } from './csv';
import type { Problem } from './problems';
import {
  checkRows,
  COLUMNS,
  emptyKnown,
  officeKey,
  type Column,
  type ImportRecord,
  type KindName,
  type Known,
} from './records';
import { emailKey, nameKey, parseWholeNumber, parseYesNo } from './values';

/** A record as its CSV file has it: every column's text, '' for empty. */
export type CsvValues = Record<string, string>;

/** What the directory holds, each kind's records in CSV form by their key (see `recordKey`). */
export type DirectoryRecords = Record<KindName, Map<string, CsvValues>>;

/** The records the import finds, and those it reads from each file. */
export type ImportTable = { kind: KindName; file: string; rows: readonly CsvRow[] };

export type KindPlan = {
  kind: KindName;
  /** New records, in the order of their rows. */
  add: ImportRecord[];
  /** Records of the directory with new values: the whole record, its key naming which. */
  update: { key: string; record: ImportRecord }[];
  unchanged: number;
};

export type ImportPlan = { kinds: KindPlan[]; problems: Problem[]; warnings: Problem[] };

export type PlanOptions = {
  /** Rows whose key is in the directory update that record (only the columns the file has); otherwise they are refused. */
  update?: boolean;
  /** Keeps values that look wrong but may be right (phone numbers), as warnings. */
  allow?: boolean;
};

/** What identifies a record of a kind, from its CSV values: a name, an e-mail address, an office's four parts. */
export function recordKey(kind: KindName, values: CsvValues): string | null {
  const value = (name: string) => (values[name] ?? '').trim();
  switch (kind) {
    case 'members':
      return value('email') === '' ? null : emailKey(value('email'));
    case 'offices': {
      const kindOf = value('kind').toLowerCase();
      const organization =
        value('organization') || (kindOf === 'club' ? value('club') : kindOf === 'committee' ? value('committee') : '');
      if (!value('email') || !kindOf || !value('designation') || !organization) return null;
      return officeKey(value('email'), kindOf, value('designation'), organization);
    }
    default:
      return value('name') === '' ? null : nameKey(value('name'));
  }
}

/** What the checks know of the directory: every record's key, the clubs' zones, the zones' numbers. */
export function knownOf(directory: DirectoryRecords): Known {
  const known = emptyKnown();
  for (const kind of ['zones', 'classifications', 'committees', 'members', 'offices'] as const)
    for (const key of directory[kind].keys()) known[kind].set(key, 'directory');
  for (const [key, club] of directory.clubs)
    known.clubs.set(key, { origin: 'directory', zone: club.zone ? nameKey(club.zone) : null });
  for (const [key, zone] of directory.zones) {
    const number = parseWholeNumber(zone.number ?? '');
    if (number !== null) known.zoneNumbers.set(number, { zone: key, origin: 'directory' });
  }
  return known;
}

function originOf(known: Known, kind: KindName, key: string) {
  return kind === 'clubs' ? known.clubs.get(key)?.origin : known[kind].get(key);
}

/**
 * What a column's text stands for where empty has a meaning of its own: an office held in its club
 * or committee, a member in their club's zone (`zoneOf` names it, by name or key).
 */
function effective(kind: KindName, column: string, values: CsvValues, zoneOf: (club: string) => string): string {
  const value = values[column] ?? '';
  if (value !== '') return value;
  if (kind === 'offices' && column === 'organization') {
    const kindOf = (values.kind ?? '').toLowerCase();
    return (kindOf === 'club' ? values.club : kindOf === 'committee' ? values.committee : '') ?? '';
  }
  if (kind === 'members' && column === 'zone' && values.club) return zoneOf(nameKey(values.club));
  return value;
}

/** Whether two texts of a column are the same value: names in any case, addresses in their normal form. */
function sameValue(column: Column, a: string, b: string): boolean {
  if (column.refers === 'members' || column.type === 'email') return emailKey(a) === emailKey(b);
  if (column.refers) return nameKey(a) === nameKey(b);
  switch (column.type) {
    case 'yesNo':
      return parseYesNo(a) === parseYesNo(b);
    case 'officeKind':
      return a.toLowerCase() === b.toLowerCase();
    case 'wholeNumber':
    case 'id':
      return a === b || (parseWholeNumber(a) !== null && parseWholeNumber(a) === parseWholeNumber(b));
    default:
      return a === b;
  }
}

/**
 * An update may give the directory's zones other numbers, swapping them too: the numbers they leave
 * are free for the rows that take them, wherever those rows are in the file.
 */
function freeRenumberedZones(tables: readonly ImportTable[], directory: DirectoryRecords, known: Known): void {
  for (const { kind, rows } of tables) {
    if (kind !== 'zones') continue;
    for (const { values } of rows) {
      const key = recordKey('zones', values);
      const before = key === null ? undefined : directory.zones.get(key);
      const number = parseWholeNumber((values.number ?? '').trim());
      const held = parseWholeNumber(before?.number ?? '');
      if (number !== null && held !== null && number !== held && known.zoneNumbers.get(held)?.zone === key)
        known.zoneNumbers.delete(held);
    }
  }
}

/**
 * Checks the files' rows against the directory and one another, and plans what the import writes:
 * which records it adds, which it updates and how many are as the files have them already. Reads
 * and writes nothing, so that any caller (the admin command, a console) checks alike. With
 * problems, the plan is not to be written.
 */
export function planImport(
  tables: readonly ImportTable[],
  directory: DirectoryRecords,
  { update = false, allow = false }: PlanOptions = {},
): ImportPlan {
  const known = knownOf(directory);
  const problems: Problem[] = [];
  const warnings: Problem[] = [];
  const kinds: KindPlan[] = [];
  if (update) freeRenumberedZones(tables, directory, known);
  for (const { kind, file, rows } of tables) {
    const plan: KindPlan = { kind, add: [], update: [], unchanged: 0 };
    kinds.push(plan);
    for (const row of rows) {
      const key = recordKey(kind, row.values);
      const existing = update && key !== null ? directory[kind].get(key) : undefined;
      // Taken first in the file: a second row of the same key is refused as a duplicate.
      const updating = existing !== undefined && originOf(known, kind, key!) === 'directory';
      // An update changes the columns the file has; the others keep the directory's values.
      const values = updating ? { ...existing, ...row.values } : row.values;
      const checked = checkRows(kind, file, [{ line: row.line, values }], known, { update, allow });
      problems.push(...checked.problems);
      warnings.push(...checked.warnings);
      const record = checked.records[0];
      if (!record) continue;
      if (!updating) plan.add.push(record);
      else if (
        COLUMNS[kind].every((column) =>
          sameValue(
            column,
            effective(kind, column.name, existing, (club) => directory.clubs.get(club)?.zone ?? ''),
            effective(kind, column.name, values, (club) => known.clubs.get(club)?.zone ?? ''),
          ),
        )
      )
        plan.unchanged++;
      else plan.update.push({ key: key!, record });
    }
  }
  return { kinds, problems, warnings };
}

/** A directory with nothing in it. */
export function emptyDirectory(): DirectoryRecords {
  return {
    zones: new Map(),
    classifications: new Map(),
    committees: new Map(),
    clubs: new Map(),
    members: new Map(),
    offices: new Map(),
  };
}
