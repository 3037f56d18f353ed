/*
 * Presents the user's referral code as a QR code, a link and plain text, and copies a ready-made
 * invitation message. One query supplies the code, the app links and a failure flag; the link is
 * derived from the code on each render. Until the query settles a spinner takes the place of the
 * cards, and a reported failure raises one alert while the screen stays usable without a code.
 */
import { Ionicons } from '@expo/vector-icons';
import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { useReferralState, type ReferralState } from '../../core/queries/profile';
import { IconButton } from '../../ui/IconButton';
import { Loader } from '../../ui/Loader';
import { Colors, Greys, Radii, Spacing, Tones, Typography } from '../../ui/theme';
import { BackHeader } from './BackHeader';
import { goBackOr } from './goBack';
import { inviteLink } from '../links/publicLinks';
import { invitationMessage } from './invitation';

/**
 * Used whenever the query has no data, so the code below can read `state` without null checks. Its
 * `failed` is false because absent data alone is not a reported failure.
 */
const NO_REFERRAL: ReferralState = {
  code: null,
  appLinks: { ios: '', android: '' },
  failed: false,
};

/** A QR code and a link carrying the user's referral code, and the invitation to copy. */
export function InviteScreen() {
  const router = useRouter();
  const referral = useReferralState();
  const loading = referral.isPending;
  const state = referral.data ?? NO_REFERRAL;
  // Comes from the query's data rather than its error state: a lookup that failed is expected to
  // resolve with `failed` set, not to reject.
  const failed = referral.data?.failed === true;

  // Alerting in an effect keyed on `failed` ties the message to the change from false to true.
  // Called during render, it would appear again on each re-render.
  useEffect(() => {
    if (failed) showAlert('Error', 'Could not load your referral code. Please try again later.');
  }, [failed]);

  // Computed even when the code is null, because the link text is drawn in that case too; the QR
  // code is not.
  const link = inviteLink(state.code);

  // Copies the full invitation message, not the bare link that is displayed next to the button.
  const copyToClipboard = async () => {
    // Without a code there is nothing to invite with, so the press leaves the clipboard untouched
    // and shows no confirmation.
    if (!state.code) return;
    // Awaited so that "Copied!" appears only after the clipboard write has succeeded. A missing
    // Android link is passed on as an empty string.
    await Clipboard.setStringAsync(invitationMessage(state.code, state.appLinks.android ?? ''));
    showAlert('Copied!', 'Referral message copied to clipboard.');
  };

  // With the code "KOFI42" the card holds a QR code of the link, and the code is printed below it.
  // With a null code the card says "No code available" and the code text is empty.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader title="Invite Friends" onBack={() => goBackOr(router, Routes.profile)} />
      <ScrollView contentContainerStyle={styles.content}>
        <Ionicons
          name="gift-outline"
          size={56}
          color={Colors.light.primary}
          style={styles.centred}
        />
        <Text style={styles.title}>Invite & Earn</Text>
        <Text style={styles.intro}>
          Share your unique link or let friends scan your QR code. When they sign up, you both earn
          points!
        </Text>
        {loading ? (
          <Loader size="large" style={styles.spinner} />
        ) : (
          <>
            <View style={styles.card}>
              <Text style={styles.cardTitle}>Your QR Code</Text>
              {state.code ? (
                <View style={styles.qrFrame} testID="invite-qr">
                  <QRCode
                    value={link}
                    size={200}
                    color={Colors.light.text}
                    backgroundColor={Tones.white}
                  />
                </View>
              ) : (
                <Text style={styles.muted}>No code available</Text>
              )}
            </View>
            <Text style={styles.label}>YOUR REFERRAL LINK</Text>
            <View style={styles.linkBox}>
              <Text testID="invite-link" style={styles.link} numberOfLines={1} ellipsizeMode="tail">
                {link}
              </Text>
              <IconButton
                icon="copy-outline"
                label="Copy"
                size={22}
                color={Colors.light.primary}
                onPress={() => void copyToClipboard()}
              />
            </View>
            <Text style={styles.label}>YOUR REFERRAL CODE</Text>
            <Text testID="invite-code" style={styles.code}>
              {state.code ?? ''}
            </Text>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `qrFrame` puts a white padded margin round the QR code, which scanners need to find its edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { padding: Spacing.xl, paddingBottom: 48 },
  centred: { alignSelf: 'center', marginTop: Spacing.sm },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: Colors.light.text,
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
  intro: {
    ...Typography.body,
    color: Greys.muted,
    textAlign: 'center',
    marginVertical: Spacing.md,
  },
  spinner: { marginTop: 40, paddingVertical: 0 },
  card: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 16,
    padding: 20,
    marginVertical: 16,
    gap: 12,
  },
  cardTitle: { ...Typography.name, color: Colors.light.text },
  qrFrame: { backgroundColor: Tones.white, borderRadius: Radii.md, padding: Spacing.md },
  muted: { ...Typography.small, color: Greys.muted },
  label: { fontSize: 12, fontWeight: '600', color: Greys.muted, letterSpacing: 1, marginTop: 12 },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 6,
  },
  link: { flex: 1, fontSize: 14, color: Colors.light.text },
  code: {
    fontSize: 28,
    fontWeight: '800',
    color: Colors.light.primary,
    letterSpacing: 4,
    marginTop: 6,
  },
});
