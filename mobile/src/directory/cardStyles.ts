import { StyleSheet, type PressableStateCallbackType } from 'react-native';
import { Colors, Tints } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/** The look the directory's list cards share: a white rounded row, a tinted icon box, a navy name. */
export const cardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: Radii.card,
    padding: Spacing.md,
  },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: Radii.md,
    backgroundColor: Tints.brand10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
});

const PRESSED_CARD = [cardStyles.card, cardStyles.pressed];

/** A pressable card's style: one made once, so that a card drawn again resolves no new style. */
export const pressableCardStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? PRESSED_CARD : cardStyles.card;
