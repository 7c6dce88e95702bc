/*
 * Keeps the two inputs in local state and sends them with the signed-in member's id through one
 * mutation. Three helpers share the work around it: the single-flight guard admits one request at
 * a time, the discard prompt protects typed text, and the snackbar shows the outcome. A press
 * claims the guard, checks the inputs and sends; the answer then releases the guard and, after a
 * change, lifts the prompt and leaves.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePasswordChangeMutation } from '../api/account';
import type { PageProps } from '../navigation/routes';
import { goBackOrUp } from '../navigation/stack';
import { useMember } from '../session/currentMember';
import { Colors } from '../theme/colors';
import { FontSizes, Radii, Shadows, Spacing } from '../theme/layout';
import { Button } from '../ui/Button';
import { KeyboardAwareScrollView } from '../ui/KeyboardAwareScrollView';
import { PageBar } from '../ui/PageBar';
import { TextField } from '../ui/TextField';
import { showSnackbar } from '../ui/Snackbar';
import { useDiscardPrompt } from '../ui/useDiscardPrompt';
import { useSingleFlight } from '../ui/useSingleFlight';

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
  const request = useSingleFlight();
  // One non-empty field is enough to make leaving ask first. `allowLeaving` lifts that for the
  // page's own exit after a successful change.
  const { allowLeaving } = useDiscardPrompt(oldPassword !== '' || newPassword !== '');

  function changePassword() {
    // `begin` gives nothing while an earlier press still holds the guard. Whoever gets an `end`
    // must call it on every way out, or later presses would do nothing.
    const end = request.begin();
    if (!end) return;
    // No trimming: a blank is content.
    if (oldPassword === '' || newPassword === '') {
      // No request follows on this path, so `onSettled` will not release the guard; it is done
      // here to let the member fill in the fields and press again.
      end();
      showSnackbar('Fill all fields');
      return;
    }
    // The callbacks given here are dropped when the page has closed: a late answer shows nothing.
    passwordChange.mutate(
      { user_id: member.id, old_password: oldPassword, new_password: newPassword },
      {
        // Refusals arrive here too, with `changed` false: they show their message and leave the
        // page and its inputs as they are.
        onSuccess: ({ message, changed }) => {
          showSnackbar(message);
          if (changed) {
            // Has to come before going back: the inputs are still filled, so the discard prompt
            // would otherwise hold the page open.
            allowLeaving();
            goBackOrUp(navigation);
          }
        },
        onSettled: end,
      },
    );
  }

  return (
    <View style={styles.page}>
      <PageBar title="Change Password" />
      <KeyboardAwareScrollView contentContainerStyle={styles.form} testID="password-form">
        <TextField
          label="Old Password"
          kind="currentPassword"
          value={oldPassword}
          onChangeText={setOldPassword}
          {...FIELD_LOOK}
        />
        <TextField
          label="New Password"
          kind="newPassword"
          value={newPassword}
          onChangeText={setNewPassword}
          {...FIELD_LOOK}
        />
        <Button
          label="Update Password"
          busy={loading}
          onPress={changePassword}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { padding: Spacing.xl, gap: Spacing.lg },
  field: { gap: Spacing.smMinus },
  label: { fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: Colors.grey400,
    borderRadius: Radii.base,
    paddingHorizontal: Spacing.mdPlus,
    paddingVertical: Spacing.md,
    fontSize: FontSizes.title,
    color: Colors.black,
  },
  button: {
    marginTop: Spacing.sm,
    borderRadius: Radii.base,
    minHeight: 48,
    elevation: 2,
    ...Shadows.button,
  },
  buttonText: { fontSize: FontSizes.title },
});

/**
 * Stands below `styles` because it reads them as the module loads; the component may use it
 * earlier in the text, since it does so only when rendering.
 */
const FIELD_LOOK = { style: styles.field, labelStyle: styles.label, frameStyle: styles.input } as const;
