import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '../../theme/colors';
import { FocusStyles, MIN_TOUCH_TARGET, useFieldFocus } from '../touchAndFocus';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

/**
 * `hint` is both the placeholder and the accessibility label, so the field still has a name once
 * text hides the placeholder.
 */
type Props = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  onClear: () => void;
};

export function SearchBox({ value, onChangeText, hint, onClear }: Props) {
  const focus = useFieldFocus();
  const empty = value === '';
  // Drawn again only when the box empties or fills, not at every keystroke.
  const clearButton = useMemo(
    () =>
      !empty && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search text"
          onPress={onClear}
          style={styles.clearButton}
        >
          {CLEAR_ICON}
        </Pressable>
      ),
    [empty, onClear],
  );
  return (
    <View style={focus.focused ? FOCUSED_BOX : styles.searchBox}>
      {SEARCH_ICON}
      <TextInput
        style={INPUT}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={Colors.grey}
        accessibilityLabel={hint}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {clearButton}
    </View>
  );
}

// Built once: a keystroke redraws the box, and an icon element that stays the same is not drawn again.
const SEARCH_ICON = <MaterialIcons aria-hidden name="search" size={22} color={Colors.grey600} />;
const CLEAR_ICON = <MaterialIcons aria-hidden name="close" size={20} color={Colors.grey600} />;

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    marginHorizontal: Spacing.lg,
    marginVertical: Spacing.smPlus,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.grey200,
    gap: Spacing.sm,
  },
  // minWidth 0: the field shrinks to the box, where its own width (long hint, large text) would push past it.
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH_TARGET,
    fontSize: FontSizes.button,
    paddingVertical: Spacing.md,
    color: Colors.black,
  },
  clearButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    marginRight: -Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// Made once: a style array built at every keystroke would be resolved again at every keystroke.
const FOCUSED_BOX = [styles.searchBox, FocusStyles.frame];
const INPUT = [styles.searchInput, FocusStyles.noOutline];
