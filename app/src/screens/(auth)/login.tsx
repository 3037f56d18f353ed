import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Ionicons } from '@expo/vector-icons';
import { login as loginRequest } from '../../core/api/endpoints/accounts';
import { firstServerMessage, isApiFailure } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { appleSignIn } from '../../core/platform/appleSignIn';
import { biometrics } from '../../core/platform/biometrics';
import { googleSignIn } from '../../core/platform/googleSignIn';
import { useAuthStore } from '../../core/stores/authStore';
import { AppleSignInButton } from '../../components/account/AppleSignInButton';
import { AuthHeader } from '../../components/account/AuthHeader';
import { FormScreen } from '../../components/account/FormScreen';
import { GoogleLogo } from '../../components/account/GoogleLogo';
import { SocialButton } from '../../components/account/SocialButton';
import {
  DevelopmentModeAlert,
  googleFailureMessage,
  signInWithAppleAccount,
  signInWithGoogleAccount,
} from '../../components/account/socialSignIn';
import { TextDivider } from '../../components/account/TextDivider';
import { TextLink } from '../../components/account/TextLink';
import { Button } from '../../ui/Button';
import { toEmailOrPhone } from '../../ui/format';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { Colors } from '../../ui/theme';

const LOGIN_WAKING_UP_MESSAGE =
  'Could not connect to the server. If the server is waking up, this might take a minute. Please try again.';

export default function LoginScreen() {
  const router = useRouter();
  const login = useAuthStore((state) => state.login);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [isBiometricAvailable, setIsBiometricAvailable] = useState(false);
  const [hasSavedCredentials, setHasSavedCredentials] = useState(false);
  const [isAppleAvailable, setIsAppleAvailable] = useState(false);

  // What the device offers is read once, when the screen opens.
  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const available = await biometrics.isAvailable();
        if (active) setIsBiometricAvailable(available);
      } catch {
        // No biometric sign-in then.
      }
      const saved = await useAuthStore.getState().getSavedCredentials();
      if (active) setHasSavedCredentials(saved !== undefined);
    })();
    appleSignIn
      .isAvailable()
      .then((available) => {
        if (active) setIsAppleAvailable(available);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  const performLogin = async (typedIdentifier: string, typedPassword: string) => {
    setIsBusy(true);
    try {
      const answer = await loginRequest({
        emailOrPhone: toEmailOrPhone(typedIdentifier),
        password: typedPassword,
      });
      await useAuthStore.getState().saveCredentials(typedIdentifier, typedPassword);
      await login(answer.accessToken, answer.refreshToken, answer.user);
    } catch (error) {
      if (isApiFailure(error) && error.status === 401) {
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
      if (!passed) return;
      const saved = await useAuthStore.getState().getSavedCredentials();
      if (!saved) return;
      setIdentifier(saved.identifier);
      setPassword(saved.pass);
      await performLogin(saved.identifier, saved.pass);
    } catch (error) {
      console.log('Biometric auth failed', error);
    }
  };

  const handleGoogleSignIn = async () => {
    haptics.light();
    if (!googleSignIn.isServiceAvailable()) {
      showAlert(DevelopmentModeAlert.title, DevelopmentModeAlert.message);
      return;
    }
    setIsBusy(true);
    try {
      const answer = await signInWithGoogleAccount();
      if (!answer) return;
      await login(answer.accessToken, answer.refreshToken, answer.user);
      if (answer.isNewUser) router.replace(Routes.completeProfile);
    } catch (error) {
      console.log('Google Sign-In error:', error);
      showAlert(
        'Google Sign-In Failed',
        googleFailureMessage(error, 'Could not sign in with Google. Please try again.'),
      );
    } finally {
      setIsBusy(false);
    }
  };

  const handleAppleSignIn = async () => {
    haptics.light();
    setIsBusy(true);
    try {
      const answer = await signInWithAppleAccount();
      if (!answer) return;
      await login(answer.accessToken, answer.refreshToken, answer.user);
      if (answer.isNewUser) router.replace(Routes.completeProfile);
    } catch (error) {
      console.log('Apple Sign-In error:', error);
      showAlert(
        'Apple Sign-In Failed',
        firstServerMessage(error, 'Could not sign in with Apple. Please try again.'),
      );
    } finally {
      setIsBusy(false);
    }
  };

  return (
    <FormScreen centered testID="login-screen">
      <AuthHeader title="Welcome Back" subtitle="Sign in to continue" />

      <Input
        label="Email or Phone"
        placeholder="Enter your email or phone"
        autoCapitalize="none"
        value={identifier}
        onChangeText={setIdentifier}
      />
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

      <TextDivider text="or continue with" />

      <SocialButton
        title="Continue with Google"
        icon={<GoogleLogo />}
        onPress={() => void handleGoogleSignIn()}
        disabled={isBusy}
      />
      {isAppleAvailable ? (
        <AppleSignInButton onPress={() => void handleAppleSignIn()} disabled={isBusy} />
      ) : null}

      <Text style={styles.footer}>
        Don&apos;t have an account? <TextLink title="Sign Up" href={Routes.register} />
      </Text>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginTop: -4, marginBottom: 20 },
  biometric: { marginTop: 12 },
  footer: { marginTop: 16, textAlign: 'center', fontSize: 14, color: Colors.light.icon },
});
