/*
 * Draws banners side by side in a row that is shifted horizontally, and lets both swipes and an
 * outside controller choose the page. Both routes end in one move function, which slides or jumps
 * the row, remembers the page and reports a change to the owner. That function and the gesture
 * handler are created once and live as long as the component, so they read the current sizes and
 * callback from refs that are refreshed after each render. Each page tracks the loading of its own
 * picture and shows a spinner or an icon until there is one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  PanResponder,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { pictureSource } from '../../api/client';
import type { Banner } from '../../api/home';
import { Colors, Tints } from '../../theme/colors';
import { GradientFill } from '../../ui/GradientFill';
import { CONTENT_PADDING } from './DashboardCard';
import { FittedText } from '../../ui/FittedText';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

/**
 * A minimum rather than a fixed height; it is exported so that other dashboard parts can match it.
 */
export const BANNER_HEIGHT = 120;
/**
 * Duration of a slide requested through the controller; a released swipe uses the shorter time
 * below, as part of its way is already covered.
 */
const BANNER_SLIDE_MS = 500;
const BANNER_SWIPE_SETTLE_MS = 250;
/**
 * At a width of 400 a page is 380 wide, which leaves 10 on either side of the current page for its
 * neighbours.
 */
const BANNER_VIEWPORT_FRACTION = 0.95;

/** The diagonal brand-blue backdrop of banners and their placeholders. */
export function BannerGradient() {
  return <GradientFill from={{ color: Colors.brandBlue }} to={{ color: Colors.deepBlue }} />;
}

/** Darkens a banner picture towards its bottom edge so that the caption stays readable. */
function BannerShade() {
  return (
    <GradientFill
      direction="upward"
      from={{ color: Colors.black, opacity: 0.6 }}
      to={{ color: Colors.black, opacity: 0.2 }}
    />
  );
}

/**
 * The picture starts as loading and ends as loaded or failed. While it loads, the spinner lies
 * over the gradient; on failure the image is removed and an icon takes its place. Shade and
 * caption are drawn last and stay visible in all three states. The whole page is one accessible
 * image named by the banner's title, or "Banner" if that is empty.
 */
