import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type CellRendererProps,
  type FlatListProps,
  type ListRenderItem,
  type ListRenderItemInfo,
  type ViewProps,
  type ViewToken,
} from 'react-native';
import { useBottomInset } from '../bottomInset';
import { Spacing } from '../../theme/layout';

export type ListBodyProps<T> = {
  loading: boolean;
  items: T[];
  loadingView: ReactElement;
  emptyView: ReactElement;
  /** Stands in for the list when its records could not be loaded (see `listErrorView`). */
  errorView?: ReactElement | null;
  renderItem: ListRenderItem<T>;
} & Omit<FlatListProps<T>, 'data' | 'renderItem' | 'keyExtractor' | 'ItemSeparatorComponent' | 'CellRendererComponent'>;

/**
 * Loading view, empty view or a virtualised list whose cards are built as they scroll in.
 *
 * A keystroke redraws only the cards on screen in its own frame; the rest follow in a deferred
 * render, and so does the list itself (its cells, their number and the room below them), which
 * takes its entries then: in the keystroke's frame the new records reach the cells on screen
 * through the context, past the list and its cells. Cells are keyed by position and outlive the
 * records they show: a search that shortens the list hides the cells past its end (spare cells)
 * instead of tearing them down, so the next letter deleted rewrites their texts instead of
 * building their cards again.
 */
export function ListBody<T>({
  loading,
  items,
  loadingView,
  emptyView,
  errorView,
  renderItem,
  ...flatListProps
}: ListBodyProps<T>) {
  // What the list shows and where the member is looking, kept as it changes without rendering
  // anything: only a hint of which cells a keystroke must draw at once.
  const [view] = useState<ListView>(() => ({
    first: 0,
    last: INITIAL_CELLS - 1,
    holds: 0,
    records: 0,
    cells: 0,
    builtWith: null,
  }));
  const trackScreen = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Entry<T>>[] }) => {
      const indices = viewableItems.filter((token) => token.item !== SPARE).map((token) => token.index ?? 0);
      if (indices.length === 0) return;
      view.first = Math.min(...indices);
      view.last = Math.max(...indices);
      // A list that ends on screen tells how many cards it has, not how many the screen holds.
      if (view.last < view.records - 1) view.holds = Math.max(view.holds, view.last - view.first + 1);
    },
    [view],
  );
  // A page's own content style stands instead of the default one, as before the inset.
  const contentStyle = useBottomInset(flatListProps.contentContainerStyle ?? styles.listContent);

  const listShown = !loading && !errorView && items.length > 0;
  const screenful = view.holds || INITIAL_CELLS;
  // A keystroke that lengthens a short list gives it at once only the records the screen can
  // show; the rest follow in the deferred render, after the keystroke's frame.
  const drawnItems = useDeferredValue(items);
  const records = Math.min(items.length, Math.max(drawnItems.length, view.first + screenful + 1));
  // As many cells as the list kept built (its window is about three screens from the top).
  const cells = Math.max(records, Math.min(view.cells, Math.max(INITIAL_CELLS, 3 * screenful)));
  const entries = useMemo(() => entriesOf(items, records, cells), [items, records, cells]);
  // The list takes its entries in the deferred render. One that appears is built with them at once:
  // the deferred value may still be one from before it, until the deferred render catches up.
  const deferredEntries = useDeferredValue(entries);
  const appearing = view.cells === 0;
  const caughtUp = deferredEntries === entries || view.builtWith === null;
  const data = appearing ? entries : caughtUp ? deferredEntries : (view.builtWith as Entry<T>[]);
  const cellContext = useMemo(
    () => ({ renderItem: renderItem as ListRenderItem<unknown>, view, entries: entries as unknown[] }),
    [renderItem, view, entries],
  );
  useEffect(() => {
    view.records = records;
    view.cells = listShown ? cells : 0;
    if (!listShown || deferredEntries === entries) view.builtWith = null;
    else if (appearing) view.builtWith = entries;
  });

  if (loading) return loadingView;
  if (errorView) return errorView;
  if (items.length === 0) return emptyView;
  return (
    <CellContext.Provider value={cellContext}>
      <FlatList<Entry<T>>
        data={data}
        // The cells draw their cards themselves (`CellFrame`).
        renderItem={renderNothing}
        CellRendererComponent={CellFrame}
        onViewableItemsChanged={trackScreen}
        keyExtractor={cellKey}
        initialNumToRender={INITIAL_CELLS}
        maxToRenderPerBatch={INITIAL_CELLS}
        // Two screens of cards either side: a keystroke that changes every shown record rebuilds
        // only these, however long the list.
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        {...(flatListProps as Omit<FlatListProps<Entry<T>>, 'data' | 'renderItem'>)}
        contentContainerStyle={contentStyle}
      />
    </CellContext.Provider>
  );
}

