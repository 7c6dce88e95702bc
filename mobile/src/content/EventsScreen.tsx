import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, memo, useCallback, useContext, useMemo, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { useUpcomingEventsQuery, type DistrictEvent } from '../api/events';
import type { TextField } from '../lib/search';
import type { PageProps } from '../navigation/routes';
import { Accents, Colors, translucent } from '../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET, pressedBySpace } from '../ui/touchAndFocus';
import { AddToCalendarAction } from '../ui/AddToCalendarAction';
import { PageBar } from '../ui/PageBar';
import { usePreviewLines } from '../ui/previewLines';
import { ListBody } from '../ui/list/ListBody';
import { listErrorView } from '../ui/list/listErrorView';
import { SearchField, SearchScope, useScopeSearch } from '../ui/list/SearchScope';
import { LoadingView, RichEmptyView } from '../ui/list/StateViews';
import { useListRecords, type ListRecords } from '../ui/list/useSearchableList';
import { RecordCard, RecordPart, RecordText, useCardRecord } from '../ui/list/RecordCard';
import { categorizeEvents, dateBoxLines, getEventTypeColor, getTimeFromDate, parseDate } from './eventCalendar';
import { calendarEntryOfEvent } from './contentActions';
import { FontSizes, Radii, Spacing, circle } from '../theme/layout';

export const EVENT_SEARCH_FIELDS = [
  'title',
  'description',
  'location',
  'type',
] as const satisfies readonly TextField<DistrictEvent>[];

/**
 * The tab values are compared by identity and used as state. They are not positions in an array,
 * so the order on screen comes from the JSX in EventsScreen.
 */
const UPCOMING_TAB = 0;
const PAST_TAB = 1;
type Tab = typeof UPCOMING_TAB | typeof PAST_TAB;

/**
 * One faint tint shared by the card's ripple, the date box and the count of the selected tab. A
 * change here alters all three.
 */
const BRAND_VEIL = translucent(Colors.brandBlue, 0.1);

const titleOf = (event: DistrictEvent) => event.shownTitle;
const typeOf = (event: DistrictEvent) => event.type;
const timeOf = (event: DistrictEvent) => shownOf(event).time;
const locationOf = (event: DistrictEvent) => event.shownLocation;
const descriptionOf = (event: DistrictEvent) => event.description;
const hasDescription = (event: DistrictEvent) => event.description !== '';

type Shown = {
  /** The local day (`dayOf`) the date box was worked out on: today and tomorrow follow the clock. */
  day: number;
  box: ReturnType<typeof dateBoxLines>;
  time: string;
  entry: ReturnType<typeof calendarEntryOfEvent>;
};

const shownEvents = new WeakMap<DistrictEvent, Shown>();
const dayOf = (date: Date) => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();

/**
 * What a card shows of an event that is worked out from its date, kept for each event: a keystroke
 * gives the cards on screen events they showed a moment ago, and formatting their dates anew took
 * about half of the keystroke's commit.
 */
function shownOf(event: DistrictEvent): Shown {
  const now = new Date();
  let shown = shownEvents.get(event);
  if (!shown) {
    shown = {
      day: dayOf(now),
      box: dateBoxLines(parseDate(event.date), now),
      time: getTimeFromDate(event.date),
      entry: calendarEntryOfEvent(event),
    };
    shownEvents.set(event, shown);
  } else if (shown.day !== dayOf(now)) {
    shown.day = dayOf(now);
    shown.box = dateBoxLines(parseDate(event.date), now);
  }
  return shown;
}

const dateTopOf = (event: DistrictEvent) => shownOf(event).box.top;
const dateMiddleOf = (event: DistrictEvent) => shownOf(event).box.middle;
const dateBottomOf = (event: DistrictEvent) => shownOf(event).box.bottom;

function EventDateBox() {
  return shownOf(useCardRecord<DistrictEvent>()).box.today ? DATE_BOXES.today : DATE_BOXES.other;
}

function EventTypeBadge() {
  const { type } = useCardRecord<DistrictEvent>();
  return type === '' ? null : typeStylesOf(getEventTypeColor(type)).element;
}

