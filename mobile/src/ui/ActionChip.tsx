import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, type PressableStateCallbackType } from 'react-native';
import { Colors, Tints } from '../theme/colors';
import { ExternalLink } from './ExternalLink';
import type { IconName } from './icons';
import { FontSizes, Radii, Spacing } from '../theme/layout';

type ActionChipProps = {
  icon: IconName;
  label: string;
  /** What a screen reader says, when more than the label ("Message Ali Khan"). */
  accessibilityLabel?: string;
} & ({ uri: string; onPress?: never } | { onPress: () => void; uri?: never });

/** A small rounded action: a link to another application (`uri`) or a button (`onPress`). */
export function ActionChip({ icon, label, accessibilityLabel = label, uri, onPress }: ActionChipProps) {
  // The same elements while the icon and label stay: a list card that shows another record redraws
  // the chip's name and action, not its icon and label.
  const content = useMemo(
    () => (
      <>
        <MaterialIcons aria-hidden name={icon} size={16} color={Colors.brandBlue} />
        <Text style={styles.label}>{label}</Text>
      </>
    ),
    [icon, label],
  );
  if (uri !== undefined) {
    return (
      <ExternalLink uri={uri} accessibilityLabel={accessibilityLabel} style={chipStyle} hitSlop={4}>
        {content}
      </ExternalLink>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={chipStyle}
      hitSlop={4}
    >
      {content}
    </Pressable>
  );
}

export const actionRowStyle = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
}).row;

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.smMinus,
    // A target a finger (and the accessibility guidelines' 44 points) can hit.
    minHeight: 44,
    borderRadius: Radii.chip,
    paddingHorizontal: Spacing.mdPlus,
    backgroundColor: Tints.brand10,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: FontSizes.small, fontWeight: '600', color: Colors.brandBlue },
});

const PRESSED_CHIP = [styles.chip, styles.pressed];
/** Made once, so that a chip drawn again resolves no new style. */
const chipStyle = ({ pressed }: PressableStateCallbackType) => (pressed ? PRESSED_CHIP : styles.chip);
