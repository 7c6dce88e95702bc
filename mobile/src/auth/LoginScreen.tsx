/*
 * Shows the login form, sends the credentials through `signIn` and moves on once the member counts
 * as signed in. A successful answer does not navigate by itself: it changes the shared member
 * state, and an effect watching that state picks the next page, which also covers a screen opened
 * while already signed in. Failed attempts come back as an error line under the inputs. The
 * "Remember Me" choice is held twice, as state for drawing and as a ref for a request under way,
 * and the two must be set together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { askedPageAfterSignIn } from '../navigation/linking';
import type { PageProps } from '../navigation/routes';
import { useMember } from '../session/currentMember';
import { forgetLoginInputs, readRememberedPassword, rememberLoginInputs } from '../session/memberRecord';
import { PrefKeys, preferences } from '../session/preferences';
import { LoginMessages, signIn } from '../session/signIn';
import { Colors } from '../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET, pressedBySpace } from '../ui/touchAndFocus';
import { FontSizes, Radii, Shadows, Spacing } from '../theme/layout';
import { inputBorder, inputStyle, LOGIN_BUTTON_STYLE, LOGIN_INPUT_DECORATION } from '../theme/loginStyle';
import { Button } from '../ui/Button';
import { CurvedGradientHeader } from '../ui/CurvedGradientHeader';
import { KeyboardAwareScrollView } from '../ui/KeyboardAwareScrollView';
import { useReadableWidth } from '../ui/ReadableColumn';
import { TextField } from '../ui/TextField';
import { useSingleFlight } from '../ui/useSingleFlight';

/**
 * Used for the header box and for the gradient drawn in it, so both keep the same height. The
 * card's negative top margin then pulls it up over the header's lower part.
 */
const HEADER_HEIGHT = 260;

/**
 * Computed once, since the borders depend on a constant alone, and shared by both inputs. The
 * resting border is passed separately, through `frameStyle`.
 */
const FRAME_STATES = {
  focused: inputBorder(LOGIN_INPUT_DECORATION, 'focused'),
  error: inputBorder(LOGIN_INPUT_DECORATION, 'error'),
};

/**
 * `rememberMe` is a function, not a boolean, so that the box can be read when the answer has
 * arrived instead of when the request is sent.
 */
type Credentials = { email: string; password: string; rememberMe: () => boolean };

