import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Tints } from '../theme/colors';
import { Button, ButtonShapes } from './Button';
import type { IconName } from './icons';
import { FontSizes, Spacing, circle } from '../theme/layout';

type Props = {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  /**
   * Runs on each press; nothing here disables the button or shows progress meanwhile.
   */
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
      <Button label={actionLabel} onPress={onAction} style={[ButtonShapes.pill, styles.button]} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  badge: {
    ...circle(80),
    backgroundColor: Tints.brand10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.lg,
  },
  title: { fontSize: FontSizes.heading, fontWeight: '700', color: Colors.navy, textAlign: 'center' },
  message: { marginTop: Spacing.smMinus, fontSize: FontSizes.body, color: Colors.grey700, textAlign: 'center' },
  button: { marginTop: Spacing.lg },
});
