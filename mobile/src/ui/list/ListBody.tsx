import type { ReactElement } from 'react';
import { FlatList, StyleSheet, type FlatListProps, type ListRenderItem } from 'react-native';

export type ListBodyProps<T> = {
  loading: boolean;
  items: T[];
  loadingView: ReactElement;
  emptyView: ReactElement;
  /** Stands in for the list when its records could not be loaded (see `listErrorView`). */
  errorView?: ReactElement | null;
  renderItem: ListRenderItem<T>;
  keyOf: (item: T, index: number) => string;
} & Omit<FlatListProps<T>, 'data' | 'renderItem' | 'keyExtractor'>;

/** Loading view, empty view or a virtualised list whose cards are built as they scroll in. */
export function ListBody<T>({ loading, items, loadingView, emptyView, errorView, renderItem, keyOf, ...flatListProps }: ListBodyProps<T>) {
  if (loading) return loadingView;
  if (errorView) return errorView;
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

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
});
