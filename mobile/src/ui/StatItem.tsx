import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/colors';
import { FittedText } from './FittedText';
import type { IconName } from './icons';
import { FontSizes, Spacing } from '../theme/layout';

export type Statistic = { label: string; value: number | string; icon: IconName; color: string };

/** One figure: the icon and the value in the colour, the label under them. */
export function StatItem({ label, value, icon, color }: Statistic) {
  return (
    <View style={styles.statItem} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.statRow}>
        <MaterialIcons aria-hidden name={icon} size={20} color={color} />
        <Text style={[styles.statValue, { color }]}>{value}</Text>
      </View>
      <FittedText style={styles.statLabel} lines={2}>
        {label}
      </FittedText>
    </View>
  );
}

/** The white band of figures under a list page's search box, separated by thin vertical lines. */
export function StatsStrip({ items }: { items: readonly Statistic[] }) {
  return (
    <View style={styles.statsStrip}>
      {items.map((item, index) => (
        <View key={item.label} style={styles.statCell}>
          {index > 0 && <View style={styles.statDivider} />}
          <StatItem {...item} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  statsStrip: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    marginBottom: Spacing.smPlus,
    paddingVertical: Spacing.md,
  },
  // No narrower than its longest word unless it must: at large text sizes a long label breaks inside the cell.
  statCell: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  statDivider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.grey300 },
  statItem: { flex: 1, minWidth: 0, alignItems: 'center' },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smMinus },
  statValue: { fontSize: FontSizes.heading, fontWeight: '700' },
  statLabel: {
    alignSelf: 'stretch',
    marginTop: Spacing.xs,
    fontSize: FontSizes.caption,
    color: Colors.grey600,
    textAlign: 'center',
  },
});
