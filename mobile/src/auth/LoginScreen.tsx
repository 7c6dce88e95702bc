import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors, CurvedGradientHeader, ThemeHelper } from '../app/ThemeHelper';
import { directoryPost, failureKindOf } from './directoryClient';
import { isRecord, tryParseJson } from './json';
import {
  forgetLoginInputs,
  PrefKeys,
  preferences,
  readRememberedPassword,
  rememberLoginInputs,
  writeMemberRecord,
} from './memberRecord';
import { saveSessionToken } from './session';
import { useIsMounted } from './useIsMounted';

export const LOGIN_TIMEOUT_MS = 15000;
const HEADER_HEIGHT = 260;

export const LoginMessages = {
  emptyInputs: 'Please enter both Email and Password.',
  timeout: 'Connection timed out. Please try again.',
  noConnection: 'No internet connection.',
  failed: 'Login failed. Please check credentials.',
} as const;

type SignInOutcome = { signedIn: true } | { signedIn: false; message: string };

/** Sends the credentials and, on success, stores the member record and the session token. */
async function signIn(email: string, password: string, rememberMe: boolean): Promise<SignInOutcome> {
  let body: string;
  try {
    ({ body } = await directoryPost('login_user3.php', { email, password }, { timeoutMs: LOGIN_TIMEOUT_MS, sessionCheck: false }));
  } catch (error) {
    const kind = failureKindOf(error);
    return { signedIn: false, message: kind === 'timeout' ? LoginMessages.timeout : kind === 'noConnection' ? LoginMessages.noConnection : LoginMessages.failed };
  }
  // The status code is not examined: the envelope alone says whether the sign-in succeeded.
  const decoded = tryParseJson(body);
  if (!isRecord(decoded) || decoded.status !== true || decoded.user === undefined || decoded.user === null) {
    const message = isRecord(decoded) ? decoded.message : undefined;
    return { signedIn: false, message: typeof message === 'string' ? message : LoginMessages.failed };
  }
  if (!isRecord(decoded.user)) return { signedIn: false, message: LoginMessages.failed };
  try {
    await writeMemberRecord(decoded.user);
    if (rememberMe) await rememberLoginInputs(email, password);
    // A server that speaks the plain protocol sends no token: then no header is ever sent.
    await saveSessionToken(typeof decoded.token === 'string' && decoded.token !== '' ? decoded.token : null);
  } catch {
    // A sign-in reported as failed must not count as signed in at the next start.
    await preferences.remove(PrefKeys.isLoggedIn).catch(() => undefined);
    return { signedIn: false, message: LoginMessages.failed };
  }
  return { signedIn: true };
}

