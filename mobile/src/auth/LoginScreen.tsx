import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { askedPageAfterSignIn } from '../navigation/linking';
import type { PageProps } from '../navigation/routes';
import { useMember } from '../session/currentMember';
import { forgetLoginInputs, readRememberedPassword, rememberLoginInputs } from '../session/memberRecord';
import { PrefKeys, preferences } from '../session/preferences';
import { LoginMessages, signIn } from '../session/signIn';
import { Colors } from '../theme/colors';
import { CONTROL_RADIUS, FocusStyles, MIN_TOUCH_TARGET, pressedBySpace } from '../ui/touchAndFocus';
import { Shadows } from '../theme/layout';
import { inputStyle, LOGIN_BUTTON_STYLE, LOGIN_INPUT_DECORATION } from '../theme/loginStyle';
import { CurvedGradientHeader } from '../ui/CurvedGradientHeader';
import { KeyboardAwareScrollView } from '../ui/KeyboardAwareScrollView';
import { useReadableWidth } from '../ui/ReadableColumn';

const HEADER_HEIGHT = 260;

type Credentials = { email: string; password: string; rememberMe: () => boolean };

export default function LoginScreen({ navigation, route }: PageProps<'LoginScreen'>) {
  const width = useReadableWidth();

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const initialError = route.params?.errorMessage ?? '';
  const [showError, setShowError] = useState(initialError !== '');
  const [errorMessage, setErrorMessage] = useState(initialError);
  const [rememberMe, setRememberMe] = useState(false);
  // The box as it stands when the sign-in's answer arrives decides what is remembered.
  const rememberMeNow = useRef(false);
  const [focused, setFocused] = useState<'user' | 'password' | null>(null);
  // The return key submits too, and it is not disabled while a request is under way.
  const signingIn = useRef(false);
  const signInMutation = useMutation({
    mutationFn: ({ email, password, rememberMe }: Credentials) => signIn(email, password, rememberMe),
    // Nothing of a sign-in is kept afterwards (the credentials least of all).
    gcTime: 0,
  });

  // Signed in, by this screen or before it opened (its address, a bookmark), the member goes on to
  // the page asked for by its address before signing in, or else to the dashboard. The stack has
  // had the member's pages since the sign-in (see AppNavigator); this screen alone knows which one.
  const { signedIn } = useMember();
  useEffect(() => {
    if (!signedIn) return;
    const asked = askedPageAfterSignIn(route.params?.next);
    if (asked) navigation.reset(asked);
    else navigation.replace('DashboardScreen');
  }, [signedIn, navigation, route.params?.next]);

  useEffect(() => {
    async function loadRememberedCredentials() {
      try {
        if (!(await preferences.readBool(PrefKeys.rememberMe, false))) return;
        const email = await preferences.readText(PrefKeys.emailInput, '');
        const remembered = await readRememberedPassword();
        setRememberMe(true);
        rememberMeNow.current = true;
        setUserName(email);
        setPassword(remembered);
      } catch {
        // Nothing remembered can be read: the form starts empty.
      }
    }
    void loadRememberedCredentials();
  }, []);

  async function onRememberMeChanged(value: boolean) {
    setRememberMe(value);
    rememberMeNow.current = value;
    try {
      await preferences.writeBool(PrefKeys.rememberMe, value);
      if (value) await rememberLoginInputs(userName.trim(), password.trim());
      else await forgetLoginInputs();
    } catch {
      // The choice could not be stored; the form itself keeps working.
    }
  }

  function userLogin() {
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
    // These callbacks are dropped once the screen has closed: then nothing is shown.
    signInMutation.mutate(
      { email, password: secret, rememberMe: () => rememberMeNow.current },
      {
        onSuccess: (outcome) => {
          // Signed in, the member is no longer nobody: the effect above goes on.
          if (!outcome.signedIn) {
            setErrorMessage(outcome.message);
            setShowError(true);
          }
        },
        onError: () => {
          setErrorMessage(LoginMessages.failed);
          setShowError(true);
        },
        onSettled: () => {
          signingIn.current = false;
          setLoading(false);
        },
      },
    );
  }

  return (
    <KeyboardAwareScrollView style={styles.page} contentContainerStyle={styles.content} testID="login-form">
      <View style={[styles.header, { height: HEADER_HEIGHT }]}>
        <CurvedGradientHeader width={width} height={HEADER_HEIGHT} />
        <MaterialIcons aria-hidden name="lock" size={56} color={Colors.white} />
        <Text style={styles.welcome} accessibilityRole="header">
          Welcome Back!
        </Text>
        <Text style={styles.subtitle}>Login to Continue</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.label}>{LOGIN_INPUT_DECORATION.label}</Text>
        <TextInput
          style={[
            styles.input,
            inputStyle(LOGIN_INPUT_DECORATION, focused === 'user' ? 'focused' : 'enabled'),
            FocusStyles.noOutline,
          ]}
          value={userName}
          onChangeText={setUserName}
          placeholder={LOGIN_INPUT_DECORATION.hint}
          placeholderTextColor={Colors.grey}
          accessibilityLabel={LOGIN_INPUT_DECORATION.label}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          keyboardType="default"
          onFocus={() => setFocused('user')}
          onBlur={() => setFocused(null)}
        />

        <Text style={[styles.label, styles.spaced]}>Password</Text>
        <View
          style={[
            styles.passwordRow,
            inputStyle(LOGIN_INPUT_DECORATION, focused === 'password' ? 'focused' : 'enabled'),
          ]}
        >
          <MaterialIcons aria-hidden name="lock" size={20} color={Colors.grey600} />
          <TextInput
            style={[styles.passwordInput, FocusStyles.noOutline]}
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
            onSubmitEditing={() => userLogin()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            style={styles.eyeButton}
          >
            <MaterialIcons
              aria-hidden
              name={passwordHidden ? 'visibility' : 'visibility-off'}
              size={22}
              color={Colors.grey600}
            />
          </Pressable>
        </View>

        <Pressable
          style={styles.rememberRow}
          accessibilityRole="checkbox"
          accessibilityLabel="Remember Me"
          accessibilityState={{ checked: rememberMe }}
          aria-checked={rememberMe}
          onPress={() => void onRememberMeChanged(!rememberMe)}
          {...pressedBySpace(() => void onRememberMeChanged(!rememberMe))}
        >
          <View style={[styles.checkbox, rememberMe && styles.checkboxChecked]}>
            {rememberMe && <MaterialIcons aria-hidden name="check" size={16} color={Colors.white} />}
          </View>
          <Text style={styles.rememberText}>Remember Me</Text>
        </Pressable>

        {loading && (
          <ActivityIndicator color={Colors.brandBlue} style={styles.spaced} accessibilityLabel="Signing in" />
        )}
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
          onPress={() => userLogin()}
          style={({ pressed }) => [
            LOGIN_BUTTON_STYLE,
            styles.signIn,
            loading && styles.signInDisabled,
            pressed && !loading && styles.signInPressed,
          ]}
        >
          <Text style={styles.signInText}>SIGN IN</Text>
        </Pressable>
      </View>
    </KeyboardAwareScrollView>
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
    ...Shadows.form,
    width: '90%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  label: { fontSize: 13, color: Colors.grey700, marginBottom: 6, marginLeft: 12 },
  spaced: { marginTop: 16 },
  input: { fontSize: 16, color: Colors.black, minHeight: 48 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  passwordInput: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH_TARGET,
    fontSize: 16,
    color: Colors.black,
    paddingVertical: 4,
  },
  eyeButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    marginTop: 8,
    alignSelf: 'flex-start',
  },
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
