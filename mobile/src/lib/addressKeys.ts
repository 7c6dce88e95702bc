// Which text of a listed record stands for it in a web address. Servers need not send ids, nor
// ids that are unique, so a page opened by a tap is drawn from the record that was tapped; the
// address only has to find that same record again after a reload, or find nothing.

/** What an address carries for a record that no text of its identifies in its list. */
export const UNLISTED = '-';

/** The texts, in order of preference, that may identify a record of a list ("" for none). */
export type KeyCandidates<T> = readonly ((record: T) => string)[];

/**
 * Each record's address key: the first of its candidate texts that no other record of the list
 * shares. A key that two records would still end up with (one's id is another's e-mail) is given
 * to neither, so an address never stands for two records.
 */
export function addressKeys<T extends object>(records: readonly T[], candidates: KeyCandidates<T>): Map<T, string> {
  const counts = candidates.map((candidate) => countTexts(records.map(candidate)));
  const chosen = new Map<T, string>();
  for (const record of records) {
    const found = candidates.findIndex((candidate, index) => isKey(candidate(record), counts[index]));
    if (found >= 0) chosen.set(record, candidates[found](record));
  }
  const keyCounts = countTexts([...chosen.values()]);
  for (const [record, key] of chosen) if (keyCounts.get(key) !== 1) chosen.delete(record);
  return chosen;
}

/** The record an address key stands for in a list, or undefined when it stands for none. */
export function recordAtAddress<T extends object>(
  records: readonly T[],
  key: string,
  candidates: KeyCandidates<T>,
): T | undefined {
  if (key === UNLISTED || key === '') return undefined;
  for (const [record, recordKey] of addressKeys(records, candidates)) if (recordKey === key) return record;
  return undefined;
}

function isKey(text: string, counts: Map<string, number>): boolean {
  return text !== '' && text !== UNLISTED && counts.get(text) === 1;
}

function countTexts(texts: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1);
  return counts;
}
