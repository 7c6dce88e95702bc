import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Tints } from '../../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../../ui/touchAndFocus';
import { InlineErrorNotice } from '../../ui/ErrorView';
import { DashboardCard } from './DashboardCard';
import { NewsTicker } from './NewsTicker';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

type Props = {
  headlines: string[];
  loading: boolean;
  /** Why the last request failed; null when it did not. */
  error: unknown;
  onRefresh: () => void;
};

/**
 * The headlines drifting by, with a refresh button; while they load, a loading line instead (so a
 * refresh starts a new ticker). A failed request shows its notice only where it has no headlines
 * to keep: a failed refresh leaves the ones shown. Absent when there is nothing to show.
 */
export function NewsBar({ headlines, loading, error, onRefresh }: Props) {
  if (!loading && error && headlines.length === 0) {
    return (
      <DashboardCard>
        <InlineErrorNotice title="Couldn't load the news" error={error} onRetry={onRefresh} />
      </DashboardCard>
    );
  }
  if (!loading && headlines.length === 0) return null;
  return (
    <DashboardCard style={styles.bar}>
      <View style={styles.icon}>
        <MaterialIcons aria-hidden name="newspaper" size={20} color={Colors.brandBlue} />
      </View>
      {loading ? (
        <Text style={styles.loading}>Loading updates...</Text>
      ) : (
        <>
          <NewsTicker headlines={headlines} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh news"
            onPress={onRefresh}
            style={styles.refreshButton}
          >
            <MaterialIcons aria-hidden name="refresh" size={22} color={Colors.brandBlue} />
          </Pressable>
        </>
      )}
    </DashboardCard>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus, paddingVertical: Spacing.smPlus },
  refreshButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    marginVertical: -Spacing.smMinus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: 32,
    height: 32,
    borderRadius: Radii.base,
    backgroundColor: Tints.brand10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { flex: 1, fontSize: FontSizes.small, color: Colors.grey600 },
});
