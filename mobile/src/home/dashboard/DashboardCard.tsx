import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../theme/colors';
import { FontSizes, Radii, Spacing } from '../../theme/layout';
import { Card } from '../../ui/Card';
import type { IconName } from '../../ui/icons';

/** The dashboard's padding around its column of sections. */
export const CONTENT_PADDING = 16;

/** A dashboard section: the white card, a little rounder and tighter than the list pages' cards. */
export function DashboardCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <Card style={[styles.card, style]}>{children}</Card>;
}

type HeaderProps = { title: string; icon?: IconName; right?: ReactNode };

/** A section's header row: the icon and the title on the left, a note or a button on the right. */
export function SectionHeader({ title, icon, right }: HeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerLeft}>
        {icon && <MaterialIcons aria-hidden name={icon} size={22} color={Colors.brandBlue} />}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radii.lg, padding: Spacing.mdPlus },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Spacing.md },
  headerLeft: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
});
