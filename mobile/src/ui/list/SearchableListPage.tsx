import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../theme/colors';
import { PageBar } from '../PageBar';
import { ListBody, type ListBodyProps } from './ListBody';
import { listErrorView } from './listErrorView';
import { SearchBox } from './SearchBox';
import type { SearchableList } from './useSearchableList';
import { FontSizes } from '../../theme/layout';

/** "12 members": the number of shown records and the page's plural noun (no singular form). */
export function CountLine({ count, noun, color = Colors.brandBlue }: { count: number; noun: string; color?: string }) {
  return (
    <Text
      style={color === Colors.brandBlue ? styles.count : [styles.count, { color }]}
      accessibilityLabel={`${count} ${noun}`}
    >
      {count} {noun}
    </Text>
  );
}

type Props<T> = {
  title: string;
  list: SearchableList<T>;
  /** The plural noun of the count line at the right of the title bar; no count line without it. */
  countNoun?: string;
  searchHint: string;
  /** What could not be loaded, as the error state's title: "Couldn't load the clubs". */
  errorTitle?: string;
  /** Shown between the search box and the list, e.g. a statistics strip. */
  header?: ReactNode;
  backgroundColor?: string;
} & Omit<ListBodyProps<T>, 'loading' | 'items' | 'errorView'>;

/** The number of shown records, for the count line inside the title bar that a keystroke does not redraw. */
const ShownCount = createContext(0);

function ShownCountLine({ noun }: { noun: string }) {
  return <CountLine count={useContext(ShownCount)} noun={noun} />;
}

/** The list page's frame: title bar with the count of shown records, search box, optional header, list. */
export function SearchableListPage<T>({
  title,
  list,
  countNoun,
  searchHint,
  errorTitle,
  header,
  backgroundColor = Colors.grey100,
  ...bodyProps
}: Props<T>) {
  // The same elements from keystroke to keystroke: a keystroke redraws the count line in the title
  // bar (through the context), not the bar, its back button and its title.
  const bar = useMemo(
    () => <PageBar title={title} right={countNoun === undefined ? undefined : <ShownCountLine noun={countNoun} />} />,
    [title, countNoun],
  );
  const pageStyle = useMemo(() => [styles.page, { backgroundColor }], [backgroundColor]);
  return (
    <View style={pageStyle}>
      <ShownCount.Provider value={list.filteredItems.length}>{bar}</ShownCount.Provider>
      <SearchBox
        value={list.searchText}
        onChangeText={list.setSearchText}
        hint={searchHint}
        onClear={list.clearSearch}
      />
      {header}
      <ListBody
        loading={list.loading}
        items={list.filteredItems}
        errorView={errorTitle === undefined ? null : listErrorView(list, errorTitle)}
        {...bodyProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  count: { fontSize: FontSizes.small, fontWeight: '600', color: Colors.brandBlue },
});
