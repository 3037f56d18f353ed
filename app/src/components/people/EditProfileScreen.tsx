/*
 * Lets the signed-in user edit four profile texts, the picture and the phone number. Texts and
 * picture are local drafts taken from the auth store and go out together on Save, after which the
 * user is loaded again and the screen is left. The phone number takes its own path: it is checked,
 * confirmed in an alert, requested from the server and then written to the store as unverified.
 * Each path has its own busy flag, so one doesn't block the other's button.
 */
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import * as ExpoImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { useChangePhone, useSaveProfile } from '../../core/queries/profile';
import { useAuthStore } from '../../core/stores/authStore';
import { Button } from '../../ui/Button';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { Input } from '../../ui/Input';
import { appendFilePart } from '../../ui/media/filePart';
import { Colors, Greys, Radii, Spacing, Tones, Typography } from '../../ui/theme';
import { BackHeader } from './BackHeader';
import { goBackOr } from './goBack';
import { checkNewPhone, isLocalPicture, profileImagePart, shownPhone } from './profileEditing';

interface Picture {
  /**
   * Either the stored profile picture's address or that of a file just picked; the save tells them
   * apart by this value.
   */
  uri: string;
  /** The picked file's own name, where the platform gives one (the web's addresses carry none). */
  fileName?: string;
}

/**
 * Gives null when the user cancels or the picker returns no asset, so the caller can keep the
 * present picture.
 */
async function pickSquareImage(): Promise<Picture | null> {
  // Asks for images only, with a square crop to suit the round preview and a reduced quality of
  // 0.8.
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  // Tries the asset's own name first and then that of the file object beside it. With neither, the
  // name stays undefined and the address is used later to find the file type.
  return { uri: first.uri, fileName: first.fileName ?? first.file?.name ?? undefined };
}

/**
 * Waits for the file to be appended before handing the form over, since a form returned earlier
 * could be sent without its image.
 */
async function pictureForm(picture: Picture): Promise<FormData> {
  const part = profileImagePart(picture.fileName ?? picture.uri);
  const form = new FormData();
  await appendFilePart(form, 'image', { uri: picture.uri, ...part });
  return form;
}

