/*
 * Draws the home dashboard and fills it from the device's store and four server requests. The
 * loads start together when the page opens and are independent: each sets its own state, and a
 * failed one leaves its section as it was. Banners have the most moving parts. A timer asks the
 * carousel to move, the carousel reports the page it goes to, and that report updates both a ref
 * for the timer and state for the dots. Tiles, bottom items and chevrons push other pages. Leaving
 * the page stops the timers, and late answers are dropped.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useImperativeHandle, useRef, useState, type ComponentProps, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatEnUs, parseIso8601 } from '../app/dates';
import { GradientFill } from '../app/GradientFill';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { ServerPicture } from '../app/ServerPicture';
import { directoryGet, pictureSource, readRecordList, readTextEnvelope } from '../auth/directoryClient';
import { isRecord, textOf, type JsonRecord } from '../auth/json';
import { PrefKeys, preferences, readRoles } from '../auth/memberRecord';
import { signOut } from '../auth/signOut';
import { useIsMounted } from '../auth/useIsMounted';
import { CorporateTicker } from './CorporateTicker';

/**
 * Taken from the icon component's own props, so a name the icon set lacks is a type error and not
 * an empty glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Far longer than the slide of 500 ms, so a slide started by one tick has ended before the next
 * tick.
 */
export const BANNER_INTERVAL_MS = 5000;
const BANNER_SLIDE_MS = 500;
const BANNER_SWIPE_SETTLE_MS = 250;
/**
 * In a frame 400 wide a page takes 380, which leaves 10 on each side for the neighbours.
 */
const BANNER_VIEWPORT_FRACTION = 0.95;
const BANNER_HEIGHT = 120;
export const BOTTOM_HIGHLIGHT_RESET_MS = 100;
/**
 * Used by the scroll content's style and by the carousel's first guess of its width; the two have
 * to agree.
 */
const CONTENT_PADDING = 16;
const BANNER_GRADIENT_END = '#0056A6';

/**
 * Three rows of three, drawn as they stand. as const keeps the page names literal, which lets
 * navigation.push check them. The '9 Categories' note in the page is a fixed text, so it has to be
 * changed along with this table.
 */
const QUICK_ACCESS = [
  [
    { label: 'Members', icon: 'people-outline', page: 'MembersPage2' },
    { label: 'Clubs', icon: 'apartment', page: 'ClubsPage' },
    { label: 'Events', icon: 'event', page: 'EventsPage' },
  ],
  [
    { label: 'Committees', icon: 'groups', page: 'CommitteesPage' },
    { label: 'Zone', icon: 'location-city', page: 'ZonesPage' },
    { label: 'Projects', icon: 'work-outline', page: 'ProjectsPage' },
  ],
  [
    { label: 'Business Connects', icon: 'business-center', page: 'BusinessConnectPage' },
    { label: 'Registration', icon: 'app-registration', page: 'RegistrationPage' },
    { label: 'Classification', icon: 'category', page: 'ClassificationPage' },
  ],
] as const;

/**
 * The position in this list is the index that the bar reports and the page stores. Entry 0 stands
 * for the dashboard itself: its page is null, and the highlight returns to it.
 */
const BOTTOM_ITEMS = [
  { label: 'Directory', icon: 'grid-view', selectedIcon: 'grid-view', page: null },
  { label: 'Weather', icon: 'cloud-queue', selectedIcon: 'cloud', page: 'WeatherPage' },
  { label: 'Publications', icon: 'import-contacts', selectedIcon: 'menu-book', page: 'PublicationsPage' },
  { label: 'More', icon: 'more-horiz', selectedIcon: 'more-horiz', page: 'MoreOptionsPage' },
] as const;

/**
 * Held as display texts, not numbers; no arithmetic is done on them.
 */
type Counts = { clubs: string; members: string; events: string; projects: string };
const INITIAL_COUNTS: Counts = { clubs: '0', members: '0', events: '0', projects: '0' };

/**
 * An empty text means that the value is absent, and the member card then leaves out that line.
 */
type MemberData = { name: string; email: string; photo: string; topDesignation: string; zoneId: string; roles: JsonRecord[] };
const EMPTY_MEMBER: MemberData = { name: '', email: '', photo: '', topDesignation: '', zoneId: '', roles: [] };

