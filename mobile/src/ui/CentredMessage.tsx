import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Tints } from '../theme/colors';
import type { IconName } from './icons';

type Props = {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** An error state is announced as it appears; a page that is not there names itself as a heading. */
  kind: 'alert' | 'page';
};

/** A centred badge, title, message and one action: the error and not-found states share this look. */
export function CentredMessage({ icon, title, message, actionLabel, onAction, kind }: Props) {
  return (
    <View style={styles.centred} accessibilityRole={kind === 'alert' ? 'alert' : undefined}>
      <View style={styles.badge} aria-hidden>
        <MaterialIcons aria-hidden name={icon} size={40} color={Colors.brandBlue} />
      </View>
      <Text style={styles.title} accessibilityRole={kind === 'page' ? 'header' : undefined}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onAction}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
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
  button: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: Colors.brandBlue,
  },
  buttonText: { color: Colors.white, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
