/*
 * Shows the dashboard's banners with a row of dots beneath them, or a notice or a placeholder in
 * their place. An interval turns the pages through the carousel's controller ref, and the carousel
 * reports page changes to `onPageChanged`. That handler feeds two copies of the index: state,
 * which redraws the dots, and the `shown` ref, which the timer reads.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import type { Banner } from '../../api/home';
import { Colors } from '../../theme/colors';
import { InlineErrorNotice } from '../../ui/ErrorView';
import { BANNER_HEIGHT, BannerCarousel, BannerGradient, type BannerPageController } from './BannerCarousel';
import { DashboardCard } from './DashboardCard';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

export const BANNER_INTERVAL_MS = 5000;
/** A dot's height; the shown banner's dot stretches sideways to a bar. */
const DOT_SIZE = 6;

/**
 * The animated value is created once, already at its end position, so a dot mounted as active is
 * drawn as a bar without growing into one.
 */
function BannerDot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const wasActive = useRef(active);
  useEffect(() => {
    // Skips the run after mounting, when nothing has changed yet; only a real change of `active`
    // starts an animation.
    if (wasActive.current === active) return;
    wasActive.current = active;
    // The native driver cannot animate `width` or `backgroundColor`, so this runs in JavaScript.
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_SIZE, 20] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [Colors.grey400, Colors.brandBlue] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

function BannerDots({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Banner ${current + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <BannerDot key={index} active={index === current} />
      ))}
    </View>
  );
}

function NoBanners() {
  return (
    <View style={styles.noBanners}>
      <BannerGradient />
      <Text style={styles.noBannersText}>No banners available</Text>
    </View>
  );
}

type Props = { banners: Banner[]; loading: boolean; error: unknown; onRetry: () => void };

/**
 * The banners, turned every five seconds by a timer that runs from the dashboard's opening (a
 * swipe does not restart it): on to the next page, or from the last straight back to the first.
 * While they load, the placeholder; when they failed, a notice in its place.
 */
export function BannerSection({ banners, loading, error, onRetry }: Props) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const carousel = useRef<BannerPageController>(null);
  // The timer reads these between redraws.
  const shown = useRef({ index: 0, count: banners.length });

  // The interval is set up once and would otherwise keep seeing the banner count of the first
  // render, usually taken before the answer came.
  useEffect(() => {
    shown.current.count = banners.length;
  }, [banners.length]);

  useEffect(() => {
    const timer = setInterval(() => {
      const { index, count } = shown.current;
      const pager = carousel.current;
      // The controller is null while the notice or the placeholder is shown, as no carousel is
      // mounted then; the tick passes without effect.
      if (count === 0 || !pager) return;
      // With three banners the index goes 0, 1, 2 and then jumps to 0. A single banner takes the
      // jump too, which leaves it on page 0.
      if (index < count - 1) pager.animateToPage(index + 1);
      else pager.jumpToPage(0);
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  function onPageChanged(page: number) {
    shown.current.index = page;
    setCurrentIndex(page);
  }

  // `loading` is checked first, so a retry hides the notice even while the earlier error is still
  // set.
  if (!loading && error) {
    return (
      <DashboardCard>
        <InlineErrorNotice title="Couldn't load the banners" error={error} onRetry={onRetry} />
      </DashboardCard>
    );
  }
  if (banners.length === 0) return <NoBanners />;
  return (
    <View>
      <BannerCarousel banners={banners} controller={carousel} onPageChanged={onPageChanged} />
      {banners.length >= 2 && <BannerDots count={banners.length} current={currentIndex} />}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.smMinus,
    marginTop: Spacing.sm,
  },
  dot: { height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  noBanners: {
    height: BANNER_HEIGHT,
    borderRadius: Radii.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noBannersText: { color: Colors.white, fontSize: FontSizes.button, fontWeight: '600' },
});
