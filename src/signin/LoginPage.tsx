import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
  type HostInstance,
} from 'react-native';
import { Snackbar, Switch, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandHeader } from '../ui/BrandHeader';
import { FieldLabelGroup } from '../ui/FieldLabelGroup';
import { headingLevel } from '../ui/headingLevel';
import { textSize } from '../ui/theme';
import type { AppNavigation } from '../shell/navigation';
import { PortalButton } from '../ui/PortalButton';
import {
  decorativeFieldIcon,
  PortalTextInput,
  type PortalTextInputHandle,
} from '../ui/PortalTextInput';
import { api, authVault } from '../shell/services';
import { timeSpan, useRenderSpan } from '../platform/userTiming';
import { ButtonSpinner } from './ButtonSpinner';
import { CredentialsForm } from './CredentialsForm';
import { LoginPageState, type LoginPageSnapshot } from './LoginPageState';
import { programmaticFocusOnly } from './focusStatusLine';
import { keepFocusOnBusyButton } from './keepFocusOnBusyButton';
import { useLoginFocus } from './useLoginFocus';
import { switchDescription } from './switchDescription';
import { statusLineColour } from './statusLineColour';
import type { TextController } from './TextController';

interface Props {
  readonly navigation: AppNavigation;
}

// An action's own failures are already on screen; what still escapes it (a
// vault that could not be cleared) is not shown to the user.
function run(action: () => Promise<void>): void {
  timeSpan('press', action).catch(() => undefined);
}

/**
 * A press of a control that busy disables: a second press that reaches it
 * before the disabled look is drawn changes nothing.
 */
function whileIdle(state: LoginPageState, action: () => void): void {
  if (!state.getSnapshot().busy) action();
}

const SWITCH_TITLE = 'Enable fingerprint login on this phone';
const SWITCH_SUBTITLE = 'After password login, your API token is kept in secure phone storage.';

// The same element at every drawing: React passes over it.
const brandHeader = <BrandHeader />;

function useText(controller: TextController): string {
  return useSyncExternalStore(controller.addListener, () => controller.text);
}

