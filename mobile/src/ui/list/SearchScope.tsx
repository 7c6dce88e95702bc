import { createContext, useContext, type ReactNode } from 'react';
import { SearchBox } from './SearchBox';
import { useListSearch, type ListSearch } from './useSearchableList';

const SearchContext = createContext<ListSearch<unknown> | null>(null);

/**
 * Holds a list page's search text and the records it leaves, for the parts of the page inside it
 * that show them (`SearchField`, `useScopeSearch`). Its children are the page's elements, made
 * when the page renders: a keystroke renders this scope and those parts only, not the page, its
 * bar or the header above the list.
 */
export function SearchScope<T>({ search, children }: { search: (text: string) => T[]; children: ReactNode }) {
  const value = useListSearch(search);
  return <SearchContext.Provider value={value as ListSearch<unknown>}>{children}</SearchContext.Provider>;
}

/** The search of the scope around: its text, its records and its handlers. */
export function useScopeSearch<T>(): ListSearch<T> {
  const search = useContext(SearchContext);
  if (!search) throw new Error('useScopeSearch outside a SearchScope');
  return search as ListSearch<T>;
}

/** The scope's search text and its "clear" handler, or none outside a scope. */
export function useScopeSearchText(): { searchText: string; clearSearch: () => void } | null {
  return useContext(SearchContext);
}

/** The search box of the scope around. */
export function SearchField({ hint }: { hint: string }) {
  const { searchText, setSearchText, clearSearch } = useScopeSearch();
  return <SearchBox value={searchText} onChangeText={setSearchText} hint={hint} onClear={clearSearch} />;
}
