import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/colors';

const SHOWN_MS = 4000;
let presenter: ((message: string) => void) | null = null;

/** Shows a transient message at the bottom of the screen for about four seconds. */
export function showSnackbar(message: string): void {
  presenter?.(message);
}

export function SnackbarHost() {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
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
    <View style={styles.bar} pointerEvents="none" accessibilityLiveRegion="polite" accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    backgroundColor: Colors.snackbar,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: Colors.white, fontSize: 14 },
});
