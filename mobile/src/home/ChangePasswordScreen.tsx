import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { usePasswordChangeMutation } from '../api/account';
import type { PageProps } from '../navigation/routes';
import { goBackOrUp } from '../navigation/stack';
import { useMember } from '../session/currentMember';
import { Colors } from '../theme/colors';
import { FocusStyles, useFieldFocus } from '../ui/touchAndFocus';
import { Shadows } from '../theme/layout';
import { KeyboardAwareScrollView } from '../ui/KeyboardAwareScrollView';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { useDiscardPrompt } from '../ui/useDiscardPrompt';

type PasswordInputProps = {
  label: string;
  /** Which password it is, for the browser's password manager and the phone's autofill. */
  purpose: 'current' | 'new';
  value: string;
  onChangeText: (text: string) => void;
};

function PasswordInput({ label, purpose, value, onChangeText }: PasswordInputProps) {
  const focus = useFieldFocus();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.input, FocusStyles.noOutline, focus.focused && FocusStyles.frame]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
        textContentType={purpose === 'current' ? 'password' : 'newPassword'}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * Replaces the member's password on the server; the answer's message is shown either way, and the
 * page closes when the change was made. Nothing on the device changes.
 */
export default function ChangePasswordScreen({ navigation }: PageProps<'ChangePasswordScreen'>) {
  const member = useMember();
  const passwordChange = usePasswordChangeMutation();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const loading = passwordChange.isPending;
  // Guards against a second press arriving before the disabled button is drawn.
  const requestUnderWay = useRef(false);
  const { allowLeaving } = useDiscardPrompt(oldPassword !== '' || newPassword !== '');

  function changePassword() {
    if (requestUnderWay.current) return;
    // No trimming: a blank is content.
    if (oldPassword === '' || newPassword === '') {
      showSnackbar('Fill all fields');
      return;
    }
    requestUnderWay.current = true;
    // The callbacks given here are dropped when the page has closed: a late answer shows nothing.
    passwordChange.mutate(
      { user_id: member.id, old_password: oldPassword, new_password: newPassword },
      {
        onSuccess: ({ message, changed }) => {
          showSnackbar(message);
          if (changed) {
            allowLeaving();
            goBackOrUp(navigation);
          }
        },
        onSettled: () => {
          requestUnderWay.current = false;
        },
      },
    );
  }

  return (
    <View style={styles.page}>
      <PageBar title="Change Password" />
      <KeyboardAwareScrollView contentContainerStyle={styles.form} testID="password-form">
        <PasswordInput label="Old Password" purpose="current" value={oldPassword} onChangeText={setOldPassword} />
        <PasswordInput label="New Password" purpose="new" value={newPassword} onChangeText={setNewPassword} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Update Password"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={changePassword}
          style={({ pressed }) => [styles.button, (pressed || loading) && styles.buttonDimmed]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={Colors.white} />
          ) : (
            <Text style={styles.buttonText}>Update Password</Text>
          )}
        </Pressable>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { padding: 20, gap: 16 },
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: Colors.grey700 },
  input: {
    borderWidth: 1,
    borderColor: Colors.grey400,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: Colors.black,
  },
  button: {
    marginTop: 8,
    backgroundColor: Colors.brandBlue,
    borderRadius: 8,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    ...Shadows.button,
  },
  buttonDimmed: { opacity: 0.75 },
  buttonText: { color: Colors.white, fontSize: 16, fontWeight: '600' },
});
