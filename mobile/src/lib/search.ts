/**
 * The search of the list pages: a plain linear pass, case-insensitive substring match. The field
 * texts are lower-cased once per fetched list (`searchTextsOf`), so a keystroke costs only the
 * substring tests (`filterByTexts`).
 */

/** The keys of a record whose values are texts: the fields a list page can search. */
export type TextField<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

/** The lower-cased text of each search field of a record, in the page's field order. */
export function searchTextsOf<T>(record: T, fields: readonly TextField<T>[]): string[] {
  return fields.map((field) => (record[field] as string).toLowerCase());
}

/**
 * The records, in their order, of which some field text (from `searchTextsOf`) contains the
 * query. The query is lower-cased but not trimmed: its blanks belong to it, and the empty query
 * matches every record. Later fields of a matching record are not looked at.
 */
export function filterByTexts<T>(items: readonly T[], texts: readonly string[][], query: string): T[] {
  const needle = query.toLowerCase();
  const result: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const fieldTexts = texts[i];
    for (let f = 0; f < fieldTexts.length; f++) {
      if (fieldTexts[f].includes(needle)) {
        result.push(items[i]);
        break;
      }
    }
  }
  return result;
}

/** One whole search pass over a list, as a page runs it (the index built, then the filter). */
export function searchList<T>(items: readonly T[], fields: readonly TextField<T>[], query: string): T[] {
  return filterByTexts(
    items,
    items.map((item) => searchTextsOf(item, fields)),
    query,
  );
}
