/*
 * Shows the directory's events as cards under an upcoming and a past tab, with one search over
 * both. The fetched records pass through the search first, and the matches are then split by date,
 * so each tab's count is the number of matches in it. Dates are read in two ways: parseDate takes
 * only the leading day, for grouping and the date box, while getTimeFromDate reads the whole text
 * for the time line. The selected tab picks the list, the empty state and the status shown on the
 * cards.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatEnUs, parseIso8601 } from '../app/dates';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { fetchRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { ListBody, LoadingView, RichEmptyView, SearchBox, useSearchableList } from '../auth/searchableList';

/**
 * The date is not among the searched fields, so typing a year finds an event only if one of these
 * texts contains it.
 */
export const EVENT_SEARCH_FIELDS = ['title', 'description', 'location', 'type'] as const;

const UPCOMING_TAB = 0;
const PAST_TAB = 1;
/**
 * Narrowed to the two constants, so that no other number can be set as the tab.
 */
type Tab = typeof UPCOMING_TAB | typeof PAST_TAB;

const UPCOMING_GREEN = '#4CAF50';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Keys must be lower case, because getEventTypeColor lower-cases the type before looking it up.
 * Values must be "#RRGGBB", because tint appends the alpha digits to them.
 */
const TYPE_COLOURS: Record<string, string> = {
  conference: Colors.brandBlue,
  workshop: '#4CAF50',
  meeting: '#9C27B0',
  fundraiser: '#F57C00',
  social: '#E91E63',
  service: '#00BCD4',
};
const OTHER_TYPE_COLOUR = '#607D8B';

/** "#RRGGBB" with an alpha channel of the given opacity. */
function tint(hex: string, opacity: number): string {
  // For "#4CAF50" at 0.1: 0.1 × 255 is 25.5, rounded to 26, which is 1A in hex, giving
  // "#4CAF501A". The padding keeps two digits for small values: 0.02 gives 5, written "05".
  return hex + Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase();
}

/** The whole list the server publishes, whether it comes bare or in the text envelope. */
export function fetchEvents(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('fetch_upcoming_events.php', 'bareOrTextEnvelope');
}

/**
 * The digit counts are free, so "2025-3-4" matches as well as "2025-03-04". The anchor refuses a
 * text with anything before the year, even a space.
 */
const LEADING_DAY = /^(\d+)-(\d+)-(\d+)/;

/**
 * Local midnight of the "yyyy-MM-dd" day the text begins with; whatever follows the day (a time)
 * is ignored. A text that does not begin with such a day stands for `now`.
 */
export function parseDate(text: string, now: Date = new Date()): Date {
  const match = LEADING_DAY.exec(text);
  if (!match) return now;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Months count from 0 in the constructor, hence the minus one. A day past the month's end rolls
  // over: "2024-12-32" becomes 1 January 2025.
  const date = new Date(year, month - 1, day);
  // The Date constructor takes years 0-99 as 1900-1999.
  if (year >= 0 && year <= 99) date.setFullYear(year, month - 1, day);
  // Digits alone do not make a valid date: a year such as 99999999999999 is beyond what Date can
  // hold and gives NaN, so it is treated like a text without a day.
  return Number.isNaN(date.getTime()) ? now : date;
}

/**
 * Splits events at the reference instant: upcoming soonest first, past most recent first. An
 * undated event is placed just after the reference instant, so it always leads the upcoming list
 * (even when the clock has not moved on since `now` was taken).
 */
export function categorizeEvents(
  events: readonly JsonRecord[],
  now: Date = new Date(),
): { upcoming: JsonRecord[]; past: JsonRecord[] } {
  const reference = now.getTime();
  const justAfter = new Date(reference + 1);
  // Each date is parsed once and kept beside its event, so the filters and sorts below compare
  // plain numbers.
  const placed = events.map((event) => ({ event, at: parseDate(textOf(event.date), justAfter).getTime() }));
  // Only the day counts, as local midnight. With `now` at 14 March 10:30, an event on 14 March at
  // 18:30 is placed at 00:00 that day and so is past, while one on 15 March is upcoming.
  const upcoming = placed.filter((entry) => entry.at > reference).sort((a, b) => a.at - b.at);
  // Both comparisons are strict, so an event placed exactly at the reference instant goes into
  // neither list. Events of the same day keep the order they arrived in, since the sort is stable.
  const past = placed.filter((entry) => entry.at < reference).sort((a, b) => b.at - a.at);
  return { upcoming: upcoming.map((entry) => entry.event), past: past.map((entry) => entry.event) };
}

