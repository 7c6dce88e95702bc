import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDayMonthYear } from '../app/dates';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, fetchRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { PrefKeys, preferences } from '../auth/memberRecord';
import { LoadingView, PlainEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { useIsMounted } from '../auth/useIsMounted';
import { ServerPicture } from '../app/ServerPicture';

// Dates and remarks are not searched; a missing title counts as "" here, not as its fallback.
export const REGISTRATION_SEARCH_FIELDS = ['title', 'location', 'status', 'payment_status'] as const;

const PAYMENT_ORANGE = '#FF9800';
const PAYMENT_ORANGE_DARK = '#EF6C00';

/** The member's registrations; undefined when no member id is stored (nothing is sent) or on any failure. */
export function fetchRegistrations(memberId: string): Promise<JsonRecord[] | undefined> {
  if (memberId === '') return Promise.resolve(undefined);
  return fetchRecordList(`get_my_registrations.php?member_id=${encodeComponent(memberId)}`, 'booleanEnvelope');
}

/** "14-03-2025" for an ISO 8601 date or date-time; any other text is shown as it is. */
export function formatDate(text: string): string {
  return formatDayMonthYear(text);
}

/** A missing or null title reads "Untitled Event"; an empty one stays empty. */
export function registrationTitle(record: JsonRecord): string {
  return record.title === undefined || record.title === null ? 'Untitled Event' : textOf(record.title);
}

/** The registration's status (blue) or payment status (orange): the colour follows the flag, not the words. */
function statusTag(text: string, blue: boolean) {
  return (
    <View style={[styles.tag, { backgroundColor: blue ? 'rgba(0, 74, 173, 0.08)' : `${PAYMENT_ORANGE}1F` }]}>
      <Text style={[styles.tagText, { color: blue ? Colors.brandBlue : PAYMENT_ORANGE_DARK }]}>{text}</Text>
    </View>
  );
}

function imageBox(fileName: string) {
  const placeholder = (
    <View style={[styles.thumbnail, styles.placeholder]}>
      <MaterialIcons name="event" size={28} color={Colors.grey500} />
    </View>
  );
  if (fileName === '') return placeholder;
  return <ServerPicture path={`event_images/${encodeComponent(fileName)}`} style={styles.thumbnail} placeholder={placeholder} />;
}

function infoLine(label: string, text: string) {
  if (text === '') return null;
  return (
    <Text style={styles.infoLine}>
      {label}
      {text}
    </Text>
  );
}

function registrationCard(record: JsonRecord) {
  const status = textOf(record.status);
  const payment = textOf(record.payment_status);
  return (
    <View style={styles.card}>
      {imageBox(textOf(record.image))}
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{registrationTitle(record)}</Text>
        {infoLine('Event Date: ', formatDate(textOf(record.event_date)))}
        {infoLine('Location: ', textOf(record.location))}
        {infoLine('Registered On: ', formatDate(textOf(record.registration_date)))}
        {(status !== '' || payment !== '') && (
          <View style={styles.tagRow}>
            {status !== '' && statusTag(status, true)}
            {payment !== '' && statusTag(payment, false)}
          </View>
        )}
        {infoLine('Remarks: ', textOf(record.remarks))}
      </View>
    </View>
  );
}

export default function RegistrationPage(_props: PageProps<'RegistrationPage'>) {
  const isMounted = useIsMounted();
  const [memberId, setMemberId] = useState('');

  // The member id is read once per opening, so a member who signs in again sees their own list.
  const loadMemberIdAndFetch = useCallback(async () => {
    const storedId = await preferences.readText(PrefKeys.id, '');
    if (isMounted()) setMemberId(storedId);
    return fetchRegistrations(storedId);
  }, [isMounted]);

  const list = useSearchableList({ fetchItems: loadMemberIdAndFetch, searchFields: REGISTRATION_SEARCH_FIELDS });

  return (
    <SearchableListPage
      title="My Registrations"
      list={list}
      countNoun="records"
      searchHint="Search registrations..."
      backgroundColor={Colors.grey50}
      loadingView={<LoadingView />}
      // Without a stored member id nothing is fetched, so the list stays empty.
      emptyView={<PlainEmptyView text={memberId === '' ? 'Login user id not found' : 'No registrations found'} />}
      renderItem={({ item }) => registrationCard(item)}
      keyOf={(item, index) => `${textOf(item.id)}:${index}`}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.grey200,
  },
  thumbnail: { width: 72, height: 72, borderRadius: 8 },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  infoLine: { fontSize: 12, color: Colors.grey600 },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 2 },
  tag: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { fontSize: 12, fontWeight: '600' },
});
