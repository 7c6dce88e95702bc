import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBackOrUp } from '../navigation/stack';
import { Colors } from '../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from './touchAndFocus';
import { FittedText } from './FittedText';
import { FontSizes, Spacing } from '../theme/layout';

type Props = {
  title: string;
  /** Shown at the right: a count line or action buttons. */
  right?: ReactNode;
  backgroundColor?: string;
  tint?: string;
};

/** The shared title bar of the pages opened from the dashboard: a back arrow and a centred title. */
export function PageBar({ title, right, backgroundColor = Colors.white, tint = Colors.navy }: Props) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8, backgroundColor }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => goBackOrUp(navigation)}
        style={[styles.side, styles.back]}
      >
        <MaterialIcons aria-hidden name="arrow-back" size={24} color={tint} />
      </Pressable>
      {/* Wrapped, never cut: a long title at large text sizes takes the lines it needs. */}
      <FittedText style={[styles.title, { color: tint }]} accessibilityRole="header">
        {title}
      </FittedText>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, paddingBottom: Spacing.smPlus },
  side: { minWidth: 48, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  back: { borderRadius: CONTROL_RADIUS },
  // At large text sizes the right side (a count line) wraps rather than pushing past the edge.
  right: { flexShrink: 1, maxWidth: '40%', alignItems: 'center', flexDirection: 'row', justifyContent: 'flex-end' },
  title: { flex: 1, minWidth: 0, textAlign: 'center', fontSize: FontSizes.heading, fontWeight: '700' },
});
