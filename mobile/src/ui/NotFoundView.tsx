import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Tints } from '../theme/colors';

type Props = {
  /** What is not there, as a title: "Member not found". */
  title: string;
  message: string;
  /** The way back: "Back to Members". */
  actionLabel: string;
  onAction: () => void;
};

/** Stands where a page or record would be when there is none by that address or id. */
export function NotFoundView({ title, message, actionLabel, onAction }: Props) {
  return (
    <View style={styles.centred}>
      <View style={styles.badge}>
        <MaterialIcons aria-hidden name="search-off" size={40} color={Colors.brandBlue} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Tints.brand10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.navy, textAlign: 'center' },
  message: { marginTop: 6, fontSize: 14, color: Colors.grey700, textAlign: 'center' },
  button: { marginTop: 16, minHeight: 44, paddingHorizontal: 24, justifyContent: 'center', borderRadius: 22, backgroundColor: Colors.brandBlue },
  buttonText: { color: Colors.white, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
