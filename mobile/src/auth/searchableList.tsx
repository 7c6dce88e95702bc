import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import type { JsonRecord } from './json';
import { filterByTexts, searchTextsOf } from './listSearch';
import { useIsMounted } from './useIsMounted';

/**
 * The behaviour every list page shares: fetch the records once, show a loading view, then one card
 * per record narrowed by a case-insensitive substring search over the page's fields.
 */

type Options = {
  /** Fetches the page's records; undefined means the fetch failed. */
  fetchItems: () => Promise<JsonRecord[] | undefined>;
  searchFields: readonly string[];
  /** The order the page imposes on the fetched records (the zone members page). */
  arrange?: (items: JsonRecord[]) => JsonRecord[];
  /** On failure: keep the lists as they were (default) or empty them. */
  emptyOnFailure?: boolean;
};

export type SearchableList = {
  allItems: JsonRecord[];
  filteredItems: JsonRecord[];
  /** The first fetch has not ended yet. */
  loading: boolean;
  /** Some fetch is under way: true until the newest request has ended (for pages that refetch). */
  fetching: boolean;
  searchText: string;
  /** The search box's change handler: runs the search at once. */
  setSearchText: (text: string) => void;
  clearSearch: () => void;
  /** Fetches again (pages that reload on triggers of their own); an older answer still under way is dropped. */
  refetch: () => void;
};

export function useSearchableList({ fetchItems, searchFields, arrange, emptyOnFailure = false }: Options): SearchableList {
  const isMounted = useIsMounted();
  const [allItems, setAllItems] = useState<JsonRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [fetching, setFetching] = useState(true);
  const [searchText, setSearchTextState] = useState('');
  const latestRequest = useRef(0);
  const fieldsKey = searchFields.join('\u0000');

  // Field texts are lower-cased once per fetch, so a keystroke costs only the substring tests.
  const index = useMemo(
    () => allItems.map((record) => searchTextsOf(record, fieldsKey.split('\u0000'))),
    [allItems, fieldsKey],
  );
  // Text typed while the list was loading applies as soon as the list arrives.
  const filteredItems = useMemo(
    () => (searchText === '' ? allItems : filterByTexts(allItems, index, searchText)),
    [allItems, index, searchText],
  );

  const fetchRef = useRef(fetchItems);
  fetchRef.current = fetchItems;
  const arrangeRef = useRef(arrange);
  arrangeRef.current = arrange;

  const refetch = useCallback(() => {
    const request = ++latestRequest.current;
    setFetching(true);
    void (async () => {
      let items: JsonRecord[] | undefined;
      try {
        items = await fetchRef.current();
      } catch {
        items = undefined;
      }
      if (!isMounted() || request !== latestRequest.current) return;
      if (items) setAllItems(arrangeRef.current ? arrangeRef.current(items) : items);
      else if (emptyOnFailure) setAllItems([]);
      setLoading(false);
      setFetching(false);
    })();
  }, [emptyOnFailure, isMounted]);

  useEffect(() => {
    refetch();
  }, [refetch]);

  const clearSearch = useCallback(() => setSearchTextState(''), []);

  return { allItems, filteredItems, loading, fetching, searchText, setSearchText: setSearchTextState, clearSearch, refetch };
}

// ---- Display pieces shared by the list pages.

/** "12 members": the number of shown records and the page's plural noun (no singular form). */
export function CountLine({ count, noun, color = Colors.brandBlue }: { count: number; noun: string; color?: string }) {
  return (
    <Text style={[styles.count, { color }]} accessibilityLabel={`${count} ${noun}`}>
      {count} {noun}
    </Text>
  );
}

export function SearchBox({
  value,
  onChangeText,
  hint,
  onClear,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  onClear: () => void;
}) {
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={Colors.grey600} />
      <TextInput
        style={styles.searchInput}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={Colors.grey}
        accessibilityLabel={hint}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {value !== '' && (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search text" onPress={onClear} hitSlop={8}>
          <MaterialIcons name="close" size={20} color={Colors.grey600} />
        </Pressable>
      )}
    </View>
  );
}

export function LoadingView({ text }: { text?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={Colors.brandBlue} accessibilityLabel={text ?? 'Loading'} />
      {text !== undefined && <Text style={styles.loadingText}>{text}</Text>}
    </View>
  );
}