/** The signed-in user's public profile fields, picture and phone number. */
export function EditProfileScreen() {
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const checkAuth = useAuthStore((state) => state.checkAuth);
  const updateUser = useAuthStore((state) => state.updateUser);
  const saveProfile = useSaveProfile();
  const changePhone = useChangePhone();

  // Taken once from the cached user; later store changes do not overwrite typing.
  const [username, setUsername] = useState(user?.username ?? '');
  // Missing profile values become empty strings, so the inputs are controlled from the first
  // render on.
  const [bio, setBio] = useState(user?.bio ?? '');
  const [location, setLocation] = useState(user?.locationName ?? '');
  const [profession, setProfession] = useState(user?.profession ?? '');
  // Starts with the stored address but no file name, as nothing has been picked yet. Null makes
  // the screen draw the initial instead.
  const [picture, setPicture] = useState<Picture | null>(
    user?.profileImage ? { uri: user.profileImage } : null,
  );
  // Covers the whole save, including the reload of the user, not just the request.
  const [saving, setSaving] = useState(false);
  const [requestingPhone, setRequestingPhone] = useState(false);
  // Closing the phone form only hides it; the number typed so far stays and is there when the form
  // opens again.
  const [phoneFormOpen, setPhoneFormOpen] = useState(false);
  const [newPhone, setNewPhone] = useState('');

  // Used by the header and after a successful save. When the screen was opened with nothing below
  // it, this leads to the Profile tab.
  const handleBackPress = () => goBackOr(router, Routes.profile);

  const pickImage = async () => {
    const picked = await pickSquareImage();
    // A cancelled pick changes nothing. A new picture is only previewed here and is uploaded with
    // the next save.
    if (picked) setPicture(picked);
  };

  // Sends all four texts on every save, changed or not, and exactly as typed, so an emptied bio
  // reaches the server as ''.
  const handleSave = async () => {
    setSaving(true);
    try {
      // Only a newly picked file needs an upload; a picture still at its https address is already
      // stored. The constant also keeps the non-null type for the function passed below.
      const local = picture && isLocalPicture(picture.uri) ? picture : null;
      // The awaited form of the mutation throws on failure, which skips the reload, the success
      // message and the leaving. The picture is handed over as a function, so the form is built
      // only when the mutation asks for it.
      await saveProfile.mutateAsync({
        fields: { username, bio, locationName: location, profession },
        picture: local ? () => pictureForm(local) : undefined,
      });
      // Comes after the save, so the store receives the new values from the server and the screens
      // reading it are up to date when this one closes.
      await checkAuth();
      showAlert('Success', 'Profile updated successfully');
      // Leaving happens only on the success path. After an error the screen stays open with the
      // drafts intact.
      handleBackPress();
    } catch (error) {
      showAlert('Error', firstServerMessage(error, 'Failed to update profile'));
    } finally {
      setSaving(false);
    }
  };

  // Expects the number in its checked international form; it is called only from the confirming
  // button of the question below.
  const requestPhoneChange = async (phone: string) => {
    setRequestingPhone(true);
    try {
      await changePhone.mutateAsync(phone);
      // Done only once the server has accepted the request. The card then shows the new number as
      // not verified without waiting for a reload.
      updateUser({ phone, isPhoneVerified: false });
      // Verification replaces this screen instead of lying on top of it, so going back from there
      // doesn't return to the edit form.
      showAlert(
        'Code Sent!',
        'A verification code has been sent to your new number. Please verify it now.',
        [{ text: 'Verify Now', onPress: () => router.replace(Routes.verifyPhone) }],
      );
    } catch (error) {
      showAlert('Error', firstServerMessage(error, 'Failed to request phone change'));
    } finally {
      setRequestingPhone(false);
    }
  };

  // Runs the check before the question, so a number that can't be used gets its own explanation
  // and nothing is sent.
  const handlePhoneChange = () => {
    // The result carries the number rewritten for sending: '024 123 4567' loses its spaces and
    // leading 0 and becomes '+233241234567'. From here on only this form is used, in the question
    // as well as in the request.
    const check = checkNewPhone(newPhone);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    showAlert(
      'Change Phone Number',
      `We'll send a verification code to ${check.phone}. You'll need to verify the new number before it becomes active.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Send Code', onPress: () => void requestPhoneChange(check.phone) },
      ],
    );
  };

  // Not every stored value is shown as a number: 'temp_123' comes out as missing. The card then
  // reads 'Not set' and has no "Not verified" badge.
  const currentPhone = shownPhone(user?.phone);
  // Follows the username being typed and not the stored one: 'ama' gives 'A', and an empty field
  // gives 'U'.
  const initial = (username.charAt(0) || 'U').toUpperCase();

  // With the keyboard open, the scroll view still passes taps to its buttons, so Save works on the
  // first press instead of just closing the keyboard.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader title="Edit Profile" onBack={handleBackPress} />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {/* The button lies over the picture rather than around it, so the initial drawn in
              an empty picture is not read as part of the button's name. */}
          <View style={styles.pictureWrap}>
            {picture ? (
              <Image
                testID="profile-picture"
                source={{ uri: picture.uri }}
                accessibilityLabel=""
                style={styles.picture}
                contentFit="cover"
              />
            ) : (
              <View style={[styles.picture, styles.pictureBlank]}>
                <Text style={styles.initial} aria-hidden>
                  {initial}
                </Text>
              </View>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change profile picture"
              onPress={() => void pickImage()}
              style={StyleSheet.absoluteFill}
            >
              <View style={styles.camera}>
                <DecorativeIcon name="camera" size={16} color={Tones.onPrimary} />
              </View>
            </Pressable>
          </View>

          <Input
            label="Username"
            placeholder="Enter username"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
          />
          <Input
            label="Bio"
            placeholder="Tell us about yourself"
            value={bio}
            onChangeText={setBio}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
            style={styles.bio}
          />
          <Input
            label="Location"
            placeholder="City, Country"
            value={location}
            onChangeText={setLocation}
          />
          <Input
            label="Profession"
            placeholder="e.g. Photographer, Designer"
            value={profession}
            onChangeText={setProfession}
          />
          <Button
            title="Save Changes"
            onPress={() => void handleSave()}
            isLoading={saving}
            disabled={saving}
          />

          <View style={styles.phoneCard}>
            <View style={styles.phoneHeader}>
              <View style={styles.phoneInfo}>
                <Text style={styles.phoneTitle}>Phone Number</Text>
                <Text style={styles.phoneValue}>{currentPhone ?? 'Not set'}</Text>
                {user?.isPhoneVerified === true ? (
                  <View style={styles.badge}>
                    <Ionicons name="checkmark-circle" size={16} color={Colors.light.success} />
                    <Text style={[styles.badgeText, { color: Colors.light.success }]}>
                      Verified
                    </Text>
                  </View>
                ) : currentPhone ? (
                  <View style={styles.badge}>
                    <Ionicons name="alert-circle" size={16} color={Tones.amberStrong} />
                    <Text style={[styles.badgeText, { color: Tones.amberStrong }]}>
                      Not verified
                    </Text>
                  </View>
                ) : null}
              </View>
              <Pressable
                accessibilityRole="button"
                onPress={() => setPhoneFormOpen((open) => !open)}
                style={styles.changeButton}
              >
                <Text style={styles.changeText}>{phoneFormOpen ? 'Cancel' : 'Change'}</Text>
              </Pressable>
            </View>
            {phoneFormOpen ? (
              <View style={styles.phoneForm}>
                <Input
                  label="New Phone Number"
                  placeholder="e.g. 0241234567"
                  keyboardType="phone-pad"
                  value={newPhone}
                  onChangeText={setNewPhone}
                />
                <Text style={styles.hint}>
                  Enter your number starting with 0. We&apos;ll automatically add +233.
                </Text>
                <Button
                  title="Send Verification Code"
                  onPress={handlePhoneChange}
                  isLoading={requestingPhone}
                  disabled={requestingPhone}
                />
              </View>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The radii of the picture and the camera badge are half their sizes, 50 of 100 and 15 of 30,
 * which makes both round. The hint's negative top margin pulls it closer to the input it explains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  fill: { flex: 1 },
  content: { padding: Spacing.lg, paddingBottom: 48 },
  pictureWrap: { alignSelf: 'center', marginVertical: Spacing.lg },
  picture: { width: 100, height: 100, borderRadius: 50 },
  pictureBlank: { backgroundColor: Greys.track, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 36, fontWeight: '700', color: Greys.muted },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: Colors.light.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Tones.white,
  },
  bio: { minHeight: 80 },
  phoneCard: {
    marginTop: Spacing.xxl,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: Radii.md,
    padding: Spacing.lg,
  },
  phoneHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  phoneInfo: { flex: 1, gap: Spacing.xs },
  phoneTitle: { ...Typography.label, color: Colors.light.text },
  phoneValue: { ...Typography.body, color: Colors.light.text },
  badge: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  badgeText: { fontSize: 13, fontWeight: '500' },
  changeButton: {
    borderWidth: 1,
    borderColor: Colors.light.primary,
    borderRadius: Radii.sm,
    paddingHorizontal: 14,
    paddingVertical: Spacing.sm,
  },
  changeText: { color: Colors.light.primary, fontWeight: '600' },
  phoneForm: { marginTop: Spacing.lg },
  hint: { fontSize: 12, color: Greys.muted, fontStyle: 'italic', marginTop: -8, marginBottom: 12 },
});
