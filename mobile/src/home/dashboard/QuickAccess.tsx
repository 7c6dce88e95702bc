/*
 * Lays out a fixed grid of shortcut tiles. The table below is the single source for the tiles and
 * for the page names they may ask for; a press passes the tile's page name up through `onOpen`,
 * and the caller does the navigating.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Tints } from '../../theme/colors';
import type { IconName } from '../../ui/icons';
import { CONTROL_RADIUS } from '../../ui/touchAndFocus';
import { DashboardCard, SectionHeader } from './DashboardCard';
import { FittedText } from '../../ui/FittedText';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

/**
 * Each inner array is one row on screen. Labels also serve as React keys, so they must differ
 * within a row. The "9 Categories" note is fixed text and has to be changed along with the number
 * of tiles.
 */
const QUICK_ACCESS = [
  [
    { label: 'Members', icon: 'people-outline', page: 'MembersScreen' },
    { label: 'Clubs', icon: 'apartment', page: 'ClubsScreen' },
    { label: 'Events', icon: 'event', page: 'EventsScreen' },
  ],
  [
    { label: 'Committees', icon: 'groups', page: 'CommitteesScreen' },
    { label: 'Zone', icon: 'location-city', page: 'ZonesScreen' },
    { label: 'Projects', icon: 'work-outline', page: 'ProjectsScreen' },
  ],
  [
    { label: 'Business Connects', icon: 'business-center', page: 'BusinessConnectScreen' },
    { label: 'Registration', icon: 'app-registration', page: 'RegistrationsScreen' },
    { label: 'Classification', icon: 'category', page: 'ClassificationsScreen' },
  ],
] as const;

/**
 * The union of the page names in the table, which `as const` keeps as literals; without it this
 * would widen to `string`. The dashboard passes such a name straight to `navigation.push`.
 */
export type QuickAccessPage = (typeof QUICK_ACCESS)[number][number]['page'];

function QuickAccessTile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // The label is set on the button as a whole, and the icon is hidden from screen readers, so a
  // tile is announced once by its full name.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <View style={styles.tileIcon}>
        <MaterialIcons aria-hidden name={icon} size={26} color={Colors.brandBlue} />
      </View>
      <FittedText style={styles.tileLabel} lines={2}>
        {label}
      </FittedText>
    </Pressable>
  );
}

/** The nine pages of the directory, three by three. */
export function QuickAccess({ onOpen }: { onOpen: (page: QuickAccessPage) => void }) {
  // The row index is a sound key because the table does not change while the app runs.
  return (
    <DashboardCard>
      <SectionHeader title="Quick Access" right={<Text style={styles.note}>9 Categories</Text>} />
      {QUICK_ACCESS.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((tile) => (
            <QuickAccessTile key={tile.label} icon={tile.icon} label={tile.label} onPress={() => onOpen(tile.page)} />
          ))}
        </View>
      ))}
    </DashboardCard>
  );
}

/**
 * Tiles share a row's width equally through `flex: 1`, so columns line up only while all rows hold
 * the same number of tiles; a row of two would split into halves.
 */
const styles = StyleSheet.create({
  note: { fontSize: FontSizes.caption, color: Colors.grey600 },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: Spacing.smPlus },
  tile: {
    flex: 1,
    minWidth: 0,
    borderRadius: CONTROL_RADIUS,
    alignItems: 'center',
    gap: Spacing.smMinus,
    paddingVertical: Spacing.xs,
  },
  tileIcon: {
    width: 52,
    height: 52,
    borderRadius: Radii.card,
    backgroundColor: Tints.brand8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as the tile, no wider: at large text sizes a long word breaks rather than running into the next tile.
  tileLabel: {
    alignSelf: 'stretch',
    fontSize: FontSizes.caption,
    fontWeight: '600',
    color: Colors.grey800,
    textAlign: 'center',
  },
});
