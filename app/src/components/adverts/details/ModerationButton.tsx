import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { firstServerMessage } from '../../../core/api/failure';
import { showAlert } from '../../../core/feedback/alert';
import { useModerationRequest } from '../../../core/queries/adverts';
import { haptics } from '../../../ui/haptics';

const REQUESTS = {
  promo: {
    label: 'Request Promo',
    question: 'Would you like to request the admin to make this advert a promo ad?',
    success: 'Promo request sent successfully',
    failure: 'Failed to request promo',
    icon: 'megaphone',
    fill: '#FFD700',
    ink: '#000000',
  },
  global: {
    label: 'Request Global',
    question: 'Would you like to request the admin to make this advert a global ad?',
    success: 'Global request sent successfully',
    failure: 'Failed to request global status',
    icon: 'globe',
    fill: '#0EA5E9',
    ink: '#FFFFFF',
  },
} as const;

/** The owner's request to an administrator to promote the advert or show it everywhere. */
export function ModerationButton({
  kind,
  advertId,
}: {
  kind: 'promo' | 'global';
  advertId: string;
}) {
  const request = useModerationRequest(kind);
  const texts = REQUESTS[kind];

  const handlePress = () => {
    haptics.light();
    showAlert(texts.label, texts.question, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Request',
        onPress: () => {
          request
            .mutateAsync(advertId)
            .then(() => showAlert('Success', texts.success))
            .catch((error: unknown) =>
              showAlert('Error', firstServerMessage(error, texts.failure)),
            );
        },
      },
    ]);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.label}
      accessibilityState={{ disabled: request.isPending }}
      disabled={request.isPending}
      onPress={handlePress}
      style={[styles.button, { backgroundColor: texts.fill }]}
    >
      {request.isPending ? (
        <ActivityIndicator size="small" color={texts.ink} />
      ) : (
        <>
          <Ionicons name={texts.icon} size={18} color={texts.ink} />
          <Text style={[styles.label, { color: texts.ink }]}>{texts.label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 12,
  },
  label: { fontWeight: '700', fontSize: 15 },
});
