/*
 * Confirms a signed-in user's phone number with a code sent to it. Opening the screen sends a code
 * by itself, and a successful send starts a countdown that holds back the next one. A correct code
 * marks the user verified in the auth store and leads to the tabs. The store's user steers the
 * rest: when it is missing, an effect goes to the sign-in screen and nothing is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { useSendPhoneCode, useVerifyPhoneCode } from '../../core/queries/account';
import { useAuthStore } from '../../core/stores/authStore';
import { AuthHeader } from './AuthHeader';
import { FormScreen } from './FormScreen';
import { TextLink } from './TextLink';
import { Button } from '../../ui/Button';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { Colors } from '../../ui/theme';
import { log } from '../../core/log';

const RESEND_COUNTDOWN_S = 60;
/**
 * Limits the input and is checked again before the request. The placeholder and the alert spell
 * out "6" themselves, so they must change with it.
 */
const CODE_LENGTH = 6;

export function VerifyPhoneScreen() {
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const { mutateAsync: sendOtp } = useSendPhoneCode();
  const verify = useVerifyPhoneCode();
  const [code, setCode] = useState('');
  const [isVerifying, setIsVerifying] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // At most one automatic send per opening of the screen.
  const hasAutoSent = useRef(false);

  // Navigation waits for an effect, because it must not happen during rendering. This also
  // completes a logout, which does not navigate itself.
  useEffect(() => {
    if (!user) router.replace(Routes.login);
  }, [user, router]);

  useEffect(() => {
    if (!user || user.isPhoneVerified || hasAutoSent.current) return;
    // Set before the request starts, so a user record that changes while it is running cannot
    // trigger a second send.
    hasAutoSent.current = true;
    setIsSending(true);
    // The countdown starts only on success. A failure is logged without an alert, leaving it at 0
    // and the resend button ready.
    sendOtp(user.id)
      .then(() => setCountdown(RESEND_COUNTDOWN_S))
      .catch((error: unknown) => log.warn('Auto-send OTP failed:', error))
      .finally(() => setIsSending(false));
  }, [user, sendOtp]);

  // Each run arms one timeout, and the changed value runs the effect again: 60, 59, and so on to
  // 0, where it stops. The cleanup drops a pending tick when the screen closes.
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  // Must stay below the hooks, since React needs the same hooks to run on every render. The
  // handlers below can then rely on a user.
  if (!user) return null;

  const handleSendOtp = async () => {
    // Backs up the disabled button: no request, haptic or alert happens while seconds remain.
    if (countdown > 0) return;
    haptics.light();
    setIsSending(true);
    try {
      await sendOtp(user.id);
      showAlert('Success', 'Verification code resent to your phone!');
      setCountdown(RESEND_COUNTDOWN_S);
    } catch (error) {
      // Shows the server's message if there is one, else the fallback given here. The countdown is
      // not restarted, so another try is possible at once.
      showAlert('Failed to send code', firstServerMessage(error, 'Please try again later.'));
    } finally {
      setIsSending(false);
    }
  };

  const handleVerifyOtp = async () => {
    haptics.medium();
    if (code.length !== CODE_LENGTH) {
      showAlert('Error', 'Please enter a valid 6-digit code');
      return;
    }
    setIsVerifying(true);
    try {
      await verify.mutateAsync({ userId: user.id, code });
      // Reached only after the server accepts the code. A rejected request skips the store update
      // and the navigation, and leaves the typed code in place.
      useAuthStore.getState().updateUser({ isPhoneVerified: true });
      showAlert('Success', 'Your phone number has been verified!');
      router.replace(Routes.tabs);
    } catch (error) {
      showAlert('Verification Failed', firstServerMessage(error, 'Invalid code'));
    } finally {
      setIsVerifying(false);
    }
  };

  // Gives the tap here, which is why the link below has its own haptic turned off.
  const handleLogout = () => {
    haptics.light();
    void useAuthStore.getState().logout();
  };

  const counting = countdown > 0;

  return (
    <FormScreen centered testID="verify-phone-screen">
      <AuthHeader title="Verify Phone Number" />
      <Text style={styles.explain}>
        We need to verify your number ({user.phone}) to keep our community secure.
      </Text>

      <Button
        title={counting ? `Resend Code in ${countdown}s` : 'Resend Verification Code'}
        onPress={() => void handleSendOtp()}
        isLoading={isSending}
        disabled={counting}
        style={counting ? styles.halfOpacity : null}
      />

      <View style={styles.divider} />

      <Input
        label="Verification Code"
        placeholder="Enter 6-digit code"
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        value={code}
        onChangeText={setCode}
      />
      <Button
        title="Verify Account"
        onPress={() => void handleVerifyOtp()}
        isLoading={isVerifying}
      />

      <Text style={styles.footer}>
        Need to use a different account?{' '}
        <TextLink title="Log Out" onPress={handleLogout} withHaptic={false} />
      </Text>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  explain: {
    fontSize: 15,
    lineHeight: 22,
    color: Colors.light.icon,
    textAlign: 'center',
    marginTop: -12,
    marginBottom: 24,
  },
  halfOpacity: { opacity: 0.5 },
  divider: { height: 1, backgroundColor: Colors.light.border, marginVertical: 24 },
  footer: { marginTop: 24, textAlign: 'center', fontSize: 14, color: Colors.light.icon },
});
