import { Ionicons } from '@expo/vector-icons';
import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BackHeader } from '../../components/people/BackHeader';
import { goBackOr } from '../../components/people/goBack';
import { invitationMessage, inviteLink } from '../../components/people/invitation';
import { loadReferral, type ReferralState } from '../../components/people/loadReferral';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { Colors, Greys } from '../../ui/theme';

/** A QR code and a link carrying the user's referral code, and the invitation to copy. */
export default function InviteScreen() {
  const router = useRouter();
  const [state, setState] = useState<ReferralState>({
    code: null,
    appLinks: { ios: '', android: '' },
  });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    void loadReferral().then((loaded) => {
      if (!active) return;
      setState(loaded);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, []);

  const link = inviteLink(state.code);

  const copyToClipboard = async () => {
    if (!state.code) return;
    await Clipboard.setStringAsync(invitationMessage(state.code, state.appLinks.android ?? ''));
    showAlert('Copied!', 'Referral message copied to clipboard.');
  };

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
          <ActivityIndicator size="large" color={Colors.light.primary} style={styles.spinner} />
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
                    backgroundColor="#FFFFFF"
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
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Copy"
                onPress={() => void copyToClipboard()}
                hitSlop={8}
              >
                <Ionicons name="copy-outline" size={22} color={Colors.light.primary} />
              </Pressable>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { padding: 20, paddingBottom: 48 },
  centred: { alignSelf: 'center', marginTop: 8 },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: Colors.light.text,
    textAlign: 'center',
    marginTop: 8,
  },
  intro: { fontSize: 15, color: Greys.muted, textAlign: 'center', marginVertical: 12 },
  spinner: { marginTop: 40 },
  card: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 16,
    padding: 20,
    marginVertical: 16,
    gap: 12,
  },
  cardTitle: { fontSize: 16, fontWeight: '600', color: Colors.light.text },
  qrFrame: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12 },
  muted: { fontSize: 14, color: Greys.muted },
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
