import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { narrowingSearch, searchTextsOf, type TextField } from '../../lib/search';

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
    () =>
      narrowingSearch(
        allItems,
        allItems.map((record) => searchTextsOf(record, fieldsKey.split('\u0000') as TextField<T>[])),
      ),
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
