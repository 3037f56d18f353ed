import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useRouter } from 'expo-router';
import { register } from '../../core/api/endpoints/accounts';
import { firstServerMessage, joinedServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { appleSignIn } from '../../core/platform/appleSignIn';
import { googleSignIn } from '../../core/platform/googleSignIn';
import { useAuthStore } from '../../core/stores/authStore';
import { useReferralStore } from '../../core/stores/referralStore';
import { AgreementRow } from '../../components/account/AgreementRow';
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
import { formatPhoneNumber } from '../../ui/format';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { LocationPicker, type PickedLocation } from '../../ui/location/LocationPicker';
import { Colors } from '../../ui/theme';

type Step = 1 | 2;

const SLIDE_MS = 300;
/** Non-blank characters, "@", non-blank characters, ".", non-blank characters. */
const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

const SUBTITLES: Record<Step, string> = {
  1: 'Step 1: Account Details',
  2: 'Step 2: Contact & Location',
};

export default function RegisterScreen() {
  const router = useRouter();
  const login = useAuthStore((state) => state.login);
  const [step, setStep] = useState<Step>(1);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [location, setLocation] = useState<PickedLocation | null>(null);
  const [hasAgreed, setHasAgreed] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [isAppleAvailable, setIsAppleAvailable] = useState(false);
  const [paneWidth, setPaneWidth] = useState(0);
  const slide = useRef(new Animated.Value(0)).current;

  // A pending invite code is used up here, whether or not the user then signs up.
  useEffect(() => {
    void useReferralStore
      .getState()
      .consumeCode()
      .then((code) => {
        if (code) setReferralCode(code);
      });
  }, []);

  useEffect(() => {
    let active = true;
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

  const slideTo = (target: Step) => {
    Animated.timing(slide, {
      toValue: target - 1,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setStep(target));
  };

  const handleNextStep = () => {
    if (!username || !email || !password) {
      showAlert('Incomplete', 'Please fill in all basic account details.');
    } else if (EMAIL_SHAPE.test(email)) {
      haptics.light();
      slideTo(2);
    } else {
      showAlert('Invalid Email', 'Please enter a valid email address.');
    }
  };

  const handlePrevStep = () => {
    haptics.light();
    slideTo(1);
  };

  const handleRegister = async () => {
    if (isBusy) return;
    haptics.medium();
    if (!phone) {
      showAlert('Error', 'Please provide a valid phone number for verification.');
      return;
    }
    if (!location) {
      showAlert('Error', 'Please select a location so we can show you local posts.');
      return;
    }
    if (!hasAgreed) {
      showAlert(
        'Terms & Conditions',
        'You must agree to the Terms and Conditions and Privacy Policy to create an account.',
      );
      return;
    }
    setIsBusy(true);
    try {
      const answer = await register({
        username,
        email,
        password,
        phone: formatPhoneNumber(phone),
        role: 'USER',
        locationLat: location.latitude,
        locationLng: location.longitude,
        locationName: location.name,
        ...(referralCode ? { referralCode } : {}),
      });
      await login(answer.accessToken, answer.refreshToken, answer.user);
    } catch (error) {
      showAlert('Registration Failed', joinedServerMessage(error, 'Something went wrong'));
    } finally {
      setIsBusy(false);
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
      if (answer.isNewUser) {
        setStep(1);
        router.replace(Routes.completeProfile);
      }
    } catch (error) {
      console.log('Google Sign-In error:', error);
      showAlert(
        'Google Sign-In Failed',
        googleFailureMessage(error, 'Could not sign in with Google.'),
      );
    } finally {
      setIsBusy(false);
    }
  };

  // A new Apple user has no location yet; the route guard takes them to profile completion.
  const handleAppleSignIn = async () => {
    haptics.light();
    setIsBusy(true);
    try {
      const answer = await signInWithAppleAccount();
      if (!answer) return;
      await login(answer.accessToken, answer.refreshToken, answer.user);
    } catch (error) {
      console.log('Apple Sign-In error:', error);
      showAlert('Apple Sign-In Failed', firstServerMessage(error, 'Could not sign in with Apple.'));
    } finally {
      setIsBusy(false);
    }
  };

  const handleLayout = (event: LayoutChangeEvent) => setPaneWidth(event.nativeEvent.layout.width);
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -paneWidth] });

  return (
    <FormScreen testID="register-screen">
      <AuthHeader title="Create Account" subtitle={SUBTITLES[step]} />
      <View style={styles.marks} testID="step-marks">
        {([1, 2] as const).map((mark) => (
          <View
            key={mark}
            testID={mark === step ? 'step-mark-current' : 'step-mark'}
            style={[
              styles.mark,
              { backgroundColor: mark === step ? Colors.light.primary : Colors.light.border },
            ]}
          />
        ))}
      </View>

      <View style={styles.viewport} onLayout={handleLayout}>
        <Animated.View
          style={[
            styles.panes,
            { width: paneWidth * 2, transform: [{ translateX }] },
            paneWidth === 0 && styles.unmeasured,
          ]}
        >
          <View style={[styles.pane, { width: paneWidth }]} testID="register-step-1">
            <Input
              label="Username"
              placeholder="Choose a username"
              autoCapitalize="none"
              value={username}
              onChangeText={setUsername}
            />
            <Input
              label="Email"
              placeholder="Enter your email"
              keyboardType="email-address"
              autoCapitalize="none"
              value={email}
              onChangeText={setEmail}
            />
            <Input
              label="Password"
              placeholder="Create a password"
              secureTextEntry
              value={password}
              onChangeText={setPassword}
            />
            <Button title="Next Step" onPress={handleNextStep} />

            <TextDivider text="or join with" />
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
              Already have an account? <TextLink title="Sign In" href={Routes.login} />
            </Text>
          </View>

          <View style={[styles.pane, { width: paneWidth }]} testID="register-step-2">
            <Input
              label="Phone Number"
              placeholder="e.g. 0241234567"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={setPhone}
            />
            <Text style={styles.label}>Location (Required)</Text>
            <LocationPicker initialLocation={location} onLocationSelected={setLocation} />
            <Text style={styles.note}>Location is required to show you relevant local content</Text>
            <Input
              label="Referral Code (Optional)"
              placeholder="Enter referral code if you have one"
              autoCapitalize="characters"
              value={referralCode}
              onChangeText={setReferralCode}
            />
            <View style={styles.actions}>
              <Button title="Back" variant="outline" onPress={handlePrevStep} style={styles.back} />
              <Button
                title="Sign Up"
                onPress={() => void handleRegister()}
                isLoading={isBusy}
                style={styles.signUp}
              />
            </View>
            <AgreementRow agreed={hasAgreed} onToggle={setHasAgreed} wholeRowToggles />
          </View>
        </Animated.View>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', justifyContent: 'center', marginTop: -12, marginBottom: 24 },
  mark: { width: 32, height: 4, borderRadius: 2, marginHorizontal: 4 },
  viewport: { overflow: 'hidden' },
  panes: { flexDirection: 'row', alignItems: 'flex-start' },
  unmeasured: { opacity: 0 },
  pane: { paddingHorizontal: 2 },
  label: { fontSize: 14, fontWeight: '500', color: Colors.light.text, marginBottom: 6 },
  note: { fontSize: 12, color: Colors.light.icon, marginBottom: 16 },
  actions: { flexDirection: 'row', marginTop: 4 },
  back: { flex: 1, marginRight: 12 },
  signUp: { flex: 2 },
  footer: { marginTop: 16, textAlign: 'center', fontSize: 14, color: Colors.light.icon },
});