const INITIAL_CELLS = 12;

/** The entry of a spare cell: one past the list's end, which keeps its last card, hidden. */
const SPARE: unique symbol = Symbol('spare cell');
type Entry<T> = T | typeof SPARE;

type ListView = {
  first: number;
  last: number;
  /** The most cards seen on screen at once in a list that reached past it; 0 before one did. */
  holds: number;
  /** Records and cells (records and spare cells) of the last render drawn. */
  records: number;
  cells: number;
  /** The entries the list appeared with, while the deferred ones are older; null once they caught up. */
  builtWith: unknown[] | null;
};

/** The first `records` items, then spare entries up to `cells`; the items themselves when that is all of them. */
function entriesOf<T>(items: T[], records: number, cells: number): Entry<T>[] {
  if (records === items.length && cells === records) return items;
  const entries: Entry<T>[] = items.slice(0, records);
  while (entries.length < cells) entries.push(SPARE);
  return entries;
}

const CellContext = createContext<{ renderItem: ListRenderItem<unknown>; view: ListView; entries: unknown[] } | null>(
  null,
);

const renderNothing = () => null;
const NO_SEPARATORS: ListRenderItemInfo<unknown>['separators'] = { highlight() {}, unhighlight() {}, updateProps() {} };

/**
 * A cell: the list's measured frame and the card of its record. Every cell renders again when the
 * records change (the context's entries); a cell whose record stayed is not drawn again.
 *
 * A cell on screen shows its new record in the keystroke's own frame, from the context; one
 * outside it takes its record with the list's entries (`item`) in the deferred render, after that
 * frame, so that a keystroke waits only for the cards the member can see. A cell past the list's
 * end hides at once (the cells below would otherwise move up into view) and keeps its card for
 * the next record it gets.
 */
const CellFrame = memo(
  function CellFrame({ item, index, style, onLayout, onFocusCapture }: CellRendererProps<Entry<unknown>>) {
    const { renderItem, view, entries } = useContext(CellContext)!;
    const current = index < entries.length ? entries[index] : SPARE;
    // A list that ended on screen leaves room below its last card for the cards that a deleted letter brings.
    const lastOnScreen = Math.max(view.last, view.first + (view.holds || INITIAL_CELLS) - 1);
    // The screen's cards, partly shown ones included (the list counts a cell seen from its first pixel).
    const visible = index >= view.first && index <= lastOnScreen;
    const entry = current === SPARE || visible ? current : item;
    const [kept, setKept] = useState(entry);
    if (entry !== SPARE && entry !== kept) setKept(entry);
    const record = entry === SPARE ? kept : entry;
    const spare = entry === SPARE;
    // The frame's views are the same elements while the cell keeps its place and size: a new record
    // reaches only the card, through the context, so that a keystroke redraws the card and not the
    // views around it. A cell that keeps its record until the deferred render is not drawn at all.
    const frame = useMemo(
      () => (
        // The measured frame stays laid out, empty at the list's end for a spare cell: a hidden one
        // would measure at the top of the list, and the list finds its cells by their offsets in order.
        // The list's own cell hands its focus handler to the View too, which takes it though its types do not say so.
        <View style={style} {...({ onLayout, onFocusCapture } as ViewProps)}>
          <View style={spare ? styles.spare : index > 0 && styles.gap}>
            <CellCard index={index} />
          </View>
        </View>
      ),
      // A new focus handler alone names the same cell (see the comparison below).
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [style, onLayout, spare, index],
    );
    const shown = useMemo(() => ({ record, renderItem }), [record, renderItem]);
    return <CellRecord.Provider value={shown}>{frame}</CellRecord.Provider>;
  },
  // The list makes a new focus handler for a cell at every render; it only names the cell's key.
  (before, after) =>
    before.item === after.item &&
    before.index === after.index &&
    before.style === after.style &&
    before.onLayout === after.onLayout,
);

const CellRecord = createContext<{ record: unknown; renderItem: ListRenderItem<unknown> } | null>(null);

/** A cell's card: the page's own card for the cell's record (none before a spare cell had one). */
function CellCard({ index }: { index: number }) {
  const { record, renderItem } = useContext(CellRecord)!;
  return record === SPARE ? null : renderItem({ item: record, index, separators: NO_SEPARATORS });
}

/**
 * Cells keyed by position: after a keystroke each cell keeps its elements and its measured size and
 * only the texts of a card whose record changed are rewritten, where keys by record would tear the
 * cells down, build new ones and measure each again. The cards keep no state of their own record.
 */
const cellKey = (_entry: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  // The space between cards, inside the cells. Space outside them (the container's `gap`) leaves
  // holes between the cells' offsets, in which the list finds no cell for the end of its window
  // and renders every record.
  gap: { paddingTop: Spacing.md },
  spare: { display: 'none' },
});
