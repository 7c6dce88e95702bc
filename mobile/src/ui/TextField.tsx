import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../theme/colors';
import { FontSizes } from '../theme/layout';
import { FocusStyles, useFieldFocus } from './touchAndFocus';

/** What a field holds, which decides its keyboard, its autofill and whether it shows what is typed. */
export type FieldKind = 'text' | 'username' | 'email' | 'phone' | 'currentPassword' | 'newPassword';

const NOT_WORDS = { autoCapitalize: 'none', autoCorrect: false } as const;

export const FIELD_KINDS: Record<FieldKind, TextInputProps> = {
  text: {},
  username: { ...NOT_WORDS, keyboardType: 'default', autoComplete: 'username', textContentType: 'username' },
  email: { ...NOT_WORDS, keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  currentPassword: {
    ...NOT_WORDS,
    secureTextEntry: true,
    autoComplete: 'current-password',
    textContentType: 'password',
  },
  newPassword: { ...NOT_WORDS, secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' },
};

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  kind?: FieldKind;
  /** Shown under the field, which then takes the error frame. */
  error?: string;
  /** Drawn inside the frame before and after the text (an icon, a show-password button): the frame goes round them all. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Under the field, after its error (a character count). */
  footer?: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The frame's look: the input's own box, or the row's when there is something beside the text. */
  frameStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** The frame's colour and width when focused, in error, or both (a field with its own decoration). */
  frameStates?: { focused?: ViewStyle; error?: ViewStyle };
};

/**
 * A labelled text field: its frame turns the brand colour while it has the focus (the browser's own
 * outline would be drawn inside the rounded frame), an error shows under it, and its kind sets the
 * keyboard and what autofill offers. The label is its accessible name.
 */
export function TextField({
  label,
  kind = 'text',
  error,
  leading,
  trailing,
  footer,
  style,
  labelStyle,
  frameStyle,
  inputStyle,
  frameStates,
  onFocus,
  onBlur,
  ...inputProps
}: Props) {
  const focus = useFieldFocus();
  const inError = error !== undefined && error !== '';
  const frameState = [
    focus.focused && (frameStates?.focused ?? FocusStyles.frame),
    inError && (frameStates?.error ?? styles.errorFrame),
  ];
  const adorned = leading !== undefined || trailing !== undefined;
  const input = (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={Colors.grey}
      {...FIELD_KINDS[kind]}
      {...inputProps}
      onFocus={(event) => {
        focus.onFocus();
        onFocus?.(event);
      }}
      onBlur={(event) => {
        focus.onBlur();
        onBlur?.(event);
      }}
      style={
        adorned ? [inputStyle, FocusStyles.noOutline] : [frameStyle, inputStyle, FocusStyles.noOutline, frameState]
      }
    />
  );
  return (
    <View style={style}>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      {adorned ? (
        <View style={[styles.row, frameStyle, frameState]}>
          {leading}
          {input}
          {trailing}
        </View>
      ) : (
        input
      )}
      {inError && (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: FontSizes.small, color: Colors.grey700 },
  row: { flexDirection: 'row', alignItems: 'center' },
  errorFrame: { borderColor: Colors.errorRed, borderWidth: 2 },
  error: { fontSize: FontSizes.caption, color: Colors.errorRed },
});
