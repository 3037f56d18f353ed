/*
 * Collects a reason and optional details about a user or one of their adverts and sends them as a
 * report. The chosen reason and the typed text live in local state until Submit, which refuses to
 * go on without a reason and then builds the body for the mutation. The mutation's pending flag
 * locks the button, success shows a toast and closes the screen, and failure shows an alert and
 * leaves the form as it was.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReportReason } from '@nelko/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { showToast } from '../../core/feedback/toast';
import { Routes } from '../../core/navigation/routes';
import { useSubmitReport } from '../../core/queries/people';
import { Loader } from '../../ui/Loader';
import { SheetHeader } from '../../ui/SheetHeader';
import { Colors, Greys, Spacing, Tones, Typography } from '../../ui/theme';
import { goBackOr } from './goBack';
import { REPORT_REASONS, reportBody, reportTitle, type ReportedAdvert } from './report';

/** Reports a user, or one of their adverts, to the moderators. */
export function ReportScreen({
  reportedUserId,
  username,
  advert,
}: {
  /**
   * Needed for advert reports too: the body is built from this id in both cases, with the advert
   * added to it.
   */
  reportedUserId: string;
  /**
   * Used only for the header title; the report body does not include it.
   */
  username?: string;
  /** Present when an advert, not the user, is reported. */
  advert?: ReportedAdvert;
}) {
  const router = useRouter();
  // Holds the reason's code, not its label. Null means nothing is chosen yet, so no radio starts
  // out checked.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const submit = useSubmitReport();

  // Serves both the header's close control and a successful submission, so both leave by the same
  // route: back, or to the tabs when there is no history.
  const close = () => goBackOr(router, Routes.tabs);

  const handleSubmit = () => {
    // Besides telling the user, this return narrows reason to a real code, which reportBody is
    // given below. Details may stay empty and are not checked.
    if (!reason) {
      showAlert('Required', 'Please select a reason for reporting.');
      return;
    }
    // Using mutate with callbacks keeps a failure from becoming an unhandled rejection. Callbacks
    // given here, unlike those set on the mutation itself, do not run once the screen has
    // unmounted, so a late answer cannot navigate back a second time after the user has closed the
    // form.
    submit.mutate(reportBody(reportedUserId, reason, details, advert), {
      onSuccess: () => {
        // A toast needs no press to dismiss, so the screen can close right behind it.
        showToast({
          type: 'success',
          title: 'Report Submitted',
          message: 'Thank you for helping keep our community safe.',
        });
        close();
      },
      // Neither reason nor details is reset, so the user can press Submit again without filling in
      // the form a second time.
      onError: (error) =>
        showAlert('Error', firstServerMessage(error, 'Failed to submit report. Please try again.')),
    });
  };

  // With the keyboard open, keyboardShouldPersistTaps="handled" lets the first tap on a reason or
  // on Submit take effect instead of only closing the keyboard. While the report is pending the
  // button is disabled as well as dimmed, which stops a second press from sending it twice.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <SheetHeader
        title={reportTitle(username, advert)}
        onClose={close}
        closeSide="start"
        bordered
      />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Why are you reporting this account?</Text>
          {REPORT_REASONS.map(({ label, code }) => {
            // One stored code is compared with each row, so choosing a reason unchecks the
            // previous one by itself. This relies on the codes being distinct, as does the key
            // below. Pressing the checked row stores the same code again and does not clear it.
            const selected = code === reason;
            return (
              <Pressable
                key={code}
                // The web build maps only the ARIA props, so the checked state is given as one.
                role="radio"
                aria-checked={selected}
                onPress={() => setReason(code)}
                style={[styles.reason, selected ? styles.reasonSelected : null]}
              >
                <Text style={[styles.reasonLabel, selected ? styles.reasonLabelSelected : null]}>
                  {label}
                </Text>
                {selected ? (
                  <Ionicons
                    name="checkmark-circle"
                    size={22}
                    color={Colors.light.primary}
                    aria-hidden
                  />
                ) : null}
              </Pressable>
            );
          })}
          <Text style={styles.heading}>Additional Details (Optional)</Text>
          <TextInput
            accessibilityLabel="Additional Details"
            style={styles.details}
            value={details}
            onChangeText={setDetails}
            placeholder="Tell us more about the issue..."
            placeholderTextColor={Greys.placeholder}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit Report"
            accessibilityState={{ disabled: submit.isPending, busy: submit.isPending }}
            disabled={submit.isPending}
            onPress={handleSubmit}
            style={[styles.submit, submit.isPending ? styles.submitBusy : null]}
          >
            {submit.isPending ? (
              <Loader color={Tones.onPrimary} style={styles.busySpinner} />
            ) : (
              <Text style={styles.submitText}>Submit Report</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * A selected reason changes only colours and label weight; its border stays 1 wide, so the row's
 * frame does not grow when chosen. The spinner's vertical padding is set to 0 because the button
 * already brings its own 14.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  fill: { flex: 1 },
  content: { padding: Spacing.lg, paddingBottom: 48 },
  heading: {
    ...Typography.name,
    color: Colors.light.text,
    marginTop: Spacing.sm,
    marginBottom: Spacing.md,
  },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 10,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
    marginBottom: 10,
  },
  reasonSelected: { borderColor: Colors.light.primary, backgroundColor: Tones.blueWash },
  reasonLabel: { ...Typography.body, color: Colors.light.text },
  reasonLabelSelected: { color: Colors.light.primary, fontWeight: '700' },
  details: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 10,
    padding: Spacing.md,
    ...Typography.body,
    color: Colors.light.text,
  },
  submit: {
    marginTop: Spacing.xxl,
    backgroundColor: Colors.light.error,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  submitBusy: { opacity: 0.7 },
  busySpinner: { paddingVertical: 0 },
  submitText: { ...Typography.name, color: Tones.onPrimary },
});
