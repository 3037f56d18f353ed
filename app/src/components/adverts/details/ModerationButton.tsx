/*
 * Shows one button through which an advert's owner asks an administrator for promo or global
 * status. A press opens a confirmation alert, and only its Request choice runs the mutation for
 * the advert. The outcome comes back as a second alert, and success or an already-asked refusal
 * also locks the button. What is drawn follows from two flags: the mutation's own pending state
 * and a local one that remembers a request known to exist.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useState } from 'react';
import { ErrorCode } from '@nelko/contract';
import { failureCode, firstServerMessage } from '../../../core/api/failure';
import { showAlert } from '../../../core/feedback/alert';
import { useModerationRequest } from '../../../core/queries/adverts';
import { DecorativeIcon } from '../../../ui/DecorativeIcon';
import { haptics } from '../../../ui/haptics';
import { Loader } from '../../../ui/Loader';
import { Radii, Tones, Typography } from '../../../ui/theme';

/**
 * Both kinds carry the same fields, so the component reads its wording and colours without
 * branching on the kind. The label serves twice, as the button's text and as the title of the
 * confirmation alert.
 */
const REQUESTS = {
  promo: {
    label: 'Request Promo',
    pending: 'Promo Requested',
    question: 'Would you like to request the admin to make this advert a promo ad?',
    success: 'Promo request sent successfully',
    failure: 'Failed to request promo',
    icon: 'megaphone',
    fill: Tones.gold,
    ink: Tones.black,
  },
  global: {
    label: 'Request Global',
    pending: 'Global Requested',
    question: 'Would you like to request the admin to make this advert a global ad?',
    success: 'Global request sent successfully',
    failure: 'Failed to request global status',
    icon: 'globe',
    fill: Tones.sky,
    ink: Tones.white,
  },
} as const;

/** The owner's request to an administrator to promote the advert or show it everywhere. */
/** Either way a second request can only be refused, so the button shows as requested. */
const PENDING_OR_GRANTED = new Set<ErrorCode | undefined>([
  ErrorCode.ALREADY_REQUESTED,
  ErrorCode.ALREADY_GRANTED,
]);

export function ModerationButton({
  kind,
  advertId,
}: {
  kind: 'promo' | 'global';
  advertId: string;
}) {
  const request = useModerationRequest(kind);
  const texts = REQUESTS[kind];
  // The server keeps one pending request per kind; once one is known to wait, asking again only errs.
  const [isRequested, setRequested] = useState(false);
  // The pending flag covers only the time the call is in flight; the local flag keeps the button
  // locked after it has settled.
  const isDisabled = isRequested || request.isPending;

  const send = () => {
    if (isDisabled) return;
    request
      .mutateAsync(advertId)
      .then(() => {
        setRequested(true);
        showAlert('Success', texts.success);
      })
      .catch((error: unknown) => {
        // A refusal that proves a request or grant exists locks the button just as success does:
        // after ALREADY_GRANTED a promo button reads "Promo Requested", though the alert still
        // reports an error. After other failures it stays usable for another try.
        if (PENDING_OR_GRANTED.has(failureCode(error))) setRequested(true);
        showAlert('Error', firstServerMessage(error, texts.failure));
      });
  };

  const handlePress = () => {
    if (isDisabled) return;
    haptics.light();
    // Nothing is sent by the press itself; Cancel has no handler, so it leaves the state as it
    // was.
    showAlert(texts.label, texts.question, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Request', onPress: send },
    ]);
  };

  return (
    <Pressable
      role="button"
      aria-label={isRequested ? texts.pending : texts.label}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={handlePress}
      style={[styles.button, { backgroundColor: texts.fill }, isRequested && styles.requested]}
    >
      {request.isPending ? (
        <Loader size="small" color={texts.ink} style={styles.spinner} />
      ) : isRequested ? (
        <>
          <DecorativeIcon name="hourglass-outline" size={18} color={texts.ink} />
          <Text style={[styles.label, { color: texts.ink }]}>{texts.pending}</Text>
        </>
      ) : (
        <>
          <DecorativeIcon name={texts.icon} size={18} color={texts.ink} />
          <Text style={[styles.label, { color: texts.ink }]}>{texts.label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The dimmed style follows the requested flag alone, so a button with its loader running keeps
 * full opacity.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: Radii.md,
  },
  spinner: { paddingVertical: 0 },
  label: { ...Typography.body, fontWeight: '700' },
  requested: { opacity: 0.6 },
});
