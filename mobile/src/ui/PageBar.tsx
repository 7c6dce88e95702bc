import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBackOrUp } from '../navigation/stack';
import { Colors } from '../theme/colors';
import { MIN_TOUCH_TARGET } from './touchAndFocus';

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
        style={styles.side}
      >
        <MaterialIcons aria-hidden name="arrow-back" size={24} color={tint} />
      </Pressable>
      {/* Two lines, so that a long title at large text sizes is not cut to a few letters. */}
      <Text style={[styles.title, { color: tint }]} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 10 },
  side: { minWidth: 48, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  right: { alignItems: 'flex-end', flexDirection: 'row', justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
});
