import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardMetrics } from 'react-native';

/**
 * Where the on-screen keyboard is, in window coordinates; null while it is hidden. iOS tells
 * before the keyboard moves (again whenever its height changes), Android once it has; a browser
 * never tells (its page resizes instead).
 */
export function useKeyboardFrame(): KeyboardMetrics | null {
  const [frame, setFrame] = useState<KeyboardMetrics | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics() ?? null) : null,
  );
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => setFrame(event.endCoordinates)),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setFrame(null)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return frame;
}

/** How much of the window's bottom the keyboard covers; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useKeyboardFrame()?.height ?? 0;
}
