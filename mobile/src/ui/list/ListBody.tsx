import { memo, useCallback, useDeferredValue, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps, type ListRenderItem, type ListRenderItemInfo, type ViewToken } from 'react-native';

export type ListBodyProps<T> = {
  loading: boolean;
  items: T[];
  loadingView: ReactElement;
  emptyView: ReactElement;
  /** Stands in for the list when its records could not be loaded (see `listErrorView`). */
  errorView?: ReactElement | null;
  renderItem: ListRenderItem<T>;
} & Omit<FlatListProps<T>, 'data' | 'renderItem' | 'keyExtractor' | 'ItemSeparatorComponent'>;

/** Loading view, empty view or a virtualised list whose cards are built as they scroll in. */
export function ListBody<T>({ loading, items, loadingView, emptyView, errorView, renderItem, ...flatListProps }: ListBodyProps<T>) {
  // Where the member is looking, kept as it changes without rendering anything: only a hint of
  // which cells a keystroke must redraw at once.
  const [onScreen] = useState<ScreenRange>(() => ({ first: 0, last: 12 }));
  const trackScreen = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
      const indices = viewableItems.map((token) => token.index ?? 0);
      if (indices.length === 0) return;
      onScreen.first = Math.min(...indices);
      onScreen.last = Math.max(...indices);
    },
    [onScreen],
  );
  const renderCell = useCallback(
    (info: ListRenderItemInfo<T>) => <Cell info={info} renderItem={renderItem} onScreen={onScreen} />,
    [renderItem, onScreen],
  );

  if (loading) return loadingView;
  if (errorView) return errorView;
  if (items.length === 0) return emptyView;
  return (
    <FlatList
      data={items}
      renderItem={renderCell}
      onViewableItemsChanged={trackScreen}
      keyExtractor={cellKey}
      ItemSeparatorComponent={CardGap}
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

type ScreenRange = { first: number; last: number };

/**
 * A cell on screen shows its new record in the keystroke's own frame; one outside it takes its
 * record in a deferred render, after that frame, so that a keystroke waits only for the cards the
 * member can see.
 */
function Cell<T>({ info, renderItem, onScreen }: { info: ListRenderItemInfo<T>; renderItem: ListRenderItem<T>; onScreen: ScreenRange }) {
  const deferredItem = useDeferredValue(info.item);
  const visible = info.index >= onScreen.first - 1 && info.index <= onScreen.last + 1;
  return renderItem({ ...info, item: visible ? info.item : deferredItem });
}

/**
 * Cells keyed by position: after a keystroke each cell keeps its elements and its measured size and
 * only the texts of a card whose record changed are rewritten, where keys by record would tear the
 * cells down, build new ones and measure each again. The cards keep no state of their own record.
 */
const cellKey = (_item: unknown, index: number) => String(index);

/**
 * The space between cards, inside the cells. Space outside them (the container's `gap`) leaves
 * holes between the cells' offsets, in which the list finds no cell for the end of its window and
 * renders every record.
 */
const CardGap = memo(
  function CardGap() {
    return <View style={styles.gap} />;
  },
  () => true,
);

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  gap: { height: 12 },
});