/** The plain empty view: one centred text. */
export function PlainEmptyView({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.plainEmpty}>{text}</Text>
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The rich empty view: a tinted badge with the page's icon, a title, a subtitle and "Clear search". */
export function RichEmptyView({
  icon,
  title,
  noneAtAll,
  searchText,
  onClearSearch,
}: {
  icon: IconName;
  title: string;
  noneAtAll: string;
  searchText: string;
  onClearSearch: () => void;
}) {
  const searching = searchText !== '';
  return (
    <View style={styles.centred}>
      <View style={styles.badge}>
        <MaterialIcons name={icon} size={48} color={Colors.brandBlue} />
      </View>
      <Text style={styles.richTitle}>{title}</Text>
      <Text style={styles.richSubtitle}>{searching ? 'Try a different search term' : noneAtAll}</Text>
      {searching && (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={onClearSearch} style={styles.clearButton}>
          <Text style={styles.clearButtonText}>Clear search</Text>
        </Pressable>
      )}
    </View>
  );
}

export type Statistic = { label: string; value: number | string; icon: IconName; color: string };

/** One figure of a statistics strip: the icon and the value in the colour, the label under them. */
export function StatItem({ label, value, icon, color }: Statistic) {
  return (
    <View style={styles.statItem} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.statRow}>
        <MaterialIcons name={icon} size={20} color={color} />
        <Text style={[styles.statValue, { color }]}>{value}</Text>
      </View>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** The white band of figures under the search box, separated by thin vertical lines. */
export function StatsStrip({ items }: { items: readonly Statistic[] }) {
  return (
    <View style={styles.statsStrip}>
      {items.map((item, index) => (
        <View key={item.label} style={styles.statCell}>
          {index > 0 && <View style={styles.statDivider} />}
          <StatItem {...item} />
        </View>
      ))}
    </View>
  );
}

type BodyProps = {
  list: Pick<SearchableList, 'loading'>;
  items: JsonRecord[];
  loadingView: ReactElement;
  emptyView: ReactElement;
  renderItem: ListRenderItem<JsonRecord>;
  keyOf: (item: JsonRecord, index: number) => string;
} & Omit<FlatListProps<JsonRecord>, 'data' | 'renderItem' | 'keyExtractor'>;

/** Loading view, empty view or a virtualised list whose cards are built as they scroll in. */
export function ListBody({ list, items, loadingView, emptyView, renderItem, keyOf, ...flatListProps }: BodyProps) {
  if (list.loading) return loadingView;
  if (items.length === 0) return emptyView;
  return (
    <FlatList
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      // Two screens of cards either side: a keystroke that changes every shown record rebuilds
      // only these, however long the list.
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listContent}
      {...flatListProps}
    />
  );
}

type PageLayoutProps = {
  title: string;
  list: SearchableList;
  /** The plural noun of the count line at the right of the title bar; no count line without it. */
  countNoun?: string;
  searchHint: string;
  /** Shown between the search box and the list, e.g. a statistics strip. */
  header?: ReactNode;
  backgroundColor?: string;
} & Omit<BodyProps, 'list' | 'items'>;

/** The list page's frame: title bar with the count of shown records, search box, optional header, list. */
export function SearchableListPage({
  title,
  list,
  countNoun,
  searchHint,
  header,
  backgroundColor = Colors.grey100,
  ...bodyProps
}: PageLayoutProps) {
  return (
    <View style={[styles.page, { backgroundColor }]}>
      <PageBar
        title={title}
        right={countNoun === undefined ? undefined : <CountLine count={list.filteredItems.length} noun={countNoun} />}
      />
      <SearchBox value={list.searchText} onChangeText={list.setSearchText} hint={searchHint} onClear={list.clearSearch} />
      {header}
      <ListBody list={list} items={list.filteredItems} {...bodyProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  count: { fontSize: 13, fontWeight: '600' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    marginHorizontal: 16,
    marginVertical: 10,
    borderRadius: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: Colors.grey200,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 12, color: Colors.black },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12, color: Colors.grey, fontSize: 14 },
  plainEmpty: { fontSize: 16, color: Colors.grey700, textAlign: 'center' },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: 'rgba(0, 74, 173, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  richTitle: { fontSize: 18, fontWeight: '700', color: Colors.navy },
  richSubtitle: { marginTop: 6, fontSize: 14, color: Colors.grey, textAlign: 'center' },
  clearButton: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  clearButtonText: { color: Colors.brandBlue, fontSize: 15, fontWeight: '600' },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  statsStrip: { flexDirection: 'row', backgroundColor: Colors.white, marginBottom: 10, paddingVertical: 12 },
  statCell: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  statDivider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.grey300 },
  statItem: { flex: 1, alignItems: 'center' },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statValue: { fontSize: 18, fontWeight: '700' },
  statLabel: { marginTop: 4, fontSize: 12, color: Colors.grey600 },
});
