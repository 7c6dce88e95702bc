import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { searchTextsOf, type TextField } from '../../lib/search';

/**
 * The behaviour every list page shares: the records of one query, narrowed by a case-insensitive
 * substring search over the page's fields. The search is derived state, so text typed while the
 * list loads applies as soon as it arrives.
 */
export type SearchableList<T> = {
  allItems: T[];
  filteredItems: T[];
  /** The first fetch has not ended yet, or a fetch after a failure (a retry) is under way. */
  loading: boolean;
  /** Some fetch is under way (for pages that refetch). */
  fetching: boolean;
  /** The last fetch failed. */
  failed: boolean;
  error: unknown;
  searchText: string;
  /** The search box's change handler: runs the search at once. */
  setSearchText: (text: string) => void;
  clearSearch: () => void;
  refetch: () => void;
};

type Options = {
  /** On failure: keep the records of an earlier fetch (default) or show none. */
  emptyOnFailure?: boolean;
};

const NONE: never[] = [];

export function useSearchableList<T>(
  query: UseQueryResult<T[]>,
  searchFields: readonly TextField<T>[],
  { emptyOnFailure = false }: Options = {},
): SearchableList<T> {
  const [searchText, setSearchText] = useState('');
  const allItems = (emptyOnFailure && query.isError ? undefined : query.data) ?? NONE;
  const fieldsKey = searchFields.join('\u0000');

  // Field texts are lower-cased once per fetch, so a keystroke costs only the substring tests.
  const search = useMemo(
    () => narrowingSearch(allItems, allItems.map((record) => searchTextsOf(record, fieldsKey.split('\u0000') as TextField<T>[]))),
    [allItems, fieldsKey],
  );
  const filteredItems = useMemo(() => search(searchText), [search, searchText]);

  const clearSearch = useCallback(() => setSearchText(''), []);
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => void refetchQuery(), [refetchQuery]);

  return {
    allItems,
    filteredItems,
    loading: query.isPending || (query.isError && query.isFetching),
    fetching: query.isFetching,
    failed: query.isError,
    error: query.error,
    searchText,
    setSearchText,
    clearSearch,
    refetch,
  };
}

type Matches<T> = { positions: number[]; items: T[] };

/**
 * The search of one fetched list (the records and their lower-cased field texts), with the
 * answers of `filterByTexts`. It keeps the matches of the query's earlier forms: a letter typed
 * tests only the records that matched without it, and a letter deleted finds its answer kept.
 * Only prefixes of the last query are kept, so memory stays at one list per letter.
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
    const within = kept.get(longestKept)?.positions;
    const count = within ? within.length : items.length;
    const positions: number[] = [];
    for (let k = 0; k < count; k++) {
      const i = within ? within[k] : k;
      if (texts[i].some((text) => text.includes(needle))) positions.push(i);
    }
    const matches = { positions, items: positions.map((i) => items[i]) };
    kept.set(needle, matches);
    return matches.items;
  };
}