/** "Add to calendar" under a rule, when the event's date can be read, so that the action is plainly the event's. */
function EventCalendarAction() {
  const { entry } = shownOf(useCardRecord<DistrictEvent>());
  return (
    entry && (
      <View style={styles.cardActions}>
        <AddToCalendarAction entry={entry} />
      </View>
    )
  );
}

/** The card's parts for a tab, in the preview lines of the window's text size (see `eventParts`). */
function EventCard({ tab }: { tab: Tab }) {
  return eventParts(tab, usePreviewLines(2), usePreviewLines(1));
}
const EVENT_CARDS = { [UPCOMING_TAB]: <EventCard tab={UPCOMING_TAB} />, [PAST_TAB]: <EventCard tab={PAST_TAB} /> };

const renderUpcoming = ({ item }: { item: DistrictEvent }) => (
  <RecordCard record={item}>{EVENT_CARDS[UPCOMING_TAB]}</RecordCard>
);
const renderPast = ({ item }: { item: DistrictEvent }) => (
  <RecordCard record={item}>{EVENT_CARDS[PAST_TAB]}</RecordCard>
);

/** The number of events of each tab, for the counts in the tabs that a keystroke does not redraw. */
const TabCounts = createContext<Record<Tab, number>>({ [UPCOMING_TAB]: 0, [PAST_TAB]: 0 });

function TabCount({ tab }: { tab: Tab }) {
  return String(useContext(TabCounts)[tab]);
}

const EventTab = memo(function EventTab({
  label,
  tab,
  selected,
  onPress,
}: {
  label: string;
  tab: Tab;
  selected: boolean;
  onPress: () => void;
}) {
  const look = selected ? SELECTED_TAB : OTHER_TAB;
  return (
    <Pressable
      // Named by its label and count as shown, so that the name is the visible text.
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      {...pressedBySpace(onPress)}
      style={look.tab}
    >
      <Text style={look.label}>{label}</Text>
      <View style={look.count}>
        <Text style={look.countText}>
          <TabCount tab={tab} />
        </Text>
      </View>
    </Pressable>
  );
});

function EmptyTab({ tab }: { tab: Tab }) {
  const past = tab === PAST_TAB;
  return (
    <RichEmptyView
      icon={past ? 'history' : 'upcoming'}
      title={past ? 'No past events' : 'No upcoming events'}
      noneAtAll={past ? 'No past events recorded' : 'Check back later for new events'}
    />
  );
}

/** The tabs with their counts and the chosen tab's events, of the records the search leaves. */
function EventTabs({ list }: { list: ListRecords<DistrictEvent> }) {
  const { filteredItems } = useScopeSearch<DistrictEvent>();
  const [tab, setTab] = useState<Tab>(UPCOMING_TAB);
  const { upcoming, past } = useMemo(() => categorizeEvents(filteredItems), [filteredItems]);
  const counts = useMemo(() => ({ [UPCOMING_TAB]: upcoming.length, [PAST_TAB]: past.length }), [upcoming, past]);
  const showUpcoming = useCallback(() => setTab(UPCOMING_TAB), []);
  const showPast = useCallback(() => setTab(PAST_TAB), []);
  const shown = tab === UPCOMING_TAB ? upcoming : past;
  const views = useMemo(
    () => ({ loading: <LoadingView text="Loading events..." />, empty: <EmptyTab tab={tab} /> }),
    [tab],
  );

  return (
    <>
      <TabCounts.Provider value={counts}>
        <View style={styles.tabRow} accessibilityRole="tablist">
          <EventTab label="Upcoming" tab={UPCOMING_TAB} selected={tab === UPCOMING_TAB} onPress={showUpcoming} />
          <EventTab label="Past Events" tab={PAST_TAB} selected={tab === PAST_TAB} onPress={showPast} />
        </View>
      </TabCounts.Provider>
      <ListBody
        loading={list.loading}
        items={shown}
        loadingView={views.loading}
        emptyView={views.empty}
        errorView={listErrorView(list, "Couldn't load the events")}
        renderItem={tab === UPCOMING_TAB ? renderUpcoming : renderPast}
        extraData={tab}
      />
    </>
  );
}

