import { useContext } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * A scrolling page's content style with the system's bottom inset (the home indicator, Android's
 * button bar) added to its own bottom padding, so that the last card scrolls clear of it. Outside
 * a SafeAreaProvider there is no inset.
 */
export function useBottomInset(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (bottom === 0) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const own = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return [style, { paddingBottom: (typeof own === 'number' ? own : 0) + bottom }];
}
