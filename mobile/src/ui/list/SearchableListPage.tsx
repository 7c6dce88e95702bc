import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../theme/colors';
import { PageBar } from '../PageBar';
import { ListBody, type ListBodyProps } from './ListBody';
import { listErrorView } from './listErrorView';
import { SearchField, SearchScope, useScopeSearch } from './SearchScope';
import type { ListRecords } from './useSearchableList';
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
  list: ListRecords<T>;
  /** The plural noun of the count line at the right of the title bar; no count line without it. */
  countNoun?: string;
  searchHint: string;
  /** What could not be loaded, as the error state's title: "Couldn't load the clubs". */
  errorTitle?: string;
  /** Shown between the search box and the list, e.g. a statistics strip. */
  header?: ReactNode;
  backgroundColor?: string;
} & Omit<ListBodyProps<T>, 'loading' | 'items' | 'errorView'>;

/** The count line of the shown records, inside the title bar that a keystroke does not redraw. */
function ShownCountLine({ noun }: { noun: string }) {
  return <CountLine count={useScopeSearch().filteredItems.length} noun={noun} />;
}

/** The list of the records the search leaves. */
function SearchedListBody<T>(props: Omit<ListBodyProps<T>, 'items'>) {
  return <ListBody<T> items={useScopeSearch<T>().filteredItems} {...props} />;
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
  // A keystroke renders the search scope and what shows the search (the count line in the title
  // bar, the box and the list), not the page: these elements are the same from keystroke to keystroke.
  const bar = useMemo(
    () => <PageBar title={title} right={countNoun === undefined ? undefined : <ShownCountLine noun={countNoun} />} />,
    [title, countNoun],
  );
  const pageStyle = useMemo(() => [styles.page, { backgroundColor }], [backgroundColor]);
  return (
    <SearchScope search={list.search}>
      <View style={pageStyle}>
        {bar}
        <SearchField hint={searchHint} />
        {header}
        <SearchedListBody<T>
          loading={list.loading}
          errorView={errorTitle === undefined ? null : listErrorView(list, errorTitle)}
          {...bodyProps}
        />
      </View>
    </SearchScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  count: { fontSize: FontSizes.small, fontWeight: '600', color: Colors.brandBlue },
});