export default function LoginScreen({ navigation, route }: PageProps<'LoginScreen'>) {
  const theme = new ThemeHelper();
  const decoration = theme.textInputDecoration();
  const { width } = useWindowDimensions();
  const isMounted = useIsMounted();

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const initialError = route.params?.errorMessage ?? '';
  const [showError, setShowError] = useState(initialError !== '');
  const [errorMessage, setErrorMessage] = useState(initialError);
  const [rememberMe, setRememberMe] = useState(false);
  const [focused, setFocused] = useState<'user' | 'password' | null>(null);
  // The return key submits too, and it is not disabled while a request is under way.
  const signingIn = useRef(false);

  useEffect(() => {
    async function loadRememberedCredentials() {
      try {
        if (!(await preferences.readBool(PrefKeys.rememberMe, false))) return;
        const email = await preferences.readText(PrefKeys.emailInput, '');
        const remembered = await readRememberedPassword();
        if (!isMounted()) return;
        setRememberMe(true);
        setUserName(email);
        setPassword(remembered);
      } catch {
        // Nothing remembered can be read: the form starts empty.
      }
    }
    void loadRememberedCredentials();
  }, [isMounted]);

  async function onRememberMeChanged(value: boolean) {
    setRememberMe(value);
    try {
      await preferences.writeBool(PrefKeys.rememberMe, value);
      if (value) await rememberLoginInputs(userName.trim(), password.trim());
      else await forgetLoginInputs();
    } catch {
      // The choice could not be stored; the form itself keeps working.
    }
  }

  async function userLogin() {
    if (signingIn.current) return;
    const email = userName.trim();
    const secret = password.trim();
    if (email === '' || secret === '') {
      setErrorMessage(LoginMessages.emptyInputs);
      setShowError(true);
      return;
    }
    signingIn.current = true;
    setLoading(true);
    setShowError(false);
    setErrorMessage('');
    const outcome = await signIn(email, secret, rememberMe).finally(() => {
      signingIn.current = false;
    });
    if (!isMounted()) return;
    if (outcome.signedIn) {
      navigation.replace('HomeScreen2');
    } else {
      setErrorMessage(outcome.message);
      setShowError(true);
    }
    setLoading(false);
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={[styles.header, { height: HEADER_HEIGHT }]}>
        <CurvedGradientHeader width={width} height={HEADER_HEIGHT} />
        <MaterialIcons name="lock" size={56} color={Colors.white} />
        <Text style={styles.welcome} accessibilityRole="header">
          Welcome Back!
        </Text>
        <Text style={styles.subtitle}>Login to Continue</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.label}>{decoration.label}</Text>
        <TextInput
          style={[styles.input, theme.inputStyle(decoration, focused === 'user' ? 'focused' : 'enabled')]}
          value={userName}
          onChangeText={setUserName}
          placeholder={decoration.hint}
          placeholderTextColor={Colors.grey}
          accessibilityLabel={decoration.label}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          keyboardType="default"
          onFocus={() => setFocused('user')}
          onBlur={() => setFocused(null)}
        />

        <Text style={[styles.label, styles.spaced]}>Password</Text>
        <View style={[styles.passwordRow, theme.inputStyle(decoration, focused === 'password' ? 'focused' : 'enabled')]}>
          <MaterialIcons name="lock" size={20} color={Colors.grey600} />
          <TextInput
            style={styles.passwordInput}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            accessibilityLabel="Password"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            onFocus={() => setFocused('password')}
            onBlur={() => setFocused(null)}
            onSubmitEditing={() => void userLogin()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            hitSlop={8}
          >
            <MaterialIcons name={passwordHidden ? 'visibility' : 'visibility-off'} size={22} color={Colors.grey600} />
          </Pressable>
        </View>

        <Pressable
          style={styles.rememberRow}
          accessibilityRole="checkbox"
          accessibilityLabel="Remember Me"
          accessibilityState={{ checked: rememberMe }}
          aria-checked={rememberMe}
          onPress={() => void onRememberMeChanged(!rememberMe)}
        >
          <View style={[styles.checkbox, rememberMe && styles.checkboxChecked]}>
            {rememberMe && <MaterialIcons name="check" size={16} color={Colors.white} />}
          </View>
          <Text style={styles.rememberText}>Remember Me</Text>
        </Pressable>

        {loading && <ActivityIndicator color={Colors.brandBlue} style={styles.spaced} accessibilityLabel="Signing in" />}
        {showError && (
          <Text style={styles.error} accessibilityRole="alert">
            {errorMessage}
          </Text>
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SIGN IN"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={() => void userLogin()}
          style={({ pressed }) => [
            theme.buttonStyle(),
            styles.signIn,
            loading && styles.signInDisabled,
            pressed && !loading && styles.signInPressed,
          ]}
        >
          <Text style={styles.signInText}>SIGN IN</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  content: { paddingBottom: 40 },
  header: { alignItems: 'center', justifyContent: 'center', paddingBottom: 50, overflow: 'hidden' },
  welcome: { color: Colors.white, fontSize: 28, fontWeight: '700', marginTop: 12 },
  subtitle: { color: Colors.white, fontSize: 16, marginTop: 6, opacity: 0.9 },
  card: {
    marginHorizontal: 20,
    marginTop: -30,
    backgroundColor: Colors.white,
    borderRadius: 20,
    padding: 20,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
    width: '90%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  label: { fontSize: 13, color: Colors.grey700, marginBottom: 6, marginLeft: 12 },
  spaced: { marginTop: 16 },
  input: { fontSize: 16, color: Colors.black, minHeight: 48 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  passwordInput: { flex: 1, fontSize: 16, color: Colors.black, paddingVertical: 4 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, alignSelf: 'flex-start' },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.grey600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: Colors.brightBlue, borderColor: Colors.brightBlue },
  rememberText: { marginLeft: 10, fontSize: 15, color: Colors.grey800 },
  error: { color: Colors.errorRed, marginTop: 14, textAlign: 'center' },
  signIn: { marginTop: 22, backgroundColor: Colors.brandBlue },
  signInPressed: { opacity: 0.85 },
  signInDisabled: { backgroundColor: Colors.grey400 },
  signInText: { color: Colors.white, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