/** The app's first screen: password sign-in, fingerprint sign-in and the status line. */
export function LoginPage({ navigation }: Props) {
  useRenderSpan('login screen');
  const { colors } = useTheme();
  const [state] = useState(
    () =>
      new LoginPageState({
        api,
        vault: authVault(),
        navigation,
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  const identityRef = useRef<PortalTextInputHandle>(null);
  const passwordRef = useRef<PortalTextInputHandle>(null);
  const statusRef = useRef<HostInstance>(null);
  useLoginFocus(state, { identity: identityRef, password: passwordRef, status: statusRef });

  useEffect(() => {
    state.attach();
    void state.loadBiometricState();
    return () => state.detach();
  }, [state]);

  // The frame is drawn once; each part below reads only what it draws, so that
  // turning busy, or a new status, redraws those parts alone.
  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          {brandHeader}
          <View role="main" style={styles.main}>
            {/* Paper's outlined card, drawn as one view: the same colour, radius and outline. */}
            <View style={[styles.card, { backgroundColor: colors.surface }]}>
              <Text style={styles.title} accessibilityRole="header" {...headingLevel(2)}>
                Login for all users
              </Text>
              <Text style={[styles.grey, styles.subtitle]}>
                Students, lecturers, staff and administrators use the same web credentials.
              </Text>
              <CredentialsForm>
                <FieldLabelGroup>
                  <IdentityField state={state} fieldRef={identityRef} passwordRef={passwordRef} />
                  <PasswordField state={state} fieldRef={passwordRef} />
                </FieldLabelGroup>
              </CredentialsForm>
              <BiometricSwitchRow state={state} />
              <SignInActions state={state} />
              <StatusLine state={state} statusRef={statusRef} />
            </View>
            <Text style={styles.note}>
              Fingerprint login uses secure phone storage and never saves your password.
            </Text>
          </View>
        </View>
      </ScrollView>
      <LoginSnackbar state={state} />
    </SafeAreaView>
  );
}

/** One field of the state's snapshot, read by a part that draws it; redrawn when it changes. */
function useLoginField<K extends keyof LoginPageSnapshot>(
  state: LoginPageState,
  key: K,
): LoginPageSnapshot[K] {
  return useSyncExternalStore(state.subscribe, () => state.getSnapshot()[key]);
}

interface PartProps {
  readonly state: LoginPageState;
}

const BiometricSwitchRow = memo(function BiometricSwitchRow({ state }: PartProps) {
  useRenderSpan('login screen');
  const supported = useLoginField(state, 'biometricSupported');
  const enabled = useLoginField(state, 'enableBiometric');
  const busy = useLoginField(state, 'busy');
  const subtitleId = useId();
  if (!supported) return null;
  return (
    <View style={styles.switchRow}>
      <SwitchTexts state={state} subtitleId={subtitleId} />
      <Switch
        testID="biometricSwitch"
        accessibilityLabel={SWITCH_TITLE}
        {...switchDescription(SWITCH_SUBTITLE, subtitleId)}
        value={enabled}
        disabled={busy}
        onValueChange={(value) => whileIdle(state, () => state.setEnableBiometric(value))}
      />
    </View>
  );
});

/**
 * The switch's texts toggle it too, as in a list tile; kept apart from the
 * switch so that one tap never reaches both. Busy changes nothing they draw
 * (a tap while busy is ignored), so turning busy leaves them as they are.
 */
const SwitchTexts = memo(function SwitchTexts({
  state,
  subtitleId,
}: PartProps & { readonly subtitleId: string }) {
  const toggle = () =>
    whileIdle(state, () => state.setEnableBiometric(!state.getSnapshot().enableBiometric));
  return (
    // The switch carries the title as its name and the subtitle as its description:
    // screen readers and the keyboard stop at the switch alone, and read each text once.
    <Pressable
      style={styles.switchTexts}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={toggle}
      {...hiddenFromReaders}
    >
      <Text style={styles.switchTitle}>{SWITCH_TITLE}</Text>
      <Text style={styles.grey} nativeID={subtitleId}>
        {SWITCH_SUBTITLE}
      </Text>
    </Pressable>
  );
});

const hiddenFromReaders = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const SignInActions = memo(function SignInActions({ state }: PartProps) {
  useRenderSpan('login screen');
  const busy = useLoginField(state, 'busy');
  const saved = useLoginField(state, 'savedSessionAvailable');
  return (
    <>
      <PortalButton
        testID="loginButton"
        mode="contained"
        style={styles.signInButton}
        icon={busy ? ({ color }) => <ButtonSpinner color={color} /> : 'login:filled'}
        disabled={busy}
        busy={busy}
        onPress={() => whileIdle(state, () => run(state.signIn))}
      >
        {busy ? 'Please wait...' : 'Sign in'}
      </PortalButton>
      {saved ? (
        <>
          {gap10}
          <PortalButton
            testID="biometricLoginButton"
            mode="outlined"
            icon="fingerprint:filled"
            disabled={busy}
            onPress={() => whileIdle(state, () => run(state.biometricLogin))}
          >
            Login with fingerprint / phone lock
          </PortalButton>
          {gap8}
          <PortalButton
            mode="text"
            disabled={busy}
            onPress={() => whileIdle(state, () => run(state.disableBiometricLogin))}
          >
            Disable fingerprint login on this phone
          </PortalButton>
        </>
      ) : null}
    </>
  );
});

const StatusLine = memo(function StatusLine({
  state,
  statusRef,
}: PartProps & { readonly statusRef: RefObject<HostInstance | null> }) {
  useRenderSpan('login screen');
  const message = useLoginField(state, 'message');
  const { fonts } = useTheme();
  return (
    // React Native's text, which takes the ref that Paper's types refuse; in Paper's text font.
    <NativeText
      // A failure brings the focus here, from a script only (never by Tab).
      ref={statusRef}
      {...programmaticFocusOnly}
      testID="statusLine"
      // Progress and results are read out as they change: the screen's one live region.
      accessibilityLiveRegion="polite"
      style={[fonts.default, styles.status, { color: statusLineColour(message) }]}
    >
      {message}
    </NativeText>
  );
});

const LoginSnackbar = memo(function LoginSnackbar({ state }: PartProps) {
  const snackbar = useLoginField(state, 'snackbar');
  if (snackbar === undefined) return null;
  return (
    // Repeats the status line, which is read out already, and goes when the line moves
    // on: for the eye only. It sits below the scrolling content rather than over its
    // last controls.
    <View {...hiddenFromReaders}>
      <Snackbar
        key={snackbar.id}
        visible
        onDismiss={state.dismissSnackbar}
        accessibilityLiveRegion="none"
        wrapperStyle={styles.snackbarInFlow}
      >
        {snackbar.text}
      </Snackbar>
    </View>
  );
});

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 22 },
  content: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  // The gaps between the parts are their margins: no view of their own to mount.
  main: { marginTop: 28 },
  // Paper draws the outline as a view over the card: 1 of the 22 is the border here.
  card: { borderRadius: 28, borderWidth: 1, borderColor: '#E1E8E4', padding: 21 },
  title: { fontSize: textSize(25), fontWeight: '900', marginBottom: 6 },
  subtitle: { marginBottom: 20 },
  grey: { color: '#616161' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  switchTexts: { flex: 1 },
  switchTitle: { fontWeight: '800' },
  signInButton: { borderRadius: 16 },
  status: { textAlign: 'center', fontWeight: '600', marginTop: 14 },
  note: { textAlign: 'center', fontWeight: '700', marginTop: 18 },
  snackbarInFlow: { position: 'relative' },
  eyeButton: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  gap8: { height: 8 },
  gap10: { height: 10 },
});

