/*
 * Shows the details of one club with a share action, or a loading, error or not-found view in
 * their place. The query hook supplies the data and the request state, and a chain of conditions
 * turns them into exactly one body under a fixed page bar. Failure and absence stay apart: an
 * error offers a retry, while a successful answer without a club says "Club not found".
 */
import { useCallback, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useClubDetailQuery, type ClubDetail } from '../api/directory';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { Radii } from '../theme/layout';
import { ErrorView } from '../ui/ErrorView';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { actionRowStyle } from '../ui/ActionChip';
import { PageBar } from '../ui/PageBar';
import { ShareAction } from '../ui/ShareAction';
import { clubShare } from './directoryActions';

/** One club, loaded by its id when the page opens; "Club not found" when the server has no such club. */
export default function ClubDetailScreen({ route }: PageProps<'ClubDetailScreen'>) {
  const { data: club, isPending, isError, isFetching, error, refetch } = useClubDetailQuery(route.params.clubId);
  // Discards the promise of refetch, since the outcome reaches the screen through the query's own
  // state.
  const retry = useCallback(() => void refetch(), [refetch]);
  let body: ReactElement;
  // The order of the tests matters. After a failure, a retry can leave isError true while
  // isFetching is true; checking both here shows the spinner instead of the old error. Only when
  // neither pending nor failed is club read, and a missing one then means not found.
  if (isPending || (isError && isFetching)) body = <LoadingView />;
  else if (isError) body = <ErrorView title="Couldn't load this club" error={error} onRetry={retry} />;
  else body = club ? <ClubCard club={club} /> : <PlainEmptyView text="Club not found" />;
  return (
    <View style={styles.page}>
      <PageBar title="Club Details" />
      {body}
    </View>
  );
}

/**
 * Rendered only with a club present, so its fields can be read without fallbacks.
 */
function ClubCard({ club }: { club: ClubDetail }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {club.name}
        </Text>
        <InfoRow label="District" value={club.district} />
        <InfoRow label="City" value={club.city} />
        <InfoRow label="Charter Date" value={club.charterDate} />
        <InfoRow label="Status" value={club.status} />
      </View>
      <View style={[actionRowStyle, styles.actions]}>
        <ShareAction content={clubShare(club)} />
      </View>
    </ScrollView>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  content: { padding: 16 },
  card: { backgroundColor: Colors.white, borderRadius: Radii.card, padding: 20, gap: 12 },
  actions: { marginTop: 12 },
  title: { fontSize: 20, fontWeight: '700', color: Colors.navy, marginBottom: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoLabel: { width: 110, fontSize: 14, fontWeight: '600', color: Colors.grey700 },
  infoValue: { flex: 1, fontSize: 14, color: Colors.black },
});
