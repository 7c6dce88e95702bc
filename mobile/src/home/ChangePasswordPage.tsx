/*
 * Lets a member replace the password: two hidden inputs and a button that posts them with the
 * stored member id. The answer is reduced to one message and one flag; the message goes to the
 * snackbar, and the flag closes the page. A ref blocks overlapping requests from the moment of the
 * press, while the loading state draws the disabled button. After each wait the code checks that
 * the page is still mounted before it touches state or navigation.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { showSnackbar } from '../app/Snackbar';
import { Colors } from '../app/ThemeHelper';
import { directoryPost } from '../auth/directoryClient';
import { isRecord, textOf, tryParseJson } from '../auth/json';
import { PrefKeys, preferences } from '../auth/memberRecord';
import { useIsMounted } from '../auth/useIsMounted';

/** The answer body as it may be logged: should a server echo a password, it is masked. */
function withoutSecrets(body: string, secrets: string[]): string {
  // Empty secrets are dropped first, because splitting at '' would cut the text into single
  // characters and put the mask between them. With the secret 'abc', 'Refused: abc' becomes
  // 'Refused: •••'.
  return secrets.filter((secret) => secret !== '').reduce((text, secret) => text.split(secret).join('•••'), body);
}

/** Diagnostics for developers only: nothing is written in a release build. */
function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}

/**
 * A controlled input: the text lives in the page, which is how the request gets at it. Automatic
 * capitals and correction are off, as they would change a password while it is typed.
 */
function PasswordInput({ label, value, onChangeText }: { label: string; value: string; onChangeText: (text: string) => void }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
      />
    </View>
  );
}

export default function ChangePasswordPage({ navigation }: PageProps<'ChangePasswordPage'>) {
  const isMounted = useIsMounted();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // Guards against a second press arriving before the disabled button is drawn.
  const requestUnderWay = useRef(false);

  async function changePassword() {
    if (requestUnderWay.current) return;
    // Taken before the first wait, so that a quick second press finds it taken.
    requestUnderWay.current = true;
    // A store that cannot be read counts as an empty id instead of rejecting here, where no try
    // block would catch it and the guard would stay taken.
    const memberId = await preferences.readText(PrefKeys.id, '').catch(() => '');
    if (!isMounted()) return;
    // No trimming: a blank is content.
    if (oldPassword === '' || newPassword === '') {
      // This return lies before the try block, so its finally does not run; without the release
      // here the button would do nothing from then on.
      requestUnderWay.current = false;
      showSnackbar('Fill all fields');
      return;
    }
    setLoading(true);
    let message: string;
    // Stays false on every path but one, so a failed or unreadable answer leaves the page open
    // with both inputs as typed.
    let changed = false;
    try {
      const answer = await directoryPost('change_password.php', {
        user_id: memberId,
        old_password: oldPassword,
        new_password: newPassword,
      });
      debugLog(`Status Code: ${answer.status}`);
      // Both inputs go in as secrets, since the server's message may quote either one.
      debugLog(`Raw Response: ${withoutSecrets(answer.body, [oldPassword, newPassword])}`);
      if (answer.status !== 200) {
        message = `Server error: ${answer.status}`;
      } else {
        const decoded = tryParseJson(answer.body);
        // undefined stands for text that is not JSON. JSON of another kind, such as a list, passes
        // this check and is told apart by the next.
        if (decoded === undefined) {
          message = 'Invalid server response';
        } else if (!isRecord(decoded)) {
          message = 'Request failed: the answer is not a JSON object';
        } else {
          message = decoded.message === undefined || decoded.message === null ? 'No message' : textOf(decoded.message);
          // Strictly the boolean: an answer with the text 'true' shows its message but does not
          // close the page.
          changed = decoded.status === true;
        }
      }
    } catch (error) {
      message = `Request failed: ${error instanceof Error ? error.message : String(error)}`;
    } finally {
      // Runs after a failure as well, so the member can try again. It comes before the mounted
      // check because a ref may be written after the page has gone.
      requestUnderWay.current = false;
    }
    if (!isMounted()) return;
    setLoading(false);
    showSnackbar(message);
    // goBack needs a page beneath; where this one is the first of the stack, the message alone
    // reports the change.
    if (changed && navigation.canGoBack()) navigation.goBack();
  }

  return (
    <View style={styles.page}>
      <PageBar title="Change Password" />
      <View style={styles.form}>
        <PasswordInput label="Old Password" value={oldPassword} onChangeText={setOldPassword} />
        <PasswordInput label="New Password" value={newPassword} onChangeText={setNewPassword} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Update Password"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={() => void changePassword()}
          style={({ pressed }) => [styles.button, (pressed || loading) && styles.buttonDimmed]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={Colors.white} />
          ) : (
            <Text style={styles.buttonText}>Update Password</Text>
          )}
        </Pressable>
      </View>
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
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  buttonDimmed: { opacity: 0.75 },
  buttonText: { color: Colors.white, fontSize: 16, fontWeight: '600' },
});
