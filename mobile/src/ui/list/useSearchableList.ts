import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { narrowingSearch, searchTextsOf, type TextField } from '../../lib/search';

/**
 * The records of one list page's query, with the search over the page's fields that a search box
 * runs on them. The page holds these; the search text and the records it leaves are kept below it,
 * by the list's search scope (`SearchScope`), so that a keystroke redraws the search box, the count
 * line and the list, not the page.
 */
export type ListRecords<T> = {
  allItems: T[];
  /** The first fetch has not ended yet, or a fetch after a failure (a retry) is under way. */
  loading: boolean;
  /** Some fetch is under way (for pages that refetch). */
  fetching: boolean;
  /** The last fetch failed. */
  failed: boolean;
  error: unknown;
  /** The records a search text leaves: a case-insensitive substring search over the page's fields. */
  search: (text: string) => T[];
  refetch: () => void;
};

/** The search's side: the text typed and the records it leaves. */
export type ListSearch<T> = {
  searchText: string;
  filteredItems: T[];
  /** The search box's change handler: runs the search at once. */
  setSearchText: (text: string) => void;
  clearSearch: () => void;
};

/** Both halves, for a page that holds its search itself. */
export type SearchableList<T> = ListRecords<T> & ListSearch<T>;

type Options = {
  /** On failure: keep the records of an earlier fetch (default) or show none. */
  emptyOnFailure?: boolean;
};

const NONE: never[] = [];

export function useListRecords<T>(
  query: UseQueryResult<T[]>,
  searchFields: readonly TextField<T>[],
  { emptyOnFailure = false }: Options = {},
): ListRecords<T> {
  const allItems = (emptyOnFailure && query.isError ? undefined : query.data) ?? NONE;
  const fieldsKey = searchFields.join('\u0000');

  // Field texts are lower-cased once per fetch, so a keystroke costs only the substring tests.
  const search = useMemo(
    () =>
      narrowingSearch(
        allItems,
        allItems.map((record) => searchTextsOf(record, fieldsKey.split('\u0000') as TextField<T>[])),
      ),
    [allItems, fieldsKey],
  );
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => void refetchQuery(), [refetchQuery]);

  return {
    allItems,
    loading: query.isPending || (query.isError && query.isFetching),
    fetching: query.isFetching,
    failed: query.isError,
    error: query.error,
    search,
    refetch,
  };
}

/**
 * The search text and the records it leaves. It is derived state, so text typed while the list
 * loads applies as soon as it arrives.
 */
export function useListSearch<T>(search: (text: string) => T[]): ListSearch<T> {
  const [searchText, setSearchText] = useState('');
  const filteredItems = useMemo(() => search(searchText), [search, searchText]);
  const clearSearch = useCallback(() => setSearchText(''), []);
  return useMemo(
    () => ({ searchText, filteredItems, setSearchText, clearSearch }),
    [searchText, filteredItems, clearSearch],
  );
}

/** The records and their search in one hook, for a page that draws both itself. */
export function useSearchableList<T>(
  query: UseQueryResult<T[]>,
  searchFields: readonly TextField<T>[],
  options: Options = {},
): SearchableList<T> {
  const records = useListRecords(query, searchFields, options);
  return { ...records, ...useListSearch(records.search) };
}
