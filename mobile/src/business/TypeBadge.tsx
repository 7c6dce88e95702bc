import { StyleSheet, Text, View } from 'react-native';
import { Accents, Colors, Tints } from '../theme/colors';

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
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
