/*
 * Resets a forgotten password in two stages within one screen. The first sends the identifier to
 * request a code; success opens the second, where the code and a new password are sent with the
 * same identifier. "Resend Code" runs the first stage's handler again. Both handlers share one
 * loading flag and report their outcome by alert, and a failure leaves the stage and the typed
 * text unchanged.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { useRequestPasswordReset, useResetPassword } from '../../core/queries/account';
import { FormScreen } from './FormScreen';
import { TextLink } from './TextLink';
import { Button } from '../../ui/Button';
import { toEmailOrPhone } from '../../ui/format';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { Colors } from '../../ui/theme';
import { EmailOrPhoneField } from './AccountFields';

type Stage = 1 | 2;

/**
 * Seven characters are refused and eight pass; the password is measured as typed, without
 * trimming.
 */
const PASSWORD_MIN = 8;

/**
 * Keyed by Stage, so adding a stage without a subtitle is a type error.
 */
const SUBTITLES: Record<Stage, string> = {
  1: 'Enter your email or phone number to receive a reset code.',
  2: 'Enter the 6-digit code sent to your device and choose a new password.',
};

export function ForgotPasswordScreen() {
  const router = useRouter();
  const [stage, setStage] = useState<Stage>(1);
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const requestReset = useRequestPasswordReset();
  const reset = useResetPassword();

  // Replaces the route instead of pushing, so going back from sign-in does not return to this
  // screen.
  const backToSignIn = () => router.replace(Routes.login);

  const handleRequestOtp = async () => {
    // Only an empty text is refused; blanks count as content.
    if (!identifier) {
      showAlert('Error', 'Please enter your email or phone number');
      return;
    }
    // Comes after the check, so a refused press gives no haptic and never starts loading.
    haptics.medium();
    setIsLoading(true);
    try {
      // Converted only for the request: 0241234567 goes out as +233241234567 while the field keeps
      // the typed form.
      const answer = await requestReset.mutateAsync(toEmailOrPhone(identifier));
      showAlert('Success', answer?.message);
      // Reached only when the request succeeded. On a resend the stage is already 2, so nothing
      // changes and a typed code and password stay in place.
      setStage(2);
    } catch (error) {
      showAlert('Request Failed', firstServerMessage(error, 'Failed to send reset code'));
    } finally {
      setIsLoading(false);
    }
  };

  const handleResetPassword = async () => {
    // Only empty values are refused here. A code shorter than six digits goes to the server, while
    // the field's maxLength caps longer ones.
    if (!code || !newPassword) {
      showAlert('Error', 'Please enter both the reset code and your new password');
      return;
    }
    if (newPassword.length < PASSWORD_MIN) {
      showAlert('Error', 'Password must be at least 8 characters long');
      return;
    }
    haptics.medium();
    setIsLoading(true);
    try {
      // The identifier goes through the same conversion as in the first request, and the second
      // stage offers no field to edit it, so both requests carry the same value.
      const answer = await reset.mutateAsync({
        emailOrPhone: toEmailOrPhone(identifier),
        code,
        newPassword,
      });
      // Leaving the screen waits for the alert button; success alone does not navigate.
      showAlert('Success', answer?.message, [{ text: 'Login Now', onPress: backToSignIn }]);
    } catch (error) {
      showAlert('Reset Failed', firstServerMessage(error, 'Failed to reset password'));
    } finally {
      // Clears the flag after success and failure alike, which makes "Update Password" and "Resend
      // Code" usable again.
      setIsLoading(false);
    }
  };

  return (
    <FormScreen centered testID="forgot-password-screen">
      <Text style={styles.title} accessibilityRole="header">
        Reset Password
      </Text>
      <Text style={styles.subtitle}>{SUBTITLES[stage]}</Text>

      {stage === 1 ? (
        <>
          <EmailOrPhoneField value={identifier} onChangeText={setIdentifier} />
          <Button
            title="Send Reset Code"
            onPress={() => void handleRequestOtp()}
            isLoading={isLoading}
          />
        </>
      ) : (
        <>
          <Input
            label="Reset Code"
            placeholder="Enter 6-digit code"
            keyboardType="number-pad"
            maxLength={6}
            value={code}
            onChangeText={setCode}
          />
          <Input
            label="New Password"
            placeholder="Enter your new password"
            secureTextEntry
            value={newPassword}
            onChangeText={setNewPassword}
          />
          <Button
            title="Update Password"
            onPress={() => void handleResetPassword()}
            isLoading={isLoading}
          />
          <Button
            title="Resend Code"
            variant="outline"
            onPress={() => void handleRequestOtp()}
            disabled={isLoading}
            style={styles.resend}
          />
        </>
      )}

      <View style={styles.backRow}>
        <TextLink title="Back to Sign In" onPress={backToSignIn} withHaptic={false} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '700', color: Colors.light.text, textAlign: 'center' },
  subtitle: {
    marginTop: 8,
    marginBottom: 28,
    fontSize: 15,
    lineHeight: 22,
    color: Colors.light.icon,
    textAlign: 'center',
  },
  resend: { marginTop: 12 },
  backRow: { marginTop: 24, alignItems: 'center' },
});
