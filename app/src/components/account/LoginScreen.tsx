/*
 * Shows the sign-in form and turns a typed or saved identifier and password into a session. Both
 * the form and the biometric button end in performLogin, which sends the request, stores the
 * credentials and hands the tokens to the auth store. Google and Apple sign-in run in a hook that
 * shares this screen's busy flag, so one attempt in progress holds back the others. After a
 * password sign-in the screen does not navigate; it relies on the change in the auth store.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { ErrorCode } from '@nelko/contract';
import { failureCode, firstServerMessage, isApiFailure } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { biometrics } from '../../core/platform/biometrics';
import { usePasswordSignIn } from '../../core/queries/account';
import { useAuthStore } from '../../core/stores/authStore';
import { Button } from '../../ui/Button';
import { toEmailOrPhone } from '../../ui/format';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { Colors, Spacing, Typography } from '../../ui/theme';
import { AuthHeader } from './AuthHeader';
import { FormScreen } from './FormScreen';
import { SocialButton } from './SocialButton';
import { SocialSignInButtons } from './SocialSignInButtons';
import { TextLink } from './TextLink';
import { useSocialSignIn } from './useSocialSignIn';
import { EmailOrPhoneField } from './AccountFields';
import { log } from '../../core/log';

/**
 * Shown only when a request got no response at all; an answer with an error status shows the
 * server's message instead.
 */
const LOGIN_WAKING_UP_MESSAGE =
  'Could not connect to the server. If the server is waking up, this might take a minute. Please try again.';

export function LoginScreen() {
  const login = useAuthStore((state) => state.login);
  const passwordSignIn = usePasswordSignIn();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [isBiometricAvailable, setIsBiometricAvailable] = useState(false);
  // Only the fact that a pair is stored is kept here. The password itself is read again after the
  // biometric check has passed.
  const [hasSavedCredentials, setHasSavedCredentials] = useState(false);
  const social = useSocialSignIn({
    setBusy: setIsBusy,
    googleFallback: 'Could not sign in with Google. Please try again.',
    appleFallback: 'Could not sign in with Apple. Please try again.',
    sendNewAppleUserOn: true,
  });

  // What the device offers is read once, when the screen opens.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a screen that is
    // gone.
    let active = true;
    (async () => {
      try {
        const available = await biometrics.isAvailable();
        if (active) setIsBiometricAvailable(available);
      } catch {
        // No biometric sign-in then.
      }
      // Outside the try above, so a device whose biometric check fails still has its saved
      // credentials looked up.
      const saved = await useAuthStore.getState().getSavedCredentials();
      if (active) setHasSavedCredentials(saved !== undefined);
    })();
    return () => {
      active = false;
    };
  }, []);

  // Takes the credentials as arguments instead of reading the state, because the biometric path
  // sets the fields just before calling this and the new state is not visible until the next
  // render.
  const performLogin = async (typedIdentifier: string, typedPassword: string) => {
    setIsBusy(true);
    try {
      const answer = await passwordSignIn.mutateAsync({
        emailOrPhone: toEmailOrPhone(typedIdentifier),
        password: typedPassword,
      });
      // Runs only after the server has accepted the password, and before login, which marks the
      // user as signed in. The identifier is saved as typed, so it is converted again at each
      // sign-in.
      await useAuthStore.getState().saveCredentials(typedIdentifier, typedPassword);
      await login(answer.accessToken, answer.refreshToken, answer.user);
    } catch (error) {
      // Tested by code rather than by status, since a 401 can also mean an expired session, which
      // should show its own message.
      if (failureCode(error) === ErrorCode.WRONG_CREDENTIALS) {
        showAlert('Incorrect Credentials', 'Invalid username or password.');
      } else if (isApiFailure(error) && !error.hasResponse) {
        showAlert('Login Failed', LOGIN_WAKING_UP_MESSAGE);
      } else {
        showAlert('Login Failed', firstServerMessage(error, 'Something went wrong'));
      }
    } finally {
      setIsBusy(false);
    }
  };

  const handleLogin = () => {
    haptics.medium();
    if (!identifier || !password) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    void performLogin(identifier, password);
  };

  const handleBiometricAuth = async () => {
    if (!hasSavedCredentials) {
      showAlert(
        'Setup Required',
        'Please sign in manually with your email/phone and password first to enable biometric login for future visits.',
      );
      return;
    }
    try {
      const passed = await biometrics.authenticate('Login with Biometrics', 'Use Password');
      // A failed or dismissed check is not an error: the form stays as it is, ready for the
      // password.
      if (!passed) return;
      const saved = await useAuthStore.getState().getSavedCredentials();
      if (!saved) return;
      // Fills the form too, so if the saved password is refused the user sees what was sent and
      // can change it.
      setIdentifier(saved.identifier);
      setPassword(saved.pass);
      await performLogin(saved.identifier, saved.pass);
    } catch (error) {
      // Failures of the sign-in request are already shown by performLogin, so what arrives here
      // comes from the prompt or from reading the saved pair.
      log.warn('Biometric auth failed', error);
    }
  };

  return (
    <FormScreen centered testID="login-screen">
      <AuthHeader title="Welcome Back" subtitle="Sign in to continue" />

      <EmailOrPhoneField value={identifier} onChangeText={setIdentifier} />
      <Input
        label="Password"
        placeholder="Enter your password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={handleLogin}
      />

      <View style={styles.forgotRow}>
        <TextLink title="Forgot Password?" href={Routes.forgotPassword} />
      </View>

      <Button title="Sign In" onPress={handleLogin} isLoading={isBusy} />

      {isBiometricAvailable ? (
        <View style={styles.biometric}>
          <SocialButton
            title="Login with FaceID/TouchID"
            icon={<Ionicons name="finger-print" size={22} color={Colors.light.primary} />}
            onPress={() => void handleBiometricAuth()}
            disabled={isBusy}
          />
        </View>
      ) : null}

      <SocialSignInButtons
        dividerText="or continue with"
        disabled={isBusy}
        isAppleAvailable={social.isAppleAvailable}
        onGooglePress={() => void social.handleGoogleSignIn()}
        onApplePress={() => void social.handleAppleSignIn()}
      />

      <Text style={styles.footer}>
        Don&apos;t have an account? <TextLink title="Sign Up" href={Routes.register} />
      </Text>
    </FormScreen>
  );
}

/**
 * The negative top margin pulls the "Forgot Password?" link up towards the password field. In the
 * footer, color follows the spread so that it wins over a colour in the typography style.
 */
const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginTop: -Spacing.xs, marginBottom: Spacing.xl },
  biometric: { marginTop: Spacing.md },
  footer: {
    marginTop: Spacing.lg,
    textAlign: 'center',
    ...Typography.small,
    color: Colors.light.icon,
  },
});
