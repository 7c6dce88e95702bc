/**
 * The search of the list pages: a plain linear pass, case-insensitive substring match. The field
 * texts are lower-cased once per fetched list (`searchTextsOf`), so a keystroke costs only the
 * substring tests (`matchingPositions`, behind `filterByTexts` and `narrowingSearch`).
 */

/** The keys of a record whose values are texts: the fields a list page can search. */
export type TextField<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

/** The lower-cased text of each search field of a record, in the page's field order. */
export function searchTextsOf<T>(record: T, fields: readonly TextField<T>[]): string[] {
  return fields.map((field) => (record[field] as string).toLowerCase());
}

/**
 * The one pass every search runs: the positions, in order, of the records of which some field text
 * (from `searchTextsOf`) contains the lower-cased needle, looking only at `within` when given.
 * Later fields of a matching record are not looked at.
 */
function matchingPositions(texts: readonly string[][], needle: string, within?: readonly number[]): number[] {
  const count = within ? within.length : texts.length;
  const positions: number[] = [];
  for (let k = 0; k < count; k++) {
    const i = within ? within[k] : k;
    const fieldTexts = texts[i];
    for (let f = 0; f < fieldTexts.length; f++) {
      if (fieldTexts[f].includes(needle)) {
        positions.push(i);
        break;
      }
    }
  }
  return positions;
}

/**
 * The records, in their order, of which some field text contains the query. The query is
 * lower-cased but not trimmed: its blanks belong to it, and the empty query matches every record.
 */
export function filterByTexts<T>(items: readonly T[], texts: readonly string[][], query: string): T[] {
  return matchingPositions(texts, query.toLowerCase()).map((i) => items[i]);
}

type Matches<T> = { positions: number[]; items: T[] };

/**
 * The search of one fetched list as a page runs it, keystroke after keystroke: the answers of
 * `filterByTexts`, keeping the matches of the query's earlier forms. A letter typed tests only the
 * records that matched without it, and a letter deleted finds its answer kept. Only prefixes of
 * the last query are kept, so memory stays at one list per letter.
 */
export function narrowingSearch<T>(items: T[], texts: readonly string[][]): (query: string) => T[] {
  const kept = new Map<string, Matches<T>>();
  return (query) => {
    if (query === '') return items;
    const needle = query.toLowerCase();
    let longestKept = '';
    for (const key of kept.keys()) {
      if (!needle.startsWith(key)) kept.delete(key);
      else if (key.length > longestKept.length) longestKept = key;
    }
    const known = kept.get(needle);
    if (known) return known.items;
    // What contains the needle contains each of its prefixes, so the longest kept one narrows the pass.
    const narrowed = kept.get(longestKept);
    const positions = matchingPositions(texts, needle, narrowed?.positions);
    // A letter that drops no record gives the same list, not an equal copy: the page has nothing to redraw.
    const unchanged = positions.length === (narrowed ? narrowed.positions.length : items.length);
    const matches = { positions, items: unchanged ? (narrowed?.items ?? items) : positions.map((i) => items[i]) };
    kept.set(needle, matches);
    return matches.items;
  };
}

/** One whole search pass over a list, as a page runs it (the index built, then the filter). */
export function searchList<T>(items: readonly T[], fields: readonly TextField<T>[], query: string): T[] {
  return filterByTexts(
    items,
    items.map((item) => searchTextsOf(item, fields)),
    query,
  );
}