/** "Mar 05" for an ISO 8601 date or date-time; any other text unchanged. */
export function formatMonthDay(date: string): string {
  const parsed = parseIso8601(date);
  return parsed ? formatEnUs(parsed, 'MMM dd') : date;
}

/** The year of an ISO 8601 date or date-time; "" for any other text. */
export function formatYear(date: string): string {
  // For an unreadable date, formatMonthDay already shows the whole text; an empty year keeps the
  // second line from repeating it.
  const parsed = parseIso8601(date);
  return parsed ? formatEnUs(parsed, 'yyyy') : '';
}

// ---- Reading the dashboard's answers. None looks at the status code: the envelope decides.

/** The body of whatever answer arrives; undefined when none does. */
async function answerBody(path: string): Promise<string | undefined> {
  // Turns a failed request into a value, so the loaders need no try block of their own and can be
  // started without being awaited.
  try {
    // The await has to stand inside the try, or a rejected request would pass by the catch.
    return (await directoryGet(path)).body;
  } catch {
    return undefined;
  }
}

/**
 * One item that is not text rejects the whole list. An empty list is a valid result and differs
 * from undefined: it clears the headlines, while undefined keeps the old ones.
 */
function headlinesOf(body: string | undefined): string[] | undefined {
  const envelope = body === undefined ? undefined : readTextEnvelope(body);
  const data = envelope?.data;
  return Array.isArray(data) && data.every((item) => typeof item === 'string') ? data : undefined;
}

/**
 * undefined when the data is not an object, which leaves the former counts in place. A single
 * missing or null count becomes '0' and does not spoil the others.
 */
function countsOf(body: string | undefined): Counts | undefined {
  const data = body === undefined ? undefined : readTextEnvelope(body)?.data;
  if (!isRecord(data)) return undefined;
  const countText = (value: unknown) => (value === undefined || value === null ? '0' : textOf(value));
  return { clubs: countText(data.clubs), members: countText(data.members), events: countText(data.events), projects: countText(data.projects) };
}

// ---- Display pieces of the dashboard.