/** "6:30 PM" for an ISO 8601 date-time, "12:00 AM" for a bare date, "" for anything else. */
export function getTimeFromDate(text: string): string {
  // Unlike parseDate this needs the whole text to be readable, so a card can show a day in its
  // date box and still have an empty time line.
  const date = parseIso8601(text);
  return date ? formatEnUs(date, 'h:mm a') : '';
}

export function getEventTypeColor(type: string): string {
  // "Conference" and "CONFERENCE" get the same colour; a type without an entry, the empty text
  // included, gets the grey-blue one.
  const key = type.toLowerCase();
  // Own keys only: a type such as "constructor" must not pick up what every object inherits.
  return Object.prototype.hasOwnProperty.call(TYPE_COLOURS, key) ? TYPE_COLOURS[key] : OTHER_TYPE_COLOUR;
}

/** A missing or null field reads as its fallback; an empty text stays empty. */
function textOrWhenMissing(record: JsonRecord, key: string, fallback: string): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textOf(value);
}

/**
 * Year, month and day are all compared in local time, so the same day of another year does not
 * count.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The three lines of a card's date box, and whether the event is today. */
export function dateBoxLines(date: Date, now: Date): { top: string; middle: string; bottom: string; today: boolean } {
  const today = sameDay(date, now);
  // Compares the calendar day reached 24 hours on: from 14 March 10:30 that is 15 March, so an
  // event at midnight on the 15th is tomorrow although it is less than 24 hours away.
  const tomorrow = sameDay(date, new Date(now.getTime() + DAY_MS));
  if (today || tomorrow) return { top: today ? 'TODAY' : 'TOM', middle: '🎯', bottom: '', today };
  // 4 April 2025 gives "APR", "4" and "2025"; the day is written without a leading zero.
  return { top: formatEnUs(date, 'MMM').toUpperCase(), middle: String(date.getDate()), bottom: formatEnUs(date, 'yyyy'), today };
}

/**
 * Called as a plain function from `renderItem`, not mounted as a component, so it must not use
 * hooks.
 */
function eventCard(record: JsonRecord, tab: Tab) {
  const dateText = textOf(record.date);
  // An event without a readable day gets the current time from parseDate, so its box reads TODAY.
  const box = dateBoxLines(parseDate(dateText), new Date());
  const title = textOrWhenMissing(record, 'title', 'Untitled Event');
  // Shown as received; only the colour lookup ignores case. An empty type gets no badge at all.
  const type = textOf(record.type);
  const typeColour = getEventTypeColor(type);
  const description = textOf(record.description);
  // The status follows the tab, not a new look at the date, so a card cannot contradict the list
  // it stands in.
  const upcoming = tab === UPCOMING_TAB;
  return (
    <View style={styles.card}>
      <View style={[styles.dateBox, box.today ? styles.dateBoxToday : null]}>
        <Text style={[styles.dateTop, box.today ? styles.onToday : null]}>{box.top}</Text>
        <Text style={[styles.dateMiddle, box.today ? styles.onToday : null]}>{box.middle}</Text>
        <Text style={[styles.dateBottom, box.today ? styles.onToday : null]}>{box.bottom}</Text>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {title}
          </Text>
          {type !== '' && (
            <View style={[styles.typeBadge, { backgroundColor: tint(typeColour, 0.1) }]}>
              <Text style={[styles.typeText, { color: typeColour }]}>{type}</Text>
            </View>
          )}
        </View>
        <View style={styles.infoLine}>
          <MaterialIcons name="access-time" size={14} color={Colors.grey600} />
          <Text style={styles.infoText}>{getTimeFromDate(dateText)}</Text>
        </View>
        <View style={styles.infoLine}>
          <MaterialIcons name="location-on" size={14} color={Colors.grey600} />
          <Text style={styles.infoText} numberOfLines={1}>
            {textOrWhenMissing(record, 'location', 'Location not specified')}
          </Text>
        </View>
        {description !== '' && (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        )}
      </View>
      <View style={styles.statusColumn}>
        <View style={[styles.statusDot, { backgroundColor: upcoming ? UPCOMING_GREEN : Colors.grey400 }]} />
        <Text style={styles.statusText}>{upcoming ? 'Upcoming' : 'Past'}</Text>
      </View>
    </View>
  );
}

/**
 * The label joins name and count, as in "Upcoming, 3", so a screen reader announces both for the
 * one tab.
 */
