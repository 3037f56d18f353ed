/*
 * Collects the username, phone number, location, consent and an optional referral code, and sends
 * them in one request. The form lives in local state, seeded from the signed-in user and from a
 * pending invite code. Pressing the button runs the checks in a fixed order and stops with an
 * alert at the first that fails. When all pass, the values are normalised and sent, and the
 * returned user is written to the auth store.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { joinedServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { useCompleteProfile } from '../../core/queries/account';
import { useAuthStore } from '../../core/stores/authStore';
import { useReferralStore } from '../../core/stores/referralStore';
import { AgreementRow } from './AgreementRow';
import { AuthHeader } from './AuthHeader';
import { FormScreen } from './FormScreen';
import { Button } from '../../ui/Button';
import { formatPhoneNumber, withoutBlanks } from '../../ui/format';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { LocationPicker, type PickedLocation } from '../../ui/location/LocationPicker';
import { Colors, Tones } from '../../ui/theme';
import { ReferralCodeField } from './AccountFields';

/**
 * Compared with the trimmed name: two characters are refused, three pass.
 */
const USERNAME_MIN = 3;

export function CompleteProfileScreen() {
  // Read once, without subscribing, so a later change of the stored user cannot overwrite what is
  // being typed.
  const [username, setUsername] = useState(() => useAuthStore.getState().user?.username ?? '');
  const [phone, setPhone] = useState('');
  const [location, setLocation] = useState<PickedLocation | null>(null);
  const [referralCode, setReferralCode] = useState('');
  const [hasAgreed, setHasAgreed] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const completion = useCompleteProfile();

  // The empty dependency list ties this to mounting. Collecting the code also clears it from the
  // store, so this screen has to keep it in its own state.
  useEffect(() => {
    void useReferralStore
      .getState()
      .consumeCode()
      .then((code) => {
        // The code arrives asynchronously, and the user may have typed one by then. The updater
        // sees the current text and fills the field only if it is still empty.
        if (code) setReferralCode((current) => current || code);
      });
  }, []);

  // The screen does not navigate: the new location name moves the route guard on.
  const handleComplete = async () => {
    haptics.medium();
    const name = username.trim();
    // The order of the branches decides which alert is seen, since only the first failing check
    // reports. The later branches also rely on it: past the location check, location is known not
    // to be null.
    if (!hasAgreed) {
      showAlert(
        'Terms & Conditions',
        'You must agree to the Terms and Conditions and Privacy Policy to complete your profile.',
      );
    } else if (!name) {
      showAlert('Username Required', 'Please choose a username to continue.');
    } else if (name.length < USERNAME_MIN) {
      showAlert('Username Too Short', 'Username must be at least 3 characters.');
    } else if (!location) {
      showAlert(
        'Location Required',
        'Please select your location so we can show you local content.',
      );
    } else if (!phone.trim()) {
      // Trimming here serves the check alone; the phone number is formatted from the text as
      // typed.
      showAlert('Phone Number Required', 'Please enter your phone number to continue.');
    } else {
      setIsBusy(true);
      try {
        // Lower case is applied only to the copy that is sent, so "KofiMensah" stays in the field
        // while "kofimensah" goes out. The spread leaves the referralCode key out altogether when
        // the field is empty.
        const user = await completion.mutateAsync({
          username: name.toLowerCase(),
          locationLat: location.latitude,
          locationLng: location.longitude,
          locationName: location.name,
          phone: formatPhoneNumber(phone),
          ...(referralCode ? { referralCode } : {}),
        });
        // Runs only after the request has succeeded; a rejection skips it, so the stored user and
        // the typed values stay as they were.
        useAuthStore.getState().updateUser(user);
      } catch (error) {
        showAlert('Error', joinedServerMessage(error, 'Something went wrong. Please try again.'));
      } finally {
        // Runs after success and failure alike, so a failed attempt can be submitted again.
        setIsBusy(false);
      }
    }
  };

  return (
    <FormScreen testID="complete-profile-screen">
      <AuthHeader
        title="Complete Your Profile"
        subtitle="Just a few more details and you're all set"
        badge={
          <View style={styles.badge}>
            <Ionicons name="checkmark-circle" size={18} color={Colors.light.success} />
            <Text style={styles.badgeText}>Account Created!</Text>
          </View>
        }
      />

      <Input
        label="Username *"
        placeholder="Choose a username (e.g. johndoe)"
        autoCapitalize="none"
        autoCorrect={false}
        value={username}
        onChangeText={(text) => setUsername(withoutBlanks(text))}
      />
      <Input
        label="Phone Number *"
        placeholder="e.g. 0241234567"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        containerStyle={styles.tight}
      />
      <Text style={styles.note}>Required to verify your account and recover it.</Text>

      <Text style={styles.label}>Your Location *</Text>
      <LocationPicker initialLocation={location} onLocationSelected={setLocation} />
      <Text style={styles.note}>Required to show you relevant local content</Text>

      <ReferralCodeField value={referralCode} onChangeText={setReferralCode} />

      <AgreementRow agreed={hasAgreed} onToggle={setHasAgreed} wholeRowToggles={false} />

      <Button title="Complete Setup" onPress={() => void handleComplete()} isLoading={isBusy} />
    </FormScreen>
  );
}

/**
 * The tight style leaves a gap of 4 under the phone field, keeping its note close to it.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: Tones.mintWash,
    marginTop: 16,
  },
  badgeText: { marginLeft: 6, fontSize: 13, fontWeight: '600', color: Colors.light.primary },
  tight: { marginBottom: 4 },
  label: { fontSize: 14, fontWeight: '500', color: Colors.light.text, marginBottom: 6 },
  note: { fontSize: 12, color: Colors.light.icon, marginBottom: 16 },
});
