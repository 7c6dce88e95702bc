import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors } from '../../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../../ui/touchAndFocus';
import { FittedText } from '../../ui/FittedText';
import { FontSizes, Spacing } from '../../theme/layout';

/** How long a tapped item stays lit before "Directory" is selected again. */
export const BOTTOM_HIGHLIGHT_RESET_MS = 100;

const BOTTOM_ITEMS = [
  { label: 'Directory', icon: 'grid-view', selectedIcon: 'grid-view', page: null },
  { label: 'Weather', icon: 'cloud-queue', selectedIcon: 'cloud', page: 'WeatherScreen' },
  { label: 'Publications', icon: 'import-contacts', selectedIcon: 'menu-book', page: 'PublicationsScreen' },
  { label: 'More', icon: 'more-horiz', selectedIcon: 'more-horiz', page: 'MoreOptionsScreen' },
] as const;

export type BottomBarPage = NonNullable<(typeof BOTTOM_ITEMS)[number]['page']>;

/** The dashboard's bottom navigation; "Directory" is the dashboard itself and opens nothing. */
export function BottomBar({ onOpen }: { onOpen: (page: BottomBarPage) => void }) {
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(0);
  const highlightResets = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const resets = highlightResets.current;
    return () => {
      resets.forEach(clearTimeout);
      resets.clear();
    };
  }, []);

  function onTap(index: number) {
    setSelected(index);
    const page = BOTTOM_ITEMS[index].page;
    if (page) onOpen(page);
    // Deliberately short: the bar under an opened page already shows "Directory" again.
    const reset = setTimeout(() => {
      highlightResets.current.delete(reset);
      setSelected(0);
    }, BOTTOM_HIGHLIGHT_RESET_MS);
    highlightResets.current.add(reset);
  }

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + 6 }]}>
      {BOTTOM_ITEMS.map((item, index) => {
        const isSelected = index === selected;
        const colour = isSelected ? Colors.brandBlue : Colors.grey600;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <MaterialIcons aria-hidden name={isSelected ? item.selectedIcon : item.icon} size={24} color={colour} />
            <FittedText style={[styles.label, { color: colour }, isSelected && styles.labelSelected]} lines={1}>
              {item.label}
            </FittedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey300,
    paddingTop: Spacing.smMinus,
    // Room at the window's edges for the focus ring of the outer items.
    paddingHorizontal: Spacing.xs,
  },
  item: {
    flex: 1,
    minWidth: 0,
    borderRadius: CONTROL_RADIUS,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xxs,
    paddingVertical: Spacing.xxs,
  },
  // As wide as the item, no wider: at large text sizes a long word breaks rather than running into the next item.
  label: { alignSelf: 'stretch', fontSize: FontSizes.navLabel, textAlign: 'center' },
  labelSelected: { fontWeight: '700' },
});