function BannerPage({ banner, width }: { banner: Banner; width: number }) {
  const [picture, setPicture] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View
      style={[styles.page, { width }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={banner.title === '' ? 'Banner' : banner.title}
    >
      <View style={styles.frame}>
        <BannerGradient />
        {picture !== 'loaded' && (
          <View style={styles.centredFill}>
            {picture === 'loading' ? (
              <ActivityIndicator color={Colors.white} />
            ) : (
              <MaterialIcons aria-hidden name="business" size={40} color={Colors.white} />
            )}
          </View>
        )}
        {picture !== 'failed' && (
          <Image
            testID="banner-picture"
            // Appended as stored, the address the app has always asked for (as for photos: see `encodeName` in ui/MemberPhoto).
            source={pictureSource(`banners/${banner.image}`)}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onLoad={() => setPicture('loaded')}
            onError={() => setPicture('failed')}
          />
        )}
        <BannerShade />
        <View style={styles.caption}>
          <View style={styles.badge}>
            <MaterialIcons aria-hidden name="handshake" size={22} color={Colors.white} />
          </View>
          <View style={styles.texts}>
            <FittedText style={styles.title}>{banner.title}</FittedText>
            <FittedText style={styles.subtitle}>{banner.subtitle}</FittedText>
          </View>
          <View style={styles.learnMore}>
            <Text style={styles.learnMoreText}>Learn More</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** What the rotation timer asks of the carousel. */
export type BannerPageController = { animateToPage: (page: number) => void; jumpToPage: (page: number) => void };

/**
 * Page numbers are positions in the banner list, counted from zero.
 */
type Props = { banners: Banner[]; controller: Ref<BannerPageController>; onPageChanged: (page: number) => void };

/**
 * A horizontal pager of banners, each page 95 % of the width so that the neighbours' edges show.
 * Built from a translated row and a pan responder, so it slides the same on phones and the web.
 */
export function BannerCarousel({ banners, controller, onPageChanged }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  // Until laid out, the window less the dashboard's padding.
  const [width, setWidth] = useState(windowWidth - 2 * CONTENT_PADDING);
  const pageWidth = width * BANNER_VIEWPORT_FRACTION;
  // Horizontal offset of the row: zero for the first page and one page width further to the left
  // for each later page. The lazy initial state creates it a single time.
  const [translateX] = useState(() => new Animated.Value(0));
  // A ref, since the page shows only through the offset and a change needs no new render.
  const page = useRef(0);
  // Current values for the functions below that are made once; reading the props directly, they
  // would keep those of the first render.
  const layout = useRef({ pageWidth, count: banners.length });
  const pageChanged = useRef(onPageChanged);

  // Has no dependency list, so it runs after every render and the refs do not fall behind the
  // props.
  useEffect(() => {
    layout.current = { pageWidth, count: banners.length };
    pageChanged.current = onPageChanged;
  });

  // A new width keeps the page that is showing.
  useEffect(() => {
    // On page 2, a page width going from 380 to 570 moves the offset from -760 to -1140 at once.
    // Without this the row would rest between two pages after a rotation.
    translateX.setValue(-page.current * pageWidth);
  }, [pageWidth, translateX]);

  // The one place where the page changes. It stops a running slide first, so that two animations
  // don't compete for the offset. The target is not limited here: it has to be a valid position,
  // which the swipe code ensures for its own calls.
  const [moveTo] = useState(() => (target: number, durationMs: number) => {
    const offset = -target * layout.current.pageWidth;
    translateX.stopAnimation();
    if (durationMs === 0) translateX.setValue(offset);
    else
      Animated.timing(translateX, {
        toValue: offset,
        duration: durationMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start();
    // The owner hears of a change when the slide starts, not when it ends, and hears nothing when
    // a swipe springs back to the same page. The ref is updated before the call, so a move
    // requested from within the callback already compares with the new page.
    if (target !== page.current) {
      page.current = target;
      pageChanged.current(target);
    }
  });

  useImperativeHandle(
    controller,
    () => ({ animateToPage: (target) => moveTo(target, BANNER_SLIDE_MS), jumpToPage: (target) => moveTo(target, 0) }),
    [moveTo],
  );

  // Created once, so a render in the middle of a drag does not replace the handler or lose the
  // start position.
  const [panResponder] = useState(() => {
    let dragStart = 0;
    // Picks the page when the finger lifts. With pages 380 wide, a drag beyond 76 turns the page,
    // and so does a shorter one whose speed exceeds 0.5. Dragging left leads to the next page. The
    // result is limited to the list, so a swipe past the last banner slides back to it.
    const settle = (dx: number, vx: number) => {
      const { pageWidth: pw, count } = layout.current;
      let target = page.current;
      if (dx < -pw * 0.2 || vx < -0.5) target += 1;
      else if (dx > pw * 0.2 || vx > 0.5) target -= 1;
      moveTo(Math.max(0, Math.min(count - 1, target)), BANNER_SWIPE_SETTLE_MS);
    };
    return PanResponder.create({
      // Claims the touch only for clearly sideways moves, so the page around it can still scroll.
      // A move of 20 across and 10 down is taken, since 20 exceeds 15; 12 across and 10 down is
      // not.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
      onPanResponderGrant: () => {
        // A touch may catch the row in mid-slide; starting from the value it had reached avoids a
        // jump under the finger.
        translateX.stopAnimation((value) => {
          dragStart = value;
        });
      },
      onPanResponderMove: (_event, gesture) => {
        const { pageWidth: pw, count } = layout.current;
        // Lets the row be pulled 15 % of a page past either end. With three pages of 380 the
        // offset stays between -817 and 57.
        const lowest = -(count - 1) * pw - pw * 0.15;
        translateX.setValue(Math.max(lowest, Math.min(pw * 0.15, dragStart + gesture.dx)));
      },
      onPanResponderRelease: (_event, gesture) => settle(gesture.dx, gesture.vx),
      // A gesture taken away by the system settles like a finished one, otherwise the row would
      // stay between two pages.
      onPanResponderTerminate: (_event, gesture) => settle(gesture.dx, gesture.vx),
      // Refuses other views that ask to take over the touch, so a drag that drifts up or down
      // remains a swipe.
      onPanResponderTerminationRequest: () => false,
    });
  });

  // The measured width replaces the first estimate, and page width and offset follow from it. At
  // 400 with three banners the row is 400 + 2 × 380 = 1160 wide, and its left padding of 10
  // centres the first page. Shifting by whole page widths then centres the others as well.
  return (
    <View
      testID="banner-carousel"
      style={styles.carousel}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {/* Gestures are taken on this fixed frame: the moving row's own bounds leave the screen. */}
      <View {...panResponder.panHandlers}>
        <Animated.View
          testID="banner-pager"
          style={[
            styles.pagerRow,
            {
              width: width + (banners.length - 1) * pageWidth,
              paddingLeft: (width - pageWidth) / 2,
              transform: [{ translateX }],
            },
          ]}
        >
          {banners.map((banner, index) => (
            <BannerPage key={index} banner={banner} width={pageWidth} />
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

// The banners are BANNER_HEIGHT high; a caption that needs more (large text sizes: it wraps rather
// than being cut) makes every page of the pager taller, its picture still filling it.
const styles = StyleSheet.create({
  carousel: { minHeight: BANNER_HEIGHT, overflow: 'hidden' },
  pagerRow: { flexDirection: 'row', minHeight: BANNER_HEIGHT },
  page: { minHeight: BANNER_HEIGHT, paddingHorizontal: Spacing.xs },
  frame: { flex: 1, borderRadius: Radii.lg, overflow: 'hidden', justifyContent: 'flex-end', padding: Spacing.md },
  centredFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus },
  badge: {
    width: 38,
    height: 38,
    borderRadius: Radii.field,
    backgroundColor: Tints.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: FontSizes.button, fontWeight: '700', color: Colors.white },
  subtitle: { fontSize: FontSizes.caption, color: Tints.white90 },
  learnMore: {
    backgroundColor: Colors.white,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.smPlus,
    paddingVertical: Spacing.xsPlus,
  },
  learnMoreText: { fontSize: FontSizes.caption, fontWeight: '700', color: Colors.brandBlue },
});
