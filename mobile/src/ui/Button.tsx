import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ReactNode } from 'react';
import { Colors } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';
import { MIN_TOUCH_TARGET } from './touchAndFocus';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

/** Fill, frame and label colour of each kind: the main action, a second one beside it, one that removes. */
const VARIANTS: Record<ButtonVariant, { box: ViewStyle; label: string }> = {
  primary: { box: { backgroundColor: Colors.brandBlue }, label: Colors.white },
  secondary: { box: { borderWidth: 1, borderColor: Colors.brandBlue }, label: Colors.brandBlue },
  destructive: { box: { backgroundColor: Colors.red }, label: Colors.white },
};

/** How much a pressed button, and a busy one, fades. */
const PRESSED_OPACITY = 0.7;

type Props = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /**
   * Drawn before the label, in the label's colour. A function of that colour rather than an icon name: the
   * error views of the first script use this button, and the icon font is more than the first screen needs.
   */
  icon?: (color: string) => ReactNode;
  /** Under way: a spinner instead of the label, and presses are ignored. */
  busy?: boolean;
  /** Not available: greyed out (a primary button), presses are ignored. */
  disabled?: boolean;
  /** The box's size, corners and place on the page; the kind gives its colours. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The app's button: one look per kind, a pressed and a busy state, the label as its accessible name. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  busy = false,
  disabled = false,
  style,
  labelStyle,
  testID,
}: Props) {
  const kind = VARIANTS[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.box,
        icon && styles.withIcon,
        kind.box,
        style,
        disabled && variant === 'primary' && styles.disabled,
        (busy || (pressed && !disabled)) && styles.dimmed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={kind.label} />
      ) : (
        <>
          {icon?.(kind.label)}
          <Text style={[styles.label, { color: kind.label }, labelStyle]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/** Shapes more than one page gives its button. */
export const ButtonShapes = StyleSheet.create({
  /** A pill around its label, a finger high: the retry of the failure views. */
  pill: { minHeight: MIN_TOUCH_TARGET, paddingHorizontal: Spacing.xxl, borderRadius: Radii.chip },
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  withIcon: { flexDirection: 'row', gap: Spacing.smMinus },
  label: { fontSize: FontSizes.button, fontWeight: '600' },
  disabled: { backgroundColor: Colors.grey400 },
  dimmed: { opacity: PRESSED_OPACITY },
});
