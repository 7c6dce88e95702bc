import { Fragment, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../theme/colors';
import { FontSizes, Spacing, circle } from '../../theme/layout';

export const TICKER_STEP = 1.5;
export const TICKER_INTERVAL_MS = 40;

/** The offset after one tick: back to the start as soon as the row's end has come into view. */
export function nextTickerOffset(offset: number, maxScrollExtent: number): number {
  const next = offset + TICKER_STEP;
  return next >= maxScrollExtent ? 0 : next;
}

/**
 * The news bar's moving line: every headline side by side, drifting right to left. The timer
 * only moves the viewport; the row itself is built once per list of headlines.
 */
export function NewsTicker({ headlines }: { headlines: string[] }) {
  const viewport = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Known once the viewport and the row have been laid out: until then the ticker is not attached.
  const viewportWidth = useRef<number | null>(null);
  const rowWidth = useRef<number | null>(null);

  useEffect(() => {
    const timer = setInterval(() => {
      if (!viewport.current || viewportWidth.current === null || rowWidth.current === null) return;
      const maxScrollExtent = Math.max(0, rowWidth.current - viewportWidth.current);
      offset.current = nextTickerOffset(offset.current, maxScrollExtent);
      viewport.current.scrollTo({ x: offset.current, y: 0, animated: false });
    }, TICKER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View style={styles.strip} pointerEvents="none">
      <ScrollView
        ref={viewport}
        testID="news-ticker"
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => {
          viewportWidth.current = event.nativeEvent.layout.width;
        }}
        onContentSizeChange={(width) => {
          rowWidth.current = width;
        }}
        contentContainerStyle={styles.row}
      >
        {headlines.map((headline, index) => (
          <Fragment key={index}>
            <Text style={styles.headline} numberOfLines={1}>
              {headline}
            </Text>
            <View style={styles.separator} testID="ticker-separator" />
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least one line high, and as high as the line at large text sizes.
  strip: { minHeight: 20, flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 20 },
  headline: { paddingHorizontal: Spacing.xl, fontSize: FontSizes.small, color: Colors.grey800, fontWeight: '500' },
  separator: { ...circle(4), backgroundColor: Colors.brandBlue },
});
