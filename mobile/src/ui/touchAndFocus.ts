import { useCallback, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Colors } from '../theme/colors';
import { Radii } from '../theme/layout';

/** The smallest side of anything a finger presses, in points. */
export const MIN_TOUCH_TARGET = 44;

/** The corners of a control with no shape of its own (an icon button, a tile, a row): its focus ring follows them. */
export const CONTROL_RADIUS = Radii.md;

export const FocusStyles = StyleSheet.create({
  /** The browser's own outline drawn inside a rounded field: its frame shows the focus instead. */
  noOutline: Platform.OS === 'web' ? { outlineWidth: 0 } : {},
  /** A focused field's frame, in the brand colour. */
  frame: { borderColor: Colors.brandBlue },
});

/** Whether a text field has the focus, for the frame around it to show. */
export function useFieldFocus() {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { focused, onFocus, onBlur };
}

type KeyEvent = { nativeEvent: { key?: string }; preventDefault: () => void };

/**
 * On the web only buttons answer Space by themselves; tabs, radios and checkboxes are pressed by
 * it here too (Enter already presses them).
 */
export function pressedBySpace(onPress: () => void): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}