export default function EventsScreen(_props: PageProps<'EventsScreen'>) {
  const list = useListRecords(useUpcomingEventsQuery(), EVENT_SEARCH_FIELDS);
  // A keystroke renders the search scope's box, tabs and list, not the page and its bar.
  return (
    <SearchScope search={list.search}>
      <View style={styles.page}>
        <PageBar title="Events Calendar" />
        <SearchField hint="Search events by title, location or type..." />
        <EventTabs list={list} />
      </View>
    </SearchScope>
  );
}

const typeStyles = new Map<string, { element: ReactElement }>();

/**
 * A type colour's badge, made once: inline styles would be resolved again at every keystroke, and
 * an element that stays the same is not drawn again (its text follows the card's event).
 */
function typeStylesOf(colour: string) {
  let made = typeStyles.get(colour);
  if (!made) {
    const tinted = StyleSheet.create({ badge: { backgroundColor: translucent(colour, 0.1) }, text: { color: colour } });
    made = {
      element: (
        <View style={[styles.typeBadge, tinted.badge]}>
          <Text style={[styles.typeText, tinted.text]}>
            <RecordText of={typeOf} />
          </Text>
        </View>
      ),
    };
    typeStyles.set(colour, made);
  }
  return made;
}

// The cards' fixed parts, built once: an element that stays the same is not drawn again.
const TIME_ICON = <MaterialIcons aria-hidden name="access-time" size={14} color={Colors.grey600} />;
/**
 * These icons and the styles stand below the components that use them. That works because the
 * components read them at render, after the module has run to its end. Using them in a top-level
 * expression further up would throw.
 */
const LOCATION_ICON = <MaterialIcons aria-hidden name="location-on" size={14} color={Colors.grey600} />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey50 },
  tabRow: {
    flexDirection: 'row',
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.grey200,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.smMinus,
    minHeight: MIN_TOUCH_TARGET,
    paddingVertical: Spacing.smPlus,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    // A tab's shape, which its focus ring follows: rounded at the top, on the line at the bottom.
    borderTopLeftRadius: CONTROL_RADIUS,
    borderTopRightRadius: CONTROL_RADIUS,
  },
  tabSelected: { borderBottomColor: Colors.brandBlue },
  tabLabel: { fontSize: FontSizes.button, color: Colors.grey },
  tabLabelSelected: { color: Colors.brandBlue, fontWeight: '600' },
  tabCount: {
    minWidth: 24,
    paddingHorizontal: Spacing.smMinus,
    paddingVertical: Spacing.hairline,
    borderRadius: Radii.field,
    backgroundColor: Colors.grey200,
    alignItems: 'center',
  },
  tabCountSelected: { backgroundColor: BRAND_VEIL },
  tabCountText: { fontSize: FontSizes.caption, color: Colors.grey },
  cardFrame: {
    backgroundColor: Colors.white,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.grey200,
    // Keeps the ripple inside the rounded corners.
    overflow: 'hidden',
  },
  card: { flexDirection: 'row', backgroundColor: Colors.white, padding: Spacing.md, gap: Spacing.md },
  cardPressed: { opacity: Platform.OS === 'android' ? 1 : 0.85 },
  cardActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey200,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  dateBox: {
    width: 60,
    borderRadius: Radii.field,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_VEIL,
  },
  dateBoxToday: { backgroundColor: Colors.brandBlue },
  dateTop: { fontSize: FontSizes.micro, fontWeight: '700', color: Colors.brandBlue },
  dateMiddle: { fontSize: FontSizes.large, fontWeight: '700', color: Colors.navy },
  dateBottom: { fontSize: FontSizes.micro, color: Colors.grey600 },
  onToday: { color: Colors.white },
  cardBody: { flex: 1, gap: Spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  cardTitle: { flex: 1, fontSize: FontSizes.button, fontWeight: '700', color: Colors.navy },
  typeBadge: { borderRadius: Radii.base, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  typeText: { fontSize: FontSizes.micro, fontWeight: '600' },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  infoText: { flex: 1, fontSize: FontSizes.small, color: Colors.grey700 },
  description: { fontSize: FontSizes.small, color: Colors.grey600 },
  statusColumn: { alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, minWidth: 56 },
  statusDotUpcoming: { ...circle(10), backgroundColor: Accents.green },
  statusDotPast: { ...circle(10), backgroundColor: Colors.grey400 },
  statusText: { fontSize: FontSizes.micro, color: Colors.grey700 },
});

