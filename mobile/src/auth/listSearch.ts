import { textOf, type JsonRecord } from './json';

/** The search of the list pages: a plain linear pass, case-insensitive substring match. */

/** The lower-cased text of each search field of a record, in the page's field order. */
export function searchTextsOf(record: JsonRecord, fields: readonly string[]): string[] {
  return fields.map((field) => textOf(record[field]).toLowerCase());
}

/**
 * The records whose field texts (from `searchTextsOf`) contain the query. The query is lower-cased
 * but not trimmed: its blanks belong to it, and the empty query matches every record.
 */
export function filterByTexts(items: readonly JsonRecord[], texts: readonly string[][], query: string): JsonRecord[] {
  const needle = query.toLowerCase();
  const result: JsonRecord[] = [];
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

/**
 * One search pass: the records, in their order, of which some field's text (missing or null counts
 * as "", a number its decimal text) contains the lower-cased query. Later fields of a matching
 * record are not looked at.
 */
export function applySearch(items: readonly JsonRecord[], fields: readonly string[], query: string): JsonRecord[] {
  const needle = query.toLowerCase();
  const result: JsonRecord[] = [];
  for (let i = 0; i < items.length; i++) {
    const record = items[i];
    for (let f = 0; f < fields.length; f++) {
      if (textOf(record[fields[f]]).toLowerCase().includes(needle)) {
        result.push(record);
        break;
      }
    }
  }
  return result;
}

/** A list key from a record's field (its id), falling back to the position when the field is empty. */
export function keyByField(field: string): (item: JsonRecord, index: number) => string {
  return (item, index) => {
    const key = textOf(item[field]);
    return key === '' ? `#${index}` : key;
  };
}
