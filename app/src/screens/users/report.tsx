import { Ionicons } from '@expo/vector-icons';
import type { ReportReason } from '@nelko/contract';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { goBackOr } from '../../components/people/goBack';
import {
  REPORT_REASONS,
  reportBody,
  reportTitle,
  type ReportedAdvert,
} from '../../components/people/report';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { showToast } from '../../core/feedback/toast';
import { optionalParam, textParam } from '../../core/navigation/params';
import { Routes } from '../../core/navigation/routes';
import { useSubmitReport } from '../../core/queries/people';
import { Colors, Greys } from '../../ui/theme';

/** Reports a user, or one of their adverts, to the moderators. */
export default function ReportScreen() {
  const params = useLocalSearchParams<{
    id: string;
    username?: string;
    advertId?: string;
    advertTitle?: string;
  }>();
  const router = useRouter();
  const reportedUserId = textParam(params.id);
  const username = optionalParam(params.username);
  const advertId = optionalParam(params.advertId);
  const advert: ReportedAdvert | undefined =
    advertId !== undefined ? { id: advertId, title: textParam(params.advertTitle) } : undefined;
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const submit = useSubmitReport();

  const close = () => goBackOr(router, Routes.tabs);

  const handleSubmit = () => {
    if (!reason) {
      showAlert('Required', 'Please select a reason for reporting.');
      return;
    }
    submit.mutate(reportBody(reportedUserId, reason, details, advert), {
      onSuccess: () => {
        showToast({
          type: 'success',
          title: 'Report Submitted',
          message: 'Thank you for helping keep our community safe.',
        });
        close();
      },
      onError: (error) =>
        showAlert('Error', firstServerMessage(error, 'Failed to submit report. Please try again.')),
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          hitSlop={10}
        >
          <Ionicons name="close" size={26} color={Colors.light.text} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {reportTitle(username, advert)}
        </Text>
      </View>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Why are you reporting this account?</Text>
          {REPORT_REASONS.map(({ label, code }) => {
            const selected = code === reason;
            return (
              <Pressable
                key={code}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                onPress={() => setReason(code)}
                style={[styles.reason, selected ? styles.reasonSelected : null]}
              >
                <Text style={[styles.reasonLabel, selected ? styles.reasonLabelSelected : null]}>
                  {label}
                </Text>
                {selected ? (
                  <Ionicons name="checkmark-circle" size={22} color={Colors.light.primary} />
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
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <Text style={styles.submitText}>Submit Report</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.light.border,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: Colors.light.text },
  content: { padding: 16, paddingBottom: 48 },
  heading: {
    fontSize: 16,
    fontWeight: '600',
    color: Colors.light.text,
    marginTop: 8,
    marginBottom: 12,
  },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  reasonSelected: { borderColor: Colors.light.primary, backgroundColor: '#EFF6FF' },
  reasonLabel: { fontSize: 15, color: Colors.light.text },
  reasonLabelSelected: { color: Colors.light.primary, fontWeight: '700' },
  details: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    color: Colors.light.text,
  },
  submit: {
    marginTop: 24,
    backgroundColor: Colors.light.error,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
