import { NavigationContext } from '@react-navigation/native';
import { Fragment, useContext, useEffect, useRef, useState } from 'react';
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
 * Whether the page holding the ticker is the one shown. The stack keeps a covered page mounted,
 * and a ticker moving under another page would cost that page's every frame its scroll and
 * layout. Outside a navigator it is always shown.
 */
function usePageShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setShown(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setShown(true));
    const stopBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return shown;
}

/**
 * The news bar's moving line: every headline side by side, drifting right to left. The timer
 * only moves the viewport, and only while its page is shown; the row itself is built once per
 * list of headlines.
 */
export function NewsTicker({ headlines }: { headlines: string[] }) {
  const viewport = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Known once the viewport and the row have been laid out: until then the ticker is not attached.
  const viewportWidth = useRef<number | null>(null);
  const rowWidth = useRef<number | null>(null);
  const shown = usePageShown();

  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => {
      if (!viewport.current || viewportWidth.current === null || rowWidth.current === null) return;
      const maxScrollExtent = Math.max(0, rowWidth.current - viewportWidth.current);
      offset.current = nextTickerOffset(offset.current, maxScrollExtent);
      viewport.current.scrollTo({ x: offset.current, y: 0, animated: false });
    }, TICKER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [shown]);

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
