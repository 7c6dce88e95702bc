import { StyleSheet, Text, View } from 'react-native';
import { Accents, Colors, Tints } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';

const OFFER_BADGE = { background: Tints.brand8, label: Colors.brandBlue };
const OTHER_BADGE = { background: Tints.orange12, label: Accents.deepOrange };

/**
 * The small rounded label of a post's type on the board and in My posts. It shows the type
 * exactly as received; its colours go by the lower-cased type: blue for offers, orange otherwise.
 */
export function TypeBadge({ postType }: { postType: string }) {
  const colors = postType.toLowerCase() === 'offer' ? OFFER_BADGE : OTHER_BADGE;
  return (
    <View style={[styles.badge, { backgroundColor: colors.background }]} testID="type-badge">
      <Text style={[styles.badgeText, { color: colors.label }]}>{postType}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.smPlus,
    paddingVertical: Spacing.xs,
    alignSelf: 'flex-start',
  },
  badgeText: { fontSize: FontSizes.caption, fontWeight: '600' },
});
