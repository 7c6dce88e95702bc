import { StyleSheet, View } from 'react-native';

/**
 * The shade behind a dialog, for the pointer only: a click on it asks the dialog to close. It is no
 * control (a focusable one would take the focus that the modal hands to the dialog's actions, and
 * Tab would stop on it); the keyboard closes the dialog with Escape.
 */
export function DialogBackdrop({ onPress }: { onPress: () => void }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      aria-hidden
    />
  );
}