function EventTab({ label, count, selected, onPress }: { label: string; count: number; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={`${label}, ${count}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
      <View style={[styles.tabCount, selected ? styles.tabCountSelected : null]}>
        <Text style={[styles.tabCountText, selected ? styles.tabLabelSelected : null]}>{count}</Text>
      </View>
    </Pressable>
  );
}

/**
 * One tab can be empty while the other is not, so icon and wording go by the tab. The search text
 * is passed along with the means to clear it, since a search may be why nothing is left.
 */
function emptyState(tab: Tab, searchText: string, clearSearch: () => void) {
  const past = tab === PAST_TAB;
  return (
    <RichEmptyView
      icon={past ? 'history' : 'upcoming'}
      title={past ? 'No past events' : 'No upcoming events'}
      noneAtAll={past ? 'No past events recorded' : 'Check back later for new events'}
      searchText={searchText}
      onClearSearch={clearSearch}
    />
  );
}

export default function EventsPage(_props: PageProps<'EventsPage'>) {
  // The fetch function and the field list are both defined outside the component, so the hook
  // receives the same references on each render.
  const list = useSearchableList({ fetchItems: fetchEvents, searchFields: EVENT_SEARCH_FIELDS });
  const [tab, setTab] = useState<Tab>(UPCOMING_TAB);
  // Splitting again only when the matches change means that switching tabs reuses both sorted
  // lists, along with the moment they were split at.
  const { upcoming, past } = useMemo(() => categorizeEvents(list.filteredItems), [list.filteredItems]);
  const shown = tab === UPCOMING_TAB ? upcoming : past;

  // The list key starts with the index because two events may share date and title. `tab` goes
  // along as `extraData` because the cards drawn by `renderItem` depend on it.
  return (
    <View style={styles.page}>
      <PageBar title="Events Calendar" />
      <SearchBox
        value={list.searchText}
        onChangeText={list.setSearchText}
        hint="Search events by title, location or type..."
        onClear={list.clearSearch}
      />
      <View style={styles.tabRow} accessibilityRole="tablist">
        <EventTab label="Upcoming" count={upcoming.length} selected={tab === UPCOMING_TAB} onPress={() => setTab(UPCOMING_TAB)} />
        <EventTab label="Past Events" count={past.length} selected={tab === PAST_TAB} onPress={() => setTab(PAST_TAB)} />
      </View>
      <ListBody
        list={list}
        items={shown}
        loadingView={<LoadingView text="Loading events..." />}
        emptyView={emptyState(tab, list.searchText, list.clearSearch)}
        renderItem={({ item }) => eventCard(item, tab)}
        keyOf={(item, index) => `${index}:${textOf(item.date)}:${textOf(item.title)}`}
        extraData={tab}
      />
    </View>
  );
}

/**
 * An unselected tab has a transparent border as thick as the selected one's, so selecting it does
 * not shift the layout. The date box has a fixed width so that the card texts line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey50 },
  tabRow: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 8, borderBottomWidth: 1, borderBottomColor: Colors.grey200 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: Colors.brandBlue },
  tabLabel: { fontSize: 15, color: Colors.grey },
  tabLabelSelected: { color: Colors.brandBlue, fontWeight: '600' },
  tabCount: { minWidth: 24, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 10, backgroundColor: Colors.grey200, alignItems: 'center' },
  tabCountSelected: { backgroundColor: tint(Colors.brandBlue, 0.1) },
  tabCountText: { fontSize: 12, color: Colors.grey },
  card: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.grey200,
    padding: 12,
    gap: 12,
  },
  dateBox: {
    width: 60,
    borderRadius: 10,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.brandBlue, 0.1),
  },
  dateBoxToday: { backgroundColor: Colors.brandBlue },
  dateTop: { fontSize: 11, fontWeight: '700', color: Colors.brandBlue },
  dateMiddle: { fontSize: 20, fontWeight: '700', color: Colors.navy },
  dateBottom: { fontSize: 11, color: Colors.grey600 },
  onToday: { color: Colors.white },
  cardBody: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: Colors.navy },
  typeBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  typeText: { fontSize: 11, fontWeight: '600' },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  infoText: { flex: 1, fontSize: 13, color: Colors.grey700 },
  description: { fontSize: 13, color: Colors.grey600 },
  statusColumn: { alignItems: 'center', justifyContent: 'center', gap: 4, minWidth: 56 },
  statusDot: { width: 10, height: 10, borderRadius: 5 },
  statusText: { fontSize: 11, color: Colors.grey700 },
});