export default function LoginScreen({ navigation, route }: PageProps<'LoginScreen'>) {
  const width = useReadableWidth();

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Used for the first render only, because `useState` ignores its argument afterwards. Without an
  // `errorMessage` this is '' and the error line starts hidden; with one, the line shows before
  // anything is submitted.
  const initialError = route.params?.errorMessage ?? '';
  const [showError, setShowError] = useState(initialError !== '');
  const [errorMessage, setErrorMessage] = useState(initialError);
  const [rememberMe, setRememberMe] = useState(false);
  // The box as it stands when the sign-in's answer arrives decides what is remembered.
  const rememberMeNow = useRef(false);
  // The return key submits too, and it is not disabled while a request is under way.
  const signingIn = useSingleFlight();
  // The spinner and the disabled button follow the same flight that guards `userLogin`, so what
  // the member sees and what is accepted cannot drift apart.
  const loading = signingIn.busy;
  const signInMutation = useMutation({
    // Hands the getter on without calling it; calling it here would fix the choice at the moment
    // of sending.
    mutationFn: ({ email, password, rememberMe }: Credentials) => signIn(email, password, rememberMe),
    // Nothing of a sign-in is kept afterwards (the credentials least of all).
    gcTime: 0,
  });

  // Signed in, by this screen or before it opened (its address, a bookmark), the member goes on to
  // the page asked for by its address before signing in, or else to the dashboard. The stack has
  // had the member's pages since the sign-in (see AppNavigator); this screen alone knows which one.
  const { signedIn } = useMember();
  // An asked page comes as a complete navigation state and so goes to `reset`: '/weather' gives
  // index 0 with WeatherScreen as the one route. With no such page, `replace` swaps this screen
  // for the dashboard. Either way the login screen leaves the stack.
  useEffect(() => {
    if (!signedIn) return;
    const asked = askedPageAfterSignIn(route.params?.next);
    if (asked) navigation.reset(asked);
    else navigation.replace('DashboardScreen');
  }, [signedIn, navigation, route.params?.next]);

  // Runs once, after the first render, so the form shows empty for a moment before remembered
  // inputs fill it.
  useEffect(() => {
    async function loadRememberedCredentials() {
      try {
        // Without a stored tick the form is left untouched. The user name and password are both
        // read before any state is set, so a read that fails cannot leave the form half filled.
        if (!(await preferences.readBool(PrefKeys.rememberMe, false))) return;
        const email = await preferences.readText(PrefKeys.emailInput, '');
        const remembered = await readRememberedPassword();
        setRememberMe(true);
        // Without this the box would look ticked while a sign-in took it as unticked, and the
        // remembered inputs would not be kept.
        rememberMeNow.current = true;
        setUserName(email);
        setPassword(remembered);
      } catch {
        // Nothing remembered can be read: the form starts empty.
      }
    }
    void loadRememberedCredentials();
  }, []);

  // The state and the ref change before the storage is touched: the tick shows at once, and a
  // sign-in under way sees the new choice even while the write is pending or if it fails.
  async function onRememberMeChanged(value: boolean) {
    setRememberMe(value);
    rememberMeNow.current = value;
    try {
      await preferences.writeBool(PrefKeys.rememberMe, value);
      // Stores the inputs as they stand at this press, trimmed just as `userLogin` trims them.
      // Typing afterwards does not update them here; unticking removes them.
      if (value) await rememberLoginInputs(userName.trim(), password.trim());
      else await forgetLoginInputs();
    } catch {
      // The choice could not be stored; the form itself keeps working.
    }
  }

  // Shared by the button and the password input's return key. `begin` gives the function that ends
  // the attempt, or nothing while another one runs, and each path after it must call `end` once or
  // the form stays busy.
  function userLogin() {
    const end = signingIn.begin();
    if (!end) return;
    const email = userName.trim();
    // The password is trimmed too, so '   ' becomes '' and counts as empty, and ' secret ' is sent
    // as 'secret'.
    const secret = password.trim();
    if (email === '' || secret === '') {
      // No mutation starts on this path, so its `onSettled` cannot end the attempt; without this
      // call the button would stay disabled.
      end();
      setErrorMessage(LoginMessages.emptyInputs);
      setShowError(true);
      return;
    }
    // Takes away the error of the previous attempt, so that it does not stand beside the spinner
    // of the new one.
    setShowError(false);
    setErrorMessage('');
    // These callbacks are dropped once the screen has closed: then nothing is shown.
    signInMutation.mutate(
      { email, password: secret, rememberMe: () => rememberMeNow.current },
      {
        onSuccess: (outcome) => {
          // Signed in, the member is no longer nobody: the effect above goes on.
          if (!outcome.signedIn) {
            // A refused sign-in is a normal outcome that carries its own text, such as the
            // server's message, and therefore arrives in `onSuccess`.
            setErrorMessage(outcome.message);
            setShowError(true);
          }
        },
        // Reached when `signIn` throws instead of returning an outcome, for example when storing
        // fails. The error itself is not shown, just the general message.
        onError: () => {
          setErrorMessage(LoginMessages.failed);
          setShowError(true);
        },
        onSettled: end,
      },
    );
  }

  // The box responds to a press and to the space key with the same handler, given the opposite of
  // the state last drawn. The error line is an alert and is mounted only while there is something
  // to show, so it takes no room otherwise.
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
        <TextField
          label={LOGIN_INPUT_DECORATION.label}
          kind="username"
          labelStyle={styles.label}
          frameStyle={inputStyle(LOGIN_INPUT_DECORATION, 'enabled')}
          frameStates={FRAME_STATES}
          inputStyle={styles.input}
          value={userName}
          onChangeText={setUserName}
          placeholder={LOGIN_INPUT_DECORATION.hint}
        />

        <TextField
          label="Password"
          kind="currentPassword"
          style={styles.spaced}
          labelStyle={styles.label}
          frameStyle={[styles.passwordRow, inputStyle(LOGIN_INPUT_DECORATION, 'enabled')]}
          frameStates={FRAME_STATES}
          inputStyle={styles.passwordInput}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={passwordHidden}
          onSubmitEditing={() => userLogin()}
          leading={<MaterialIcons aria-hidden name="lock" size={20} color={Colors.grey600} />}
          trailing={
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
          }
        />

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

        <Button
          label="SIGN IN"
          disabled={loading}
          onPress={() => userLogin()}
          style={[LOGIN_BUTTON_STYLE, styles.signIn]}
          labelStyle={styles.signInText}
        />
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * The card takes 90% of the width up to 520: 360 on a screen 400 wide, and a constant 520 from
 * about 578 on. In the password row, `minWidth: 0` lets the input shrink between its two icons, so
 * that a narrow screen does not push the eye button out of the frame.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  content: { paddingBottom: Spacing.huge },
  header: { alignItems: 'center', justifyContent: 'center', paddingBottom: Spacing.giant, overflow: 'hidden' },
  welcome: { color: Colors.white, fontSize: FontSizes.displayLarge, fontWeight: '700', marginTop: Spacing.md },
  subtitle: { color: Colors.white, fontSize: FontSizes.title, marginTop: Spacing.smMinus, opacity: 0.9 },
  card: {
    marginHorizontal: Spacing.xl,
    marginTop: -Spacing.xxlPlus,
    backgroundColor: Colors.white,
    borderRadius: Radii.xl,
    padding: Spacing.xl,
    ...Shadows.form,
    width: '90%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  label: { fontSize: FontSizes.small, color: Colors.grey700, marginBottom: Spacing.smMinus, marginLeft: Spacing.md },
  spaced: { marginTop: Spacing.lg },
  input: { fontSize: FontSizes.title, color: Colors.black, minHeight: 48 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 48 },
  passwordInput: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH_TARGET,
    fontSize: FontSizes.title,
    color: Colors.black,
    paddingVertical: Spacing.xs,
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
    marginTop: Spacing.sm,
    alignSelf: 'flex-start',
  },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: Radii.xs,
    borderWidth: 2,
    borderColor: Colors.grey600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: Colors.brightBlue, borderColor: Colors.brightBlue },
  rememberText: { marginLeft: Spacing.smPlus, fontSize: FontSizes.button, color: Colors.grey800 },
  error: { color: Colors.errorRed, marginTop: Spacing.mdPlus, textAlign: 'center' },
  signIn: { marginTop: Spacing.xlPlus },
  signInText: { fontSize: FontSizes.title, fontWeight: '700', letterSpacing: 1 },
});
