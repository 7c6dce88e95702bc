/*
 * Loads one club by the id in the route and shows its main fields as a card. An effect fetches the
 * record and stores it in state, and the render chooses between a spinner, a "Club not found" text
 * and the card. A failed fetch becomes an empty object, so the number of keys in the record
 * decides between the last two.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { fetchRecord } from '../auth/directoryClient';
import { textOr, type JsonRecord } from '../auth/json';
import { useIsMounted } from '../auth/useIsMounted';

const MISSING_FIELD = 'Not available';

/** The club object of a detail answer, or an empty one on any failure. */
async function fetchClubRecord(clubId: number): Promise<JsonRecord> {
  // Turning undefined into {} lets the page keep a plain record in its state, with no null checks
  // where the fields are read.
  return (await fetchRecord(`get_club_detail.php?id=${clubId}`, 'bare')) ?? {};
}

/** One club, loaded by its id when the page opens. */
export default function ClubDetailPage({ route }: PageProps<'ClubDetailPage'>) {
  const clubId = route.params.clubId;
  const isMounted = useIsMounted();
  // Starts as true because the record starts empty: the first render would otherwise show "Club
  // not found" before any request was made.
  const [loading, setLoading] = useState(true);
  const [club, setClub] = useState<JsonRecord>({});

  useEffect(() => {
    const fetchClub = async () => {
      const loaded = await fetchClubRecord(clubId);
      // The user may leave the page while the request runs; a late answer is then dropped before
      // it touches the state.
      if (!isMounted()) return;
      // The record is set before the flag, so that even if the two updates were drawn separately,
      // the empty record would never show without the spinner.
      setClub(loaded);
      setLoading(false);
    };
    void fetchClub();
  }, [clubId, isMounted]);

  // Called as a function and only for a record with at least one key, so a club that lacks just
  // its city still gets a card, with "Not available" in that row.
  const body = () => (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.card}>
        {title(textOr(club, 'name', MISSING_FIELD))}
        {info('District', textOr(club, 'district', MISSING_FIELD))}
        {info('City', textOr(club, 'city', MISSING_FIELD))}
        {info('Charter Date', textOr(club, 'charter_date', MISSING_FIELD))}
        {info('Status', textOr(club, 'status', MISSING_FIELD))}
      </View>
    </ScrollView>
  );

  return (
    <View style={styles.page}>
      <PageBar title="Club Details" />
      {loading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={Colors.brandBlue} accessibilityLabel="Loading" />
        </View>
      ) : Object.keys(club).length === 0 ? (
        <View style={styles.centred}>
          <Text style={styles.notFound}>Club not found</Text>
        </View>
      ) : (
        body()
      )}
    </View>
  );
}

function title(text: string) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

function info(label: string, value: string) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontSize: 16, color: Colors.grey700 },
  content: { padding: 16 },
  card: { backgroundColor: Colors.white, borderRadius: 14, padding: 20, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: Colors.navy, marginBottom: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoLabel: { width: 110, fontSize: 14, fontWeight: '600', color: Colors.grey700 },
  infoValue: { flex: 1, fontSize: 14, color: Colors.black },
});
