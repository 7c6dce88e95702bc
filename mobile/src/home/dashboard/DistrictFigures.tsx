/*
 * Draws the district's counts as a row of labelled values inside a dashboard card. A fixed table
 * decides which counts appear, in what order and colour, and its keys pick the values out of the
 * `counts` prop.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { DistrictCounts } from '../../api/home';
import { Colors } from '../../theme/colors';
import { InlineErrorNotice } from '../../ui/ErrorView';
import { DashboardCard, SectionHeader } from './DashboardCard';
import { FittedText } from '../../ui/FittedText';
import { FontSizes, Spacing } from '../../theme/layout';

/**
 * `as const` keeps each key a literal type, so `counts[key]` is checked against DistrictCounts. A
 * further entry becomes a further column.
 */
const FIGURES = [
  { key: 'clubs', label: 'Clubs', color: Colors.brandBlue },
  { key: 'members', label: 'Members', color: Colors.green },
  { key: 'events', label: 'Events', color: Colors.red },
  { key: 'projects', label: 'Projects', color: Colors.orange },
] as const;

/** A figure as the dashboard draws it: unlike the list pages' StatItem, no icon, and a larger value. */
function IconlessStatItem({ value, label, color }: { value: string; label: string; color: string }) {
  // Grouped into one accessible element, so a screen reader says "Clubs: 12" rather than two loose
  // texts.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.value, { color }]}>{value}</Text>
      <FittedText style={styles.label} lines={1}>
        {label}
      </FittedText>
    </View>
  );
}

type Props = { counts: DistrictCounts; loading: boolean; error: unknown; onRetry: () => void };

/** The district's four figures; "..." for each while they load, and no figures at all when they failed. */
export function DistrictFigures({ counts, loading, error, onRetry }: Props) {
  // Loading is tested before the error, so a retry replaces the notice with "..." even if the old
  // error is still set.
  return (
    <DashboardCard>
      <SectionHeader icon="analytics" title="District Overview" />
      {!loading && error ? (
        <InlineErrorNotice title="Couldn't load the district figures" error={error} onRetry={onRetry} />
      ) : (
        <View style={styles.stats}>
          {FIGURES.map(({ key, label, color }) => (
            <IconlessStatItem key={key} value={loading ? '...' : counts[key]} label={label} color={color} />
          ))}
        </View>
      )}
    </DashboardCard>
  );
}

/**
 * `flex: 1` on each figure gives equal columns, whatever the length of the values.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', justifyContent: 'space-around' },
  stat: { alignItems: 'center', flex: 1 },
  value: { fontSize: FontSizes.large, fontWeight: '800' },
  label: { fontSize: FontSizes.caption, color: Colors.grey600, marginTop: Spacing.xxs },
});
