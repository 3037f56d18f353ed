/*
 * Shows the support address with two ways to use it, copying it or opening a mail app, followed by
 * a fixed list of questions. A copy switches the button to a "Copied" mark, which a timer takes
 * back. If no app can open the mail link, an alert points the user to copying instead.
 */
import { Ionicons } from '@expo/vector-icons';
import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BackHeader } from '../people/BackHeader';
import { goBackOr } from '../people/goBack';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { SUPPORT_EMAIL } from '../../core/settings';
import { Button } from '../../ui/Button';
import { Colors, Greys, Tones } from '../../ui/theme';

/**
 * How long one press keeps the "Copied" mark, in milliseconds. With presses at 0 and 1500 ms, the
 * mark goes at 2000 ms, 500 ms after the second press; the second timer then sets false again,
 * which changes nothing.
 */
const COPIED_MS = 2000;

/**
 * The question text is the React key in the list below, so two entries must not share the same
 * question.
 */
const QUESTIONS = [
  {
    question: 'How do I reset my password?',
    answer: 'You can reset your password from the login screen by tapping "Forgot Password".',
  },
  {
    question: 'How do I delete my account?',
    answer: 'Please contact support via email to request account deletion.',
  },
] as const;

/** How to reach the support team, and two common questions. */
export function SupportScreen() {
  const router = useRouter();
  const [copied, setCopied] = useState(false);
  // Kept in a ref because adding a timer must not redraw the screen. Ids of finished timers stay
  // in the list, and clearing those does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Has no dependencies, so the cleanup runs when the screen goes away and not on ordinary
  // redraws.
  useEffect(
    () => () => {
      // Reads the list at cleanup time, so it also finds timers added after the first render.
      // Without this, a pending timer would still set state on a closed screen.
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  // The tabs route is the fallback handed to goBackOr.
  const handleBackPress = () => goBackOr(router, Routes.tabs);

  const handleEmailPress = async () => {
    const address = `mailto:${SUPPORT_EMAIL}`;
    // A rejected check counts as "cannot open", so it ends in the same alert as a plain false.
    if (await Linking.canOpenURL(address).catch(() => false)) {
      await Linking.openURL(address);
    } else {
      showAlert(
        'Email App Not Found',
        'Could not open default email app. Please copy the email address instead.',
      );
    }
  };

  const handleCopyEmail = async () => {
    // Awaited before the mark is set, so "Copied" does not appear if writing to the clipboard
    // fails.
    await Clipboard.setStringAsync(SUPPORT_EMAIL);
    setCopied(true);
    // Each press starts its own timer; the first to end clears the mark.
    timers.current.push(setTimeout(() => setCopied(false), COPIED_MS));
  };

  // The icon, its colour and the button's words all follow the one copied flag, so they change
  // together. The handlers are async, and void marks their promises as deliberately not awaited.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader title="Contact Support" onBack={handleBackPress} />
      <ScrollView contentContainerStyle={styles.content}>
        <Ionicons
          name="headset-outline"
          size={64}
          color={Colors.light.primary}
          style={styles.icon}
        />
        <Text style={styles.intro}>
          Have a question or need help? Our support team is here to assist you.
        </Text>
        <View style={styles.card}>
          <Text style={styles.label}>EMAIL US</Text>
          <Text style={styles.email}>{SUPPORT_EMAIL}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void handleCopyEmail()}
            style={styles.copy}
          >
            <Ionicons
              name={copied ? 'checkmark-circle' : 'copy-outline'}
              size={16}
              color={copied ? Colors.light.success : Colors.light.primary}
            />
            <Text
              style={[
                styles.copyText,
                { color: copied ? Colors.light.success : Colors.light.primary },
              ]}
            >
              {copied ? 'Copied' : 'Copy Email'}
            </Text>
          </Pressable>
        </View>
        <Button title="Open Email App" onPress={() => void handleEmailPress()} />
        <Text style={styles.heading}>Common Questions</Text>
        {QUESTIONS.map(({ question, answer }) => (
          <View key={question} style={styles.entry}>
            <Text style={styles.question}>{question}</Text>
            <Text style={styles.answer}>{answer}</Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The extra bottom padding in content leaves room below the last answer when the list is scrolled
 * to its end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { padding: 20, paddingBottom: 48 },
  icon: { alignSelf: 'center', marginTop: 12 },
  intro: { fontSize: 15, color: Colors.light.text, textAlign: 'center', marginVertical: 16 },
  card: {
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    gap: 8,
    marginBottom: 16,
  },
  label: { fontSize: 12, fontWeight: '600', color: Greys.muted, letterSpacing: 1 },
  email: { fontSize: 20, fontWeight: '700', color: Colors.light.text },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: Tones.mintWash,
  },
  copyText: { fontSize: 14, fontWeight: '600' },
  heading: {
    fontSize: 18,
    fontWeight: '700',
    color: Colors.light.text,
    marginTop: 28,
    marginBottom: 8,
  },
  entry: { paddingVertical: 10, gap: 4 },
  question: { fontSize: 15, fontWeight: '600', color: Colors.light.text },
  answer: { fontSize: 14, color: Greys.muted },
});
