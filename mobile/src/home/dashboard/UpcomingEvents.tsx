/*
 * Shows the upcoming events in a dashboard card, along with the helpers that split an event's date
 * into the two lines of its date box. The card's body is exactly one of four things, tested in
 * this order: a spinner, an error notice, the list, or a line saying there are none. Requests and
 * navigation are left to the caller, reached through `onRetry` and `onViewAll`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DistrictEvent } from '../../api/events';
import { formatEnUs, parseIso8601 } from '../../lib/dates';
import { nonEmptyOr } from '../../lib/text';
import { Colors, Tints } from '../../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../../ui/touchAndFocus';
import { InlineErrorNotice } from '../../ui/ErrorView';
import { DashboardCard, SectionHeader } from './DashboardCard';
import { FittedText } from '../../ui/FittedText';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

/** "Mar 05" for an ISO 8601 date or date-time; any other text unchanged. */
export function formatMonthDay(date: string): string {
  const parsed = parseIso8601(date);
  // Text that cannot be parsed is kept here but dropped by `formatYear`, so it appears once in the
  // date box: "2024-03-05" gives "Mar 05" over "2024", while "Soon" gives "Soon" over an empty
  // line.
  return parsed ? formatEnUs(parsed, 'MMM dd') : date;
}

/** The year of an ISO 8601 date or date-time; "" for any other text. */
export function formatYear(date: string): string {
  const parsed = parseIso8601(date);
  return parsed ? formatEnUs(parsed, 'yyyy') : '';
}

/** One event: its date box, the title over the location. Not a button: "View All" opens the events. */
function UpcomingEventRow({ event }: { event: DistrictEvent }) {
  // The chevron is only drawn: the row has no press handler, and the icon is hidden from screen
  // readers. A blank title or location gets a fixed wording, so neither line is left empty.
  return (
    <View style={styles.row}>
      <View style={styles.dateBox}>
        <Text style={styles.monthDay}>{formatMonthDay(event.date)}</Text>
        <Text style={styles.year}>{formatYear(event.date)}</Text>
      </View>
      <View style={styles.texts}>
        <FittedText style={styles.title}>{nonEmptyOr(event.title, 'Untitled Event')}</FittedText>
        <Text style={styles.location}>{nonEmptyOr(event.location, 'Event location not available')}</Text>
      </View>
      <MaterialIcons aria-hidden name="chevron-right" size={22} color={Colors.brandBlue} />
    </View>
  );
}

type Props = { events: DistrictEvent[]; loading: boolean; error: unknown; onRetry: () => void; onViewAll: () => void };

/** Every upcoming event in server order, inside the dashboard's own scrolling. */
export function UpcomingEvents({ events, loading, error, onRetry, onViewAll }: Props) {
  // Handed to the section header rather than the body, so it can be pressed while the events load
  // and after a failure too.
  const viewAll = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="View All"
      onPress={onViewAll}
      style={styles.viewAllButton}
    >
      <Text style={styles.viewAll}>View All</Text>
    </Pressable>
  );
  // Loading hides any events already held, and so does an error, unlike the news bar, which keeps
  // its headlines after a failed refresh. The rows are plain views, not a virtualized list,
  // because the dashboard's ScrollView already scrolls vertically.
  return (
    <DashboardCard>
      <SectionHeader icon="upcoming" title="Upcoming" right={viewAll} />
      {loading ? (
        <ActivityIndicator
          color={Colors.brandBlue}
          accessibilityLabel="Loading upcoming events"
          style={styles.loading}
        />
      ) : error ? (
        <InlineErrorNotice title="Couldn't load the upcoming events" error={error} onRetry={onRetry} />
      ) : events.length > 0 ? (
        <View style={styles.list}>
          {events.map((event, index) => (
            // By position: the server's records need not have an id, nor distinct ones.
            <UpcomingEventRow key={index} event={event} />
          ))}
        </View>
      ) : (
        <Text style={styles.none}>No upcoming events found</Text>
      )}
    </DashboardCard>
  );
}

/**
 * The negative margin on `viewAllButton` lets it keep its full touch height while adding less to
 * the height of the header. The fixed width of `dateBox` makes the titles start at the same place
 * in each row.
 */
const styles = StyleSheet.create({
  viewAll: { color: Colors.brandBlue, fontSize: FontSizes.body, fontWeight: '600' },
  viewAllButton: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: -Spacing.md,
  },
  loading: { paddingVertical: Spacing.lg },
  list: { gap: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.smPlus,
    borderRadius: Radii.md,
    backgroundColor: Tints.brand6,
  },
  dateBox: {
    width: 56,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.field,
    backgroundColor: Colors.brandBlue,
    alignItems: 'center',
  },
  monthDay: { color: Colors.white, fontSize: FontSizes.small, fontWeight: '700' },
  year: { color: Tints.white85, fontSize: FontSizes.micro },
  texts: { flex: 1 },
  title: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: Colors.navy },
  location: { fontSize: FontSizes.note, color: Colors.grey600, marginTop: Spacing.xxs },
  none: { textAlign: 'center', color: Colors.grey600, paddingVertical: Spacing.lg },
});
