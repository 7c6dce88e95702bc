import { StyleSheet, Text, View } from 'react-native';
import { Accents, Colors, Tints } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/** Whether a type takes the offers' colours: by the lower-cased type, blue for offers, orange otherwise. */
export const isOfferType = (postType: string) => postType.toLowerCase() === 'offer';

/**
 * The small rounded label of a post's type on the board and in My posts. It shows the type
 * exactly as received; its colours go by the lower-cased type: blue for offers, orange otherwise.
 */
export function TypeBadge({ postType }: { postType: string }) {
  const look = typeBadgeLook(isOfferType(postType));
  return (
    <View style={look.badge} testID="type-badge">
      <Text style={look.text}>{postType}</Text>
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
  offerBadge: { backgroundColor: Tints.brand8 },
  offerText: { color: Colors.brandBlue },
  otherBadge: { backgroundColor: Tints.orange12 },
  otherText: { color: Accents.deepOrange },
});

// Made once, so that a badge drawn again resolves no new style.
const OFFER_LOOK = { badge: [styles.badge, styles.offerBadge], text: [styles.badgeText, styles.offerText] };
const OTHER_LOOK = { badge: [styles.badge, styles.otherBadge], text: [styles.badgeText, styles.otherText] };

/** The badge's box and text styles for an offer or another type (for a card's fixed parts). */
export const typeBadgeLook = (offer: boolean) => (offer ? OFFER_LOOK : OTHER_LOOK);
