import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Colors } from '../theme/colors';
import { useKeyboardHeight } from './keyboard';
import { FontSizes, Radii, Spacing } from '../theme/layout';

const SHOWN_MS = 4000;
/** The gap between the message and what is below it: the keyboard, the home indicator or the screen's edge. */
const BOTTOM_GAP = 24;
let presenter: ((message: string) => void) | null = null;

/** Shows a transient message at the bottom of the screen, above the keyboard, for about four seconds. */
export function showSnackbar(message: string): void {
  presenter?.(message);
}

export function SnackbarHost() {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read without requiring a provider: outside one there is no inset to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const keyboardHeight = useKeyboardHeight();
  useEffect(() => {
    presenter = (next) => {
      if (timer.current) clearTimeout(timer.current);
      setMessage(next);
      timer.current = setTimeout(() => setMessage(null), SHOWN_MS);
    };
    return () => {
      presenter = null;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  if (message === null) return null;
  return (
    <View
      style={[styles.bar, { bottom: Math.max(keyboardHeight, bottomInset) + BOTTOM_GAP }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID="snackbar"
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    backgroundColor: Colors.snackbar,
    borderRadius: Radii.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.mdPlus,
  },
  text: { color: Colors.white, fontSize: FontSizes.body },
});
