/**
 * The largest id a record can have: the id columns are PostgreSQL `integer`s. SQLite's are wider,
 * but are held to the same range so that both databases answer an id alike.
 */
export const MAX_ID = 2_147_483_647;

/** Whether a record could have this id (ids are handed out from 1). */
export function isIdInRange(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID;
}
