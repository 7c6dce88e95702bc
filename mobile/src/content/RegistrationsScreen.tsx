/*
 * Shows a member's event registrations as a searchable list of cards. The current member's id
 * drives the query, its result is combined with the search fields into one list object, and the
 * list page turns that into cards, a record count and the loading, error and empty states. The
 * cards work on decoded records in which a missing text is "", and they leave out the line, tag or
 * picture that such a text would have filled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useMyRegistrationsQuery, type Registration } from '../api/content';
import { formatDayMonthYear } from '../lib/dates';
import type { TextField } from '../lib/search';
import { encodeComponent } from '../lib/text';
import type { PageProps } from '../navigation/routes';
import { useMember } from '../session/currentMember';
import { Accents, Colors, Tints } from '../theme/colors';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { useListRecords } from '../ui/list/useSearchableList';
import { ServerPicture } from '../ui/ServerPicture';
import { FontSizes, Radii, Spacing } from '../theme/layout';

// Dates and remarks are not searched; a missing title counts as "" here, not as its fallback.
export const REGISTRATION_SEARCH_FIELDS = [
  'title',
  'location',
  'status',
  'paymentStatus',
] as const satisfies readonly TextField<Registration>[];

/** The registration's status (blue) or payment status (orange): the colour follows the kind, not the words. */
function StatusTag({ text, kind }: { text: string; kind: 'status' | 'payment' }) {
  const blue = kind === 'status';
  return (
    <View style={[styles.tag, { backgroundColor: blue ? Tints.brand8 : Tints.orangeVeil }]}>
      <Text style={[styles.tagText, { color: blue ? Colors.brandBlue : Accents.deepOrange }]}>{text}</Text>
    </View>
  );
}

function EventPicture({ fileName }: { fileName: string }) {
  const placeholder = (
    <View style={[styles.thumbnail, styles.placeholder]}>
      <MaterialIcons aria-hidden name="event" size={28} color={Colors.grey500} />
    </View>
  );
  // Without this check an empty name would give the path "event_images/", which names the folder
  // and no picture.
  if (fileName === '') return placeholder;
  // Just the file name is encoded, so the folder's slash survives: "charter night.png" becomes
  // "event_images/charter%20night.png".
  return (
    <ServerPicture
      path={`event_images/${encodeComponent(fileName)}`}
      style={styles.thumbnail}
      placeholder={placeholder}
    />
  );
}

/**
 * The label brings its own colon and space. Label and text share one Text, so they read as a
 * single string such as "Location: Marina Club".
 */
function InfoLine({ label, text }: { label: string; text: string }) {
  // The label goes too when there is no value. The test is for exactly "", so a text of blanks
  // would still draw the line.
  if (text === '') return null;
  return (
    <Text style={styles.infoLine}>
      {label}
      {text}
    </Text>
  );
}

/**
 * The heading uses shownTitle, which has the fallback "Untitled Event", while the search uses the
 * plain title. A date that cannot be read, such as "TBA", is shown as it came.
 */
function RegistrationCard({ registration }: { registration: Registration }) {
  // Either may be empty. The row needs at least one of them, because an empty row would still add
  // its margins and the card body's gap.
  const { status, paymentStatus } = registration;
  return (
    <View style={styles.card}>
      <EventPicture fileName={registration.image} />
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{registration.shownTitle}</Text>
        <InfoLine label="Event Date: " text={formatDayMonthYear(registration.eventDate)} />
        <InfoLine label="Location: " text={registration.location} />
        <InfoLine label="Registered On: " text={formatDayMonthYear(registration.registrationDate)} />
        {(status !== '' || paymentStatus !== '') && (
          <View style={styles.tagRow}>
            {status !== '' && <StatusTag text={status} kind="status" />}
            {paymentStatus !== '' && <StatusTag text={paymentStatus} kind="payment" />}
          </View>
        )}
        <InfoLine label="Remarks: " text={registration.remarks} />
      </View>
    </View>
  );
}

export default function RegistrationsScreen(_props: PageProps<'RegistrationsScreen'>) {
  const memberId = useMember().id;
  // The hook runs even when the id is "", since hooks may not be called conditionally; the query
  // then sends nothing.
  const list = useListRecords(useMyRegistrationsQuery(memberId), REGISTRATION_SEARCH_FIELDS);

  // The empty view also appears when a search matches nothing, so its text depends on the member
  // id and not on the number of records.
  return (
    <SearchableListPage
      title="My Registrations"
      list={list}
      countNoun="records"
      searchHint="Search registrations..."
      errorTitle="Couldn't load your registrations"
      backgroundColor={Colors.grey50}
      loadingView={<LoadingView />}
      // Without a member id nothing is fetched, so the list stays empty.
      emptyView={<PlainEmptyView text={memberId === '' ? 'Login user id not found' : 'No registrations found'} />}
      renderItem={({ item }) => <RegistrationCard registration={item} />}
      // The cards are no controls: the list takes the focus itself, so that the keyboard can scroll it.
      focusable
    />
  );
}

/**
 * The body's flex of 1 gives the text the width left beside the 72-point picture, so long titles
 * wrap inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.grey200,
  },
  thumbnail: { width: 72, height: 72, borderRadius: Radii.base },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: Spacing.xs },
  cardTitle: { fontSize: FontSizes.button, fontWeight: '700', color: Colors.navy },
  infoLine: { fontSize: FontSizes.caption, color: Colors.grey600 },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.smMinus, marginVertical: Spacing.xxs },
  tag: { borderRadius: Radii.md, paddingHorizontal: Spacing.smPlus, paddingVertical: Spacing.xxsPlus },
  tagText: { fontSize: FontSizes.caption, fontWeight: '600' },
});
