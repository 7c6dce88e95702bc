import { Pressable, StyleSheet } from 'react-native';

/**
 * The shade behind a dialog: a tap on it asks the dialog to close. A screen reader offers it as
 * "Close dialog", a way out besides the dialog's own actions.
 */
export function DialogBackdrop({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      accessibilityRole="button"
      accessibilityLabel="Close dialog"
      onPress={onPress}
    />
  );
}