// After the styles they use.
function statusColumn(upcoming: boolean) {
  return (
    <View style={styles.statusColumn}>
      <View style={upcoming ? styles.statusDotUpcoming : styles.statusDotPast} />
      <Text style={styles.statusText}>{upcoming ? 'Upcoming' : 'Past'}</Text>
    </View>
  );
}
const UPCOMING_STATUS = statusColumn(true);
const PAST_STATUS = statusColumn(false);

const RIPPLE = { color: BRAND_VEIL };
const cardStyle = ({ pressed }: PressableStateCallbackType) => (pressed ? PRESSED_CARD : styles.card);
const PRESSED_CARD = [styles.card, styles.cardPressed];

function dateBox(today: boolean) {
  const on = today ? styles.onToday : null;
  return (
    <View style={[styles.dateBox, today ? styles.dateBoxToday : null]}>
      <Text style={[styles.dateTop, on]}>
        <RecordText of={dateTopOf} />
      </Text>
      <Text style={[styles.dateMiddle, on]}>
        <RecordText of={dateMiddleOf} />
      </Text>
      <Text style={[styles.dateBottom, on]}>
        <RecordText of={dateBottomOf} />
      </Text>
    </View>
  );
}
const DATE_BOXES = { today: dateBox(true), other: dateBox(false) };

const parts = new Map<string, ReactElement>();

/**
 * The card of a tab, made once for each tab and line limits (see `RecordCard`): the card as it is
 * and, inside its frame, the calendar action. The title, location and description are a preview,
 * cut at a number of lines of the usual text size.
 */
function eventParts(tab: Tab, twoLines: number, oneLine: number): ReactElement {
  const key = `${tab} ${twoLines} ${oneLine}`;
  let made = parts.get(key);
  if (!made) {
    made = (
      <View style={styles.cardFrame}>
        {/* A tap shows the ink ripple (a dimmed card where there is none) and does nothing else.
            Not a button nor a keyboard stop: it opens nothing. */}
        <Pressable focusable={false} android_ripple={RIPPLE} style={cardStyle} testID="event-card">
          <EventDateBox />
          <View style={styles.cardBody}>
            <View style={styles.titleRow}>
              <Text style={styles.cardTitle} numberOfLines={twoLines} testID="event-title">
                <RecordText of={titleOf} />
              </Text>
              <EventTypeBadge />
            </View>
            <View style={styles.infoLine}>
              {TIME_ICON}
              <Text style={styles.infoText}>
                <RecordText of={timeOf} />
              </Text>
            </View>
            <View style={styles.infoLine}>
              {LOCATION_ICON}
              <Text style={styles.infoText} numberOfLines={oneLine} testID="event-location">
                <RecordText of={locationOf} />
              </Text>
            </View>
            <RecordPart when={hasDescription}>
              <Text style={styles.description} numberOfLines={twoLines} testID="event-description">
                <RecordText of={descriptionOf} />
              </Text>
            </RecordPart>
          </View>
          {tab === UPCOMING_TAB ? UPCOMING_STATUS : PAST_STATUS}
        </Pressable>
        <EventCalendarAction />
      </View>
    );
    parts.set(key, made);
  }
  return made;
}

// A tab's styles, selected or not, made once: a style array built at every keystroke would be resolved again.
const tabLook = (selected: boolean) => ({
  tab: [styles.tab, selected ? styles.tabSelected : null],
  label: [styles.tabLabel, selected ? styles.tabLabelSelected : null],
  count: [styles.tabCount, selected ? styles.tabCountSelected : null],
  countText: [styles.tabCountText, selected ? styles.tabLabelSelected : null],
});
const SELECTED_TAB = tabLook(true);
const OTHER_TAB = tabLook(false);
