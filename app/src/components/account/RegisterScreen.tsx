/*
 * Registers an account in two steps that lie side by side and slide past each other, or signs in
 * through Google or Apple from the first one. `handleNextStep` checks the account details before
 * the slide, and `handleRegister` checks phone, location and agreement before it sends everything
 * in one request and logs in with the answer. All entered values live in this component and both
 * panes stay in the tree, so moving back and forth loses nothing. One busy flag covers both the
 * form's request and the social sign-in.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { joinedServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { useRegister } from '../../core/queries/account';
import { useAuthStore } from '../../core/stores/authStore';
import { useReferralStore } from '../../core/stores/referralStore';
import { Button } from '../../ui/Button';
import { formatPhoneNumber } from '../../ui/format';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { OutOfReach } from '../../ui/OutOfReach';
import { LocationPicker, type PickedLocation } from '../../ui/location/LocationPicker';
import { Colors, Spacing, Typography } from '../../ui/theme';
import { AgreementRow } from './AgreementRow';
import { AuthHeader } from './AuthHeader';
import { FormScreen } from './FormScreen';
import { SocialSignInButtons } from './SocialSignInButtons';
import { StepMarks } from './StepMarks';
import { TextLink } from './TextLink';
import { useSocialSignIn } from './useSocialSignIn';
import { ReferralCodeField } from './AccountFields';

/**
 * Counts from 1, while the slide position counts from 0; `slideTo` converts between them.
 */
type Step = 1 | 2;

const SLIDE_MS = 300;
/** Non-blank characters, "@", non-blank characters, ".", non-blank characters. */
const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

/**
 * Keyed by `Step`, so a further step does not compile until it has a subtitle.
 */
const SUBTITLES: Record<Step, string> = {
  1: 'Step 1: Account Details',
  2: 'Step 2: Contact & Location',
};

export function RegisterScreen() {
  const login = useAuthStore((state) => state.login);
  const registration = useRegister();
  const [step, setStep] = useState<Step>(1);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [location, setLocation] = useState<PickedLocation | null>(null);
  const [hasAgreed, setHasAgreed] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  // Zero until the first layout event; the panes stay transparent that long.
  const [paneWidth, setPaneWidth] = useState(0);
  // 0 shows step 1 and 1 shows step 2. The ref keeps the same animated value across renders, so a
  // render in the middle of a slide does not restart it.
  const slide = useRef(new Animated.Value(0)).current;

  // A pending invite code is used up here, whether or not the user then signs up.
  useEffect(() => {
    void useReferralStore
      .getState()
      .consumeCode()
      .then((code) => {
        // Arrives after the first render and replaces whatever the field holds; with no pending
        // code the field is left alone.
        if (code) setReferralCode(code);
      });
  }, []);

  // A new Apple user has no location yet; the route guard takes them to profile completion.
  const social = useSocialSignIn({
    setBusy: setIsBusy,
    googleFallback: 'Could not sign in with Google.',
    appleFallback: 'Could not sign in with Apple.',
    sendNewAppleUserOn: false,
    // Resets the step without moving the slide, which already stands at 0 because the social
    // buttons are on the first pane.
    onNewGoogleUser: () => setStep(1),
  });

  // Moves the panes first and changes `step` in the completion callback, so subtitle, step marks
  // and the hidden pane switch only after the 300 ms slide. For step 2 the target value is 1. The
  // native driver is left out on web, which has none.
  const slideTo = (target: Step) => {
    Animated.timing(slide, {
      toValue: target - 1,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setStep(target));
  };

  // Tests for empty fields before the shape, so a missing e-mail is called incomplete rather than
  // invalid. The address is not trimmed: one with a trailing blank is refused.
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
    // The social sign-in sets the same flag, so this also turns away a sign-up while that is
    // running.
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
    // Last of three checks that each end the attempt with a single alert. By this point `location`
    // is known not to be null, which the request below depends on.
    if (!hasAgreed) {
      showAlert(
        'Terms & Conditions',
        'You must agree to the Terms and Conditions and Privacy Policy to create an account.',
      );
      return;
    }
    // Comes after the checks, so none of their early returns can leave the button spinning.
    setIsBusy(true);
    try {
      // The phone is converted only here, so the field keeps what the user typed. An empty
      // referral code adds no key to the request.
      const answer = await registration.mutateAsync({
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
      // Awaited inside the `try`, so a rejection from the login reaches the same alert as one from
      // the request, and the busy flag is held until the session is in place.
      await login(answer.accessToken, answer.refreshToken, answer.user);
    } catch (error) {
      showAlert('Registration Failed', joinedServerMessage(error, 'Something went wrong'));
    } finally {
      setIsBusy(false);
    }
  };

  // Measures the viewport and not the panes, whose width is derived from it; a new layout, such as
  // after a rotation, updates both.
  const handleLayout = (event: LayoutChangeEvent) => setPaneWidth(event.nativeEvent.layout.width);
  // With a viewport 360 wide, a slide value of 0.5 gives -180 and a value of 1 gives -360, which
  // puts the second pane exactly in view.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -paneWidth] });

  // The row is twice the viewport's width with one pane per half. `OutOfReach` is told which pane
  // is not current, since the pane beside the visible one is still mounted.
  return (
    <FormScreen testID="register-screen">
      <AuthHeader title="Create Account" subtitle={SUBTITLES[step]} />
      <StepMarks steps={[1, 2]} current={step} />

      <View style={styles.viewport} onLayout={handleLayout}>
        <Animated.View
          style={[
            styles.panes,
            { width: paneWidth * 2, transform: [{ translateX }] },
            paneWidth === 0 && styles.unmeasured,
          ]}
        >
          <OutOfReach
            hidden={step !== 1}
            style={[styles.pane, { width: paneWidth }]}
            testID="register-step-1"
          >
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

            <SocialSignInButtons
              dividerText="or join with"
              disabled={isBusy}
              isAppleAvailable={social.isAppleAvailable}
              onGooglePress={() => void social.handleGoogleSignIn()}
              onApplePress={() => void social.handleAppleSignIn()}
            />
            <Text style={styles.footer}>
              Already have an account? <TextLink title="Sign In" href={Routes.login} />
            </Text>
          </OutOfReach>

          <OutOfReach
            hidden={step !== 2}
            style={[styles.pane, { width: paneWidth }]}
            testID="register-step-2"
          >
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
            <ReferralCodeField value={referralCode} onChangeText={setReferralCode} />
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
          </OutOfReach>
        </Animated.View>
      </View>
    </FormScreen>
  );
}

/**
 * The viewport has to clip, or the neighbouring pane would show beside the current one.
 * `flex-start` keeps the shorter pane from being stretched to the height of the taller.
 */
const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  panes: { flexDirection: 'row', alignItems: 'flex-start' },
  unmeasured: { opacity: 0 },
  pane: { paddingHorizontal: 2 },
  label: { ...Typography.small, fontWeight: '500', color: Colors.light.text, marginBottom: 6 },
  note: { ...Typography.caption, color: Colors.light.icon, marginBottom: Spacing.lg },
  actions: { flexDirection: 'row', marginTop: Spacing.xs },
  back: { flex: 1, marginRight: Spacing.md },
  signUp: { flex: 2 },
  footer: {
    marginTop: Spacing.lg,
    textAlign: 'center',
    ...Typography.small,
    color: Colors.light.icon,
  },
});