// The same elements at every drawing, so that turning busy passes over them.
const gap10 = <View style={styles.gap10} />;
// Room for both buttons' touch areas, which would overlap otherwise.
const gap8 = <View style={styles.gap8} />;

interface FieldProps {
  readonly state: LoginPageState;
  readonly fieldRef: RefObject<PortalTextInputHandle | null>;
}

// The fields read their own text and hints, so that typing, or the page
// turning busy, does not redraw both.

const IdentityField = memo(function IdentityField({
  state,
  fieldRef,
  passwordRef,
}: FieldProps & { readonly passwordRef: RefObject<PortalTextInputHandle | null> }) {
  const value = useText(state.identityController);
  const error = useLoginField(state, 'identityError');
  return (
    <PortalTextInput
      ref={fieldRef}
      testID="identityField"
      label="Email, matric number or portal ID"
      left={decorativeFieldIcon('person')}
      value={value}
      onChangeText={state.identityController.setText}
      errorText={error}
      autoCapitalize="none"
      autoCorrect={false}
      // Password managers and Android Autofill fill the pair.
      autoComplete="username"
      textContentType="username"
      importantForAutofill="yes"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => passwordRef.current?.focus()}
    />
  );
});

const PasswordField = memo(function PasswordField({ state, fieldRef }: FieldProps) {
  const value = useText(state.passwordController);
  const error = useLoginField(state, 'passwordError');
  const obscure = useLoginField(state, 'obscurePassword');
  return (
    <PortalTextInput
      ref={fieldRef}
      testID="passwordField"
      label="Password"
      left={decorativeFieldIcon('lock')}
      right={
        <TextInput.Icon
          icon={obscure ? 'visibility:filled' : 'visibility_off:filled'}
          accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
          onPress={state.toggleObscurePassword}
          // 48 wide and high to the touch; the icon it draws stays 24.
          style={styles.eyeButton}
        />
      }
      value={value}
      onChangeText={state.passwordController.setText}
      secureTextEntry={obscure}
      errorText={error}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
      importantForAutofill="yes"
      returnKeyType="done"
      // Stays live while busy: a second sign-in may start beside the first.
      onSubmitEditing={() => {
        run(state.signIn);
        // The field has let the focus go as the request left: the busy button takes it.
        if (state.getSnapshot().busy) keepFocusOnBusyButton('loginButton');
      }}
    />
  );
});
