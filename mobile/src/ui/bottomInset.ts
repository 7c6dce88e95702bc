import { useContext, useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * A scrolling page's content style with the system's bottom inset (the home indicator, Android's
 * button bar) added to its own bottom padding, so that the last card scrolls clear of it. Outside
 * a SafeAreaProvider there is no inset.
 */
export function useBottomInset(style: StyleProp<ViewStyle>, more?: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The same object from render to render while nothing changed, so that a list is not laid out anew.
  return useMemo(() => {
    const own = more === undefined ? style : [style, more];
    if (bottom === 0) return own;
    const flat = StyleSheet.flatten(own) ?? {};
    const padding = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
    return [own, { paddingBottom: (typeof padding === 'number' ? padding : 0) + bottom }];
  }, [style, more, bottom]);
}
