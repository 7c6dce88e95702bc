import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors, Tints } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/** The pill-shaped tags of project and publication cards: brand blue on 8 % brand blue. */
export function TagRow({ texts, style }: { texts: readonly string[]; style?: StyleProp<ViewStyle> }) {
  if (texts.length === 0) return null;
  return (
    <View style={[styles.row, style]}>
      {texts.map((text, index) => (
        <View key={index} style={styles.tag}>
          <Text style={styles.tagText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/** Whether a card shows any of these texts, or nothing a screen reader could call it by. */
export function showsText(...texts: string[]): boolean {
  return texts.some((text) => text.trim() !== '');
}

/** The texts of a tag row: the given ones, in order, without the empty ones. */
export function tagTexts(...texts: string[]): string[] {
  return texts.filter((text) => text !== '');
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.smMinus },
  tag: {
    backgroundColor: Tints.brand8,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.smPlus,
    paddingVertical: Spacing.xxsPlus,
  },
  tagText: { fontSize: FontSizes.caption, color: Colors.brandBlue, fontWeight: '600' },
});