function MinimalActionItem({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <View style={styles.tileIcon}>
        <MaterialIcons name={icon} size={26} color={Colors.brandBlue} />
      </View>
      <Text style={styles.tileLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Grouped into one accessible element, so a screen reader says 'Clubs: 12' and not a bare number
 * followed by a word.
 */
function StatItem({ value, label, colour }: { value: string; label: string; colour: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, { color: colour }]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The record comes from the server with its fields unchecked, so each goes through textOf, and an
 * empty title or place gets a substitute text.
 */
function DynamicEventItem({ event }: { event: JsonRecord }) {
  const date = textOf(event.date);
  const title = textOf(event.title);
  const location = textOf(event.location);
  return (
    <View style={styles.eventRow}>
      <View style={styles.eventDate}>
        <Text style={styles.eventMonthDay}>{formatMonthDay(date)}</Text>
        <Text style={styles.eventYear}>{formatYear(date)}</Text>
      </View>
      <View style={styles.eventTexts}>
        <Text style={styles.eventTitle} numberOfLines={2}>
          {title === '' ? 'Untitled Event' : title}
        </Text>
        <Text style={styles.eventLocation} numberOfLines={1}>
          {location === '' ? 'Event location not available' : location}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={Colors.brandBlue} />
    </View>
  );
}

/**
 * One placeholder serves two cases: it is returned for a member without a photo, and it is handed
 * to the picture component otherwise.
 */
function MemberPhoto({ photo }: { photo: string }) {
  const placeholder = (
    <View style={[styles.memberPhoto, styles.memberPhotoPlaceholder]} accessibilityLabel="No profile photo">
      <MaterialIcons name="person" size={32} color={Colors.grey500} />
    </View>
  );
  if (photo === '') return placeholder;
  return <ServerPicture path={'pic/' + photo} style={styles.memberPhoto} placeholder={placeholder} accessibilityLabel="Profile photo" />;
}

function MemberCard({ member, onOpenProfile }: { member: MemberData; onOpenProfile: () => void }) {
  // The top designation wins; failing that, the first stored role supplies it. The length check
  // keeps roles[0] from being read on an empty list, and '' hides the line.
  const designation =
    member.topDesignation !== '' ? member.topDesignation : member.roles.length > 0 ? textOf(member.roles[0].designation) : '';
  // The photo's file name is its key: when the stored name arrives after the first render, the
  // photo component is built anew and carries nothing over from the empty one.
  return (
    <View style={[styles.card, styles.memberCard]}>
      <MemberPhoto key={member.photo} photo={member.photo} />
      <View style={styles.memberTexts}>
        <Text style={styles.memberName} numberOfLines={1}>
          {member.name}
        </Text>
        {designation !== '' && (
          <Text style={styles.memberDesignation} numberOfLines={1}>
            {designation}
          </Text>
        )}
        {member.email !== '' && (
          <Text style={styles.memberEmail} numberOfLines={1}>
            {member.email}
          </Text>
        )}
        {member.zoneId !== '' && (
          <View style={styles.zoneChip}>
            <Text style={styles.zoneChipText}>Zone {member.zoneId}</Text>
          </View>
        )}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="View profile" onPress={onOpenProfile} hitSlop={8} style={styles.memberChevron}>
        <MaterialIcons name="chevron-right" size={26} color={Colors.brandBlue} />
      </Pressable>
    </View>
  );
}

/** The diagonal brand-blue backdrop of banners and their placeholders. */
function BlueGradient() {
  return <GradientFill from={{ color: Colors.brandBlue }} to={{ color: BANNER_GRADIENT_END }} />;
}

/** Darkens a banner picture towards its bottom edge so that the caption stays readable. */
function BannerShade() {
  return <GradientFill direction="upward" from={{ color: Colors.black, opacity: 0.6 }} to={{ color: Colors.black, opacity: 0.2 }} />;
}

function BannerPage({ banner, width }: { banner: JsonRecord; width: number }) {
  // Moves once from loading to loaded or failed. The Image has to be mounted during loading, since
  // its own callbacks end that state; after a failure it is removed, and an icon stays on the blue
  // gradient.
  const [picture, setPicture] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const title = textOf(banner.title);
  // The later layers lie on top: gradient, spinner or icon, picture, shade, caption. The whole
  // page is one accessible element named by the title, or 'Banner' without one.
  return (
    <View style={[styles.bannerPage, { width }]} accessible accessibilityLabel={title === '' ? 'Banner' : title}>
      <View style={styles.bannerFrame}>
        <BlueGradient />
        {picture !== 'loaded' && (
          <View style={styles.centredFill}>
            {picture === 'loading' ? (
              <ActivityIndicator color={Colors.white} />
            ) : (
              <MaterialIcons name="business" size={40} color={Colors.white} />
            )}
          </View>
        )}
        {picture !== 'failed' && (
          <Image
            testID="banner-picture"
            source={pictureSource('banners/' + textOf(banner.image))}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onLoad={() => setPicture('loaded')}
            onError={() => setPicture('failed')}
          />
        )}
        <BannerShade />
        <View style={styles.bannerCaption}>
          <View style={styles.bannerBadge}>
            <MaterialIcons name="handshake" size={22} color={Colors.white} />
          </View>
          <View style={styles.bannerTexts}>
            <Text style={styles.bannerTitle} numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.bannerSubtitle} numberOfLines={1}>
              {textOf(banner.subtitle)}
            </Text>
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
type BannerPageController = { animateToPage: (page: number) => void; jumpToPage: (page: number) => void };

/**
 * A horizontal pager of banners, each page 95 % of the width so that the neighbours' edges show.
 * Built from a translated row and a pan responder, so it slides the same on phones and the web.
 */
function BannerCarousel({
  banners,
  controller,
  onPageChanged,
}: {
  banners: JsonRecord[];
  /**
   * Filled below by useImperativeHandle; it is null for the parent as long as no carousel is
   * mounted.
   */
  controller: Ref<BannerPageController>;
  /**
   * Told of a new page by swipes and timer moves alike, which keeps the parent's index right for
   * the next tick.
   */
  onPageChanged: (page: number) => void;
}) {
  // Serves as a first guess: a window of 390 gives 390 - 2 * 16 = 358. onLayout then puts in the
  // measured width.
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth - 2 * CONTENT_PADDING);
  const pageWidth = width * BANNER_VIEWPORT_FRACTION;
  // The row's horizontal offset: 0 for the first page, and more negative for each later one. Kept
  // in state so that a single value lasts through all renders.
  const [translateX] = useState(() => new Animated.Value(0));
  // The page showing or being slid to. It is a ref because the move function and the pan responder
  // are created once and would see an old state value.
  const page = useRef(0);
  // The sizes and the callback are mirrored in refs for those same long-lived functions.
  const layout = useRef({ pageWidth, count: banners.length });
  const pageChanged = useRef(onPageChanged);

  // Without a dependency list this runs after each render, so the functions created once work with
  // the latest width, count and callback.
  useEffect(() => {
    layout.current = { pageWidth, count: banners.length };
    pageChanged.current = onPageChanged;
  });

  // A new width keeps the page that is showing.
  useEffect(() => {
    // Page 2 with pages 380 wide sits at -760; when the width shrinks to 300 a page, the same page
    // moves to -600 at once, without a slide.
    translateX.setValue(-page.current * pageWidth);
  }, [pageWidth, translateX]);

  // The single way to change page, for the timer and for swipes. useState calls the outer function
  // once and keeps the inner one, so its identity is stable. Callers must pass a page that exists,
  // since nothing is clamped here.
  const [moveTo] = useState(() => (target: number, durationMs: number) => {
    const offset = -target * layout.current.pageWidth;
    // Ends a slide still running, so that it cannot go on writing the offset that this move sets.
    translateX.stopAnimation();
    if (durationMs === 0) translateX.setValue(offset);
    else Animated.timing(translateX, { toValue: offset, duration: durationMs, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
    // The change is reported when the slide starts, not when it ends, so the dots move along with
    // it. Sliding back to the same page reports nothing.
    if (target !== page.current) {
      page.current = target;
      pageChanged.current(target);
    }
  });

  // Gives the parent two ways to move: a slide of 500 ms, and a jump whose duration of 0 sets the
  // offset directly.
  useImperativeHandle(
    controller,
    () => ({ animateToPage: (target) => moveTo(target, BANNER_SLIDE_MS), jumpToPage: (target) => moveTo(target, 0) }),
    [moveTo],
  );

  // Created once; a new responder in the middle of a drag would lose the gesture. Current values
  // come through the refs.
  const [panResponder] = useState(() => {
    // The row's offset when the finger took hold, which the movement is added to.
    let dragStart = 0;
    // Picks the page after a drag of dx points at speed vx. With pages 380 wide, a drag beyond 76
    // or a flick faster than 0.5 is enough to turn one page; less slides back to the current one.
    const settle = (dx: number, vx: number) => {
      const { pageWidth: pw, count } = layout.current;
      let target = page.current;
      if (dx < -pw * 0.2 || vx < -0.5) target += 1;
      else if (dx > pw * 0.2 || vx > 0.5) target -= 1;
      // Kept within the list: with three banners a swipe past the last asks for page 3 and gets 2,
      // so the row slides back into place.
      moveTo(Math.max(0, Math.min(count - 1, target)), BANNER_SWIPE_SETTLE_MS);
    };
    return PanResponder.create({
      // Claims a touch when it is clearly sideways and leaves the rest to the scroll view around
      // it. For dy 10, dx 12 fails because it is under 15, while dx 20 passes; a tap stays under
      // the 8 points.
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
      onPanResponderGrant: () => {
        // The callback gets the offset at which a running slide stopped, so a drag begun in
        // mid-slide goes on from there without a jump.
        translateX.stopAnimation((value) => {
          dragStart = value;
        });
      },
      onPanResponderMove: (_event, gesture) => {
        const { pageWidth: pw, count } = layout.current;
        // Lets the row be pulled 15 % of a page beyond either end. Three pages of 380 give a range
        // from -817 to 57.
        const lowest = -(count - 1) * pw - pw * 0.15;
        translateX.setValue(Math.max(lowest, Math.min(pw * 0.15, dragStart + gesture.dx)));
      },
      onPanResponderRelease: (_event, gesture) => settle(gesture.dx, gesture.vx),
      // A gesture taken away by the system settles as a release does; otherwise the row could be
      // left standing between two pages.
      onPanResponderTerminate: (_event, gesture) => settle(gesture.dx, gesture.vx),
      // Once a sideways drag is under way, the surrounding scroll view's request to take it over
      // is refused.
      onPanResponderTerminationRequest: () => false,
    });
  });

  // The left padding centres the first page, and shifting by whole page widths centres the others.
  // For a width of 400 and three banners the padding is 10 and the row 400 + 2 * 380 = 1160 wide.
  return (
    <View testID="banner-carousel" style={styles.carousel} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {/* Gestures are taken on this fixed frame: the moving row's own bounds leave the screen. */}
      <View style={styles.gestureFrame} {...panResponder.panHandlers}>
        <Animated.View
          testID="banner-pager"
          style={[
            styles.pagerRow,
            { width: width + (banners.length - 1) * pageWidth, paddingLeft: (width - pageWidth) / 2, transform: [{ translateX }] },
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

function BannerDot({ active }: { active: boolean }) {
  // Starts in its final state, so the dots do not animate when they first appear.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const wasActive = useRef(active);
  useEffect(() => {
    // Effects also run on mounting; comparing with the last value keeps that run from starting an
    // animation.
    if (wasActive.current === active) return;
    wasActive.current = active;
    // Width and colour are not properties the native driver can animate, so this runs in
    // JavaScript.
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [active, progress]);
  // One progress value drives both: halfway the dot is 13 wide and its colour lies between grey
  // and blue.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 20] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [Colors.grey400, Colors.brandBlue] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/**
 * current counts from 0 and the spoken label from 1, so index 0 of three reads 'Banner 1 of 3'.
 */
function BannerDots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.dots} accessible accessibilityLabel={`Banner ${current + 1} of ${count}`}>
      {Array.from({ length: count }, (_, index) => (
        <BannerDot key={index} active={index === current} />
      ))}
    </View>
  );
}

function NoBanners() {
  return (
    <View style={styles.noBanners}>
      <BlueGradient />
      <Text style={styles.noBannersText}>No banners available</Text>
    </View>
  );
}

/**
 * Holds no state: it draws the given selection and reports the index tapped.
 */
function BottomBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // The bottom inset is added to the padding, which keeps the items clear of a home indicator
  // while the bar's background reaches the edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 6 }]}>
      {BOTTOM_ITEMS.map((item, index) => {
        const isSelected = index === selected;
        const colour = isSelected ? Colors.brandBlue : Colors.grey600;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={styles.bottomItem}
          >
            <MaterialIcons name={isSelected ? item.selectedIcon : item.icon} size={24} color={colour} />
            <Text style={[styles.bottomLabel, { color: colour }, isSelected && styles.bottomLabelSelected]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default function HomeScreen2({ navigation }: PageProps<'HomeScreen2'>) {
  const isMounted = useIsMounted();
  const [member, setMember] = useState<MemberData>(EMPTY_MEMBER);
  const [headlines, setHeadlines] = useState<string[]>([]);
  // The three loading flags start true, so the first render shows waiting states and not empty
  // ones. Banners have no flag and show their empty state until a list arrives.
  const [newsLoading, setNewsLoading] = useState(true);
  const [banners, setBanners] = useState<JsonRecord[]>([]);
  const [currentBannerIndex, setCurrentBannerIndex] = useState(0);
  const [counts, setCounts] = useState<Counts>(INITIAL_COUNTS);
  const [countsLoading, setCountsLoading] = useState(true);
  const [upcomingEvents, setUpcomingEvents] = useState<JsonRecord[]>([]);
  const [eventsLoading, setEventsLoading] = useState(true);
  const [selectedBottomItem, setSelectedBottomItem] = useState(0);

  const bannerController = useRef<BannerPageController>(null);
  // The rotation timer reads these between redraws.
  const bannerState = useRef({ index: 0, count: 0 });
  // Timers still waiting to reset the highlight. Quick taps can leave more than one, so a set is
  // kept and not a single handle.
  const highlightResets = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Serves both the opening of the page and the refresh button.
  async function loadNews() {
    const list = headlinesOf(await answerBody('fetch_news.php'));
    if (!isMounted()) return;
    // A failed load keeps the headlines shown before.
    if (list) setHeadlines(list);
    // Also reached after a failure; the loading text would otherwise stay for good.
    setNewsLoading(false);
  }

  // Lets the opening effect call the current loadNews without listing it as a dependency. loadNews
  // is new on each render, so listing it would reload everything and restart the banner timer each
  // time.
  const loadNewsRef = useRef(loadNews);
  useEffect(() => {
    loadNewsRef.current = loadNews;
  });

  useEffect(() => {
    async function loadUserData() {
      try {
        // The six reads stand or fall together: one rejection skips setMember, so the card is not
        // filled in part.
        const [name, email, photo, topDesignation, zoneId, roles] = await Promise.all([
          preferences.readText(PrefKeys.userName),
          preferences.readText(PrefKeys.email),
          preferences.readText(PrefKeys.picInfo),
          preferences.readText(PrefKeys.topDesignation),
          preferences.readText(PrefKeys.zoneId),
          readRoles(),
        ]);
        if (isMounted()) setMember({ name, email, photo, topDesignation, zoneId, roles });
      } catch {
        // An unreadable store leaves the card empty.
      }
    }

    async function loadDashboardCounts() {
      const loaded = countsOf(await answerBody('dashboard_count.php'));
      if (!isMounted()) return;
      // Without a usable answer the counts stay at '0', and the next line replaces the '...' by
      // them.
      if (loaded) setCounts(loaded);
      setCountsLoading(false);
    }

    async function loadBanners() {
      const body = await answerBody('fetch_banners.php');
      const list = body === undefined ? undefined : readRecordList(body, 'textEnvelope');
      // A failed load returns here and leaves the placeholder standing.
      if (!isMounted() || !list) return;
      // The count reaches the timer before the carousel is drawn; the check for a mounted carousel
      // in the timer covers the time between.
      bannerState.current.count = list.length;
      setBanners(list);
    }

    async function loadUpcomingEvents() {
      const body = await answerBody('fetch_upcoming_events.php');
      const list = body === undefined ? undefined : readRecordList(body, 'bareOrTextEnvelope');
      if (!isMounted()) return;
      if (list) setUpcomingEvents(list);
      // Set after a failure as well: the spinner gives way to the text saying that there are no
      // events.
      setEventsLoading(false);
    }

    function startBannerTimer() {
      // Runs at a fixed beat from the opening of the page; a swipe does not restart it.
      return setInterval(() => {
        const { index, count } = bannerState.current;
        const carousel = bannerController.current;
        // Skips the tick while there is nothing to move, and keeps the interval going for banners
        // that arrive later.
        if (!isMounted() || count === 0 || !carousel) return;
        // With three banners the ticks go 0, 1, 2 and then jump to 0, instead of sliding back
        // across the row. With one banner each tick jumps to the page already showing, which
        // changes nothing.
        if (index < count - 1) carousel.animateToPage(index + 1);
        else carousel.jumpToPage(0);
      }, BANNER_INTERVAL_MS);
    }

    // None of these is awaited, so a slow request does not hold up the others. void marks that as
    // intended; the loaders deal with failed requests themselves.
    void loadUserData();
    void loadNewsRef.current();
    const bannerTimer = startBannerTimer();
    void loadDashboardCounts();
    void loadBanners();
    void loadUpcomingEvents();

    // The set is taken here for the cleanup; it is the same object for the whole life of the page,
    // so timers added later are cleared too.
    const resets = highlightResets.current;
    return () => {
      clearInterval(bannerTimer);
      resets.forEach(clearTimeout);
      resets.clear();
    };
  }, [isMounted]);

  function refreshNews() {
    // The loading text replaces the ticker and hides the refresh button, so a second refresh
    // cannot be pressed meanwhile. The old headlines stay in state and return if the load fails.
    setNewsLoading(true);
    void loadNews();
  }

  function onBannerPageChanged(page: number) {
    // Written twice on purpose: the ref gives the timer the value at once, and the state redraws
    // the dots.
    bannerState.current.index = page;
    setCurrentBannerIndex(page);
  }

  function handleBottomNavigation(index: number) {
    const page = BOTTOM_ITEMS[index].page;
    // Entry 0 has no page, so tapping it pushes nothing.
    if (page) navigation.push(page);
  }

  function onBottomItemTapped(index: number) {
    // The tapped item lights up, its page is pushed, and shortly after the highlight goes back to
    // entry 0, so the dashboard shows its own item when the member returns.
    setSelectedBottomItem(index);
    handleBottomNavigation(index);
    const reset = setTimeout(() => {
      // A timer that has fired takes itself out of the set, which then holds pending ones alone.
      highlightResets.current.delete(reset);
      if (isMounted()) setSelectedBottomItem(0);
    }, BOTTOM_HIGHLIGHT_RESET_MS);
    highlightResets.current.add(reset);
  }

  function logout() {
    void signOut();
  }

  // Once loading has ended without headlines, the whole bar is left out, refresh button included.
  const newsBarShown = newsLoading || headlines.length > 0;

  // The bars at the top and bottom lie outside the scroll view and stay in place. The carousel is
  // mounted when the first banners arrive, and dots are drawn from two banners on.
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBarArea}>
        <View style={styles.appBar}>
          <View style={styles.brandMark}>
            <MaterialIcons name="groups" size={24} color={Colors.white} />
          </View>
          <View style={styles.brandTexts}>
            <Text style={styles.brandTitle} accessibilityRole="header">
              Kesvard
            </Text>
            <Text style={styles.brandSubtitle}>Velmora International</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Logout" onPress={logout} hitSlop={8} style={styles.logoutButton}>
            <MaterialIcons name="power-settings-new" size={26} color={Colors.brandBlue} />
          </Pressable>
        </View>
      </SafeAreaView>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <MemberCard member={member} onOpenProfile={() => navigation.push('ProfilePage')} />

        {newsBarShown && (
          <View style={[styles.card, styles.newsBar]}>
            <View style={styles.newsIcon}>
              <MaterialIcons name="newspaper" size={20} color={Colors.brandBlue} />
            </View>
            {newsLoading ? <Text style={styles.newsLoading}>Loading updates...</Text> : <CorporateTicker headlines={headlines} />}
            {!newsLoading && (
              <Pressable accessibilityRole="button" accessibilityLabel="Refresh news" onPress={refreshNews} hitSlop={8}>
                <MaterialIcons name="refresh" size={22} color={Colors.brandBlue} />
              </Pressable>
            )}
          </View>
        )}

        <View style={styles.card}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>Quick Access</Text>
            <Text style={styles.sectionNote}>9 Categories</Text>
          </View>
          {QUICK_ACCESS.map((row, rowIndex) => (
            <View key={rowIndex} style={styles.tileRow}>
              {row.map((tile) => (
                <MinimalActionItem key={tile.label} icon={tile.icon} label={tile.label} onPress={() => navigation.push(tile.page)} />
              ))}
            </View>
          ))}
        </View>

        <View style={styles.card}>
          <View style={styles.sectionHeader}>
            <View style={styles.sectionHeaderLeft}>
              <MaterialIcons name="analytics" size={22} color={Colors.brandBlue} />
              <Text style={styles.sectionTitle}>District Overview</Text>
            </View>
          </View>
          <View style={styles.stats}>
            <StatItem value={countsLoading ? '...' : counts.clubs} label="Clubs" colour="#004AAD" />
            <StatItem value={countsLoading ? '...' : counts.members} label="Members" colour="#2E7D32" />
            <StatItem value={countsLoading ? '...' : counts.events} label="Events" colour="#D32F2F" />
            <StatItem value={countsLoading ? '...' : counts.projects} label="Projects" colour="#F57C00" />
          </View>
        </View>

        {banners.length > 0 ? (
          <View>
            <BannerCarousel banners={banners} controller={bannerController} onPageChanged={onBannerPageChanged} />
            {banners.length >= 2 && <BannerDots count={banners.length} current={currentBannerIndex} />}
          </View>
        ) : (
          <NoBanners />
        )}

        <View style={styles.card}>
          <View style={styles.sectionHeader}>
            <View style={styles.sectionHeaderLeft}>
              <MaterialIcons name="upcoming" size={22} color={Colors.brandBlue} />
              <Text style={styles.sectionTitle}>Upcoming</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="View All" onPress={() => navigation.push('EventsPage')} hitSlop={8}>
              <Text style={styles.viewAll}>View All</Text>
            </Pressable>
          </View>
          {eventsLoading ? (
            <ActivityIndicator color={Colors.brandBlue} accessibilityLabel="Loading upcoming events" style={styles.eventsLoading} />
          ) : upcomingEvents.length > 0 ? (
            <View style={styles.eventList}>
              {upcomingEvents.map((event, index) => (
                <DynamicEventItem key={index} event={event} />
              ))}
            </View>
          ) : (
            <Text style={styles.noEvents}>No upcoming events found</Text>
          )}
        </View>
      </ScrollView>

      <BottomBar selected={selectedBottomItem} onSelect={onBottomItemTapped} />
    </View>
  );
}

/**
 * The carousel's hidden overflow cuts off the row that runs past its frame. Each banner page is
 * padded by 4, so in a frame 400 wide 6 of the 10 points at the side show a neighbour and the rest
 * is gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  appBarArea: { backgroundColor: Colors.white },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  brandMark: { width: 40, height: 40, borderRadius: 12, backgroundColor: Colors.brandBlue, alignItems: 'center', justifyContent: 'center' },
  brandTexts: { flex: 1 },
  brandTitle: { fontSize: 18, fontWeight: '800', color: Colors.navy },
  brandSubtitle: { fontSize: 12, color: Colors.grey600 },
  logoutButton: { padding: 4 },
  scroll: { flex: 1 },
  content: { padding: CONTENT_PADDING, gap: 16 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 16,
    padding: 14,
    shadowColor: Colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  memberCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  memberPhoto: { width: 58, height: 58, borderRadius: 14 },
  memberPhotoPlaceholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  memberTexts: { flex: 1, gap: 2 },
  memberName: { fontSize: 17, fontWeight: '700', color: Colors.navy },
  memberDesignation: { fontSize: 13, fontWeight: '600', color: Colors.brandBlue },
  memberEmail: { fontSize: 12.5, color: Colors.grey600 },
  zoneChip: { alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: 'rgba(0, 74, 173, 0.1)' },
  zoneChipText: { fontSize: 12, fontWeight: '600', color: Colors.brandBlue },
  memberChevron: { padding: 4 },
  newsBar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  newsIcon: { width: 32, height: 32, borderRadius: 8, backgroundColor: 'rgba(0, 74, 173, 0.1)', alignItems: 'center', justifyContent: 'center' },
  newsLoading: { flex: 1, fontSize: 13, color: Colors.grey600 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sectionHeaderLeft: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  sectionNote: { fontSize: 12, color: Colors.grey600 },
  tileRow: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 10 },
  tile: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 4 },
  tileIcon: { width: 52, height: 52, borderRadius: 14, backgroundColor: 'rgba(0, 74, 173, 0.08)', alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 12, fontWeight: '600', color: Colors.grey800, textAlign: 'center' },
  stats: { flexDirection: 'row', justifyContent: 'space-around' },
  stat: { alignItems: 'center', flex: 1 },
  statValue: { fontSize: 20, fontWeight: '800' },
  statLabel: { fontSize: 12, color: Colors.grey600, marginTop: 2 },
  carousel: { height: BANNER_HEIGHT, overflow: 'hidden' },
  gestureFrame: { flex: 1 },
  pagerRow: { flexDirection: 'row', height: BANNER_HEIGHT },
  bannerPage: { height: BANNER_HEIGHT, paddingHorizontal: 4 },
  bannerFrame: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  centredFill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bannerCaption: { position: 'absolute', left: 12, right: 12, bottom: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerBadge: { width: 38, height: 38, borderRadius: 10, backgroundColor: 'rgba(255, 255, 255, 0.2)', alignItems: 'center', justifyContent: 'center' },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 15, fontWeight: '700', color: Colors.white },
  bannerSubtitle: { fontSize: 12, color: 'rgba(255, 255, 255, 0.9)' },
  learnMore: { backgroundColor: Colors.white, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
  learnMoreText: { fontSize: 12, fontWeight: '700', color: Colors.brandBlue },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 8 },
  dot: { height: 6, borderRadius: 3 },
  noBanners: { height: BANNER_HEIGHT, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  noBannersText: { color: Colors.white, fontSize: 15, fontWeight: '600' },
  viewAll: { color: Colors.brandBlue, fontSize: 14, fontWeight: '600' },
  eventsLoading: { paddingVertical: 16 },
  eventList: { gap: 12 },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12, backgroundColor: 'rgba(0, 74, 173, 0.06)' },
  eventDate: { width: 56, paddingVertical: 8, borderRadius: 10, backgroundColor: Colors.brandBlue, alignItems: 'center' },
  eventMonthDay: { color: Colors.white, fontSize: 13, fontWeight: '700' },
  eventYear: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 11 },
  eventTexts: { flex: 1 },
  eventTitle: { fontSize: 14.5, fontWeight: '700', color: Colors.navy },
  eventLocation: { fontSize: 12.5, color: Colors.grey600, marginTop: 2 },
  noEvents: { textAlign: 'center', color: Colors.grey600, paddingVertical: 16 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey300,
    paddingTop: 6,
  },
  bottomItem: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 2 },
  bottomLabel: { fontSize: 11.5 },
  bottomLabelSelected: { fontWeight: '700' },
});
