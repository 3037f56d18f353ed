/*
 * Lets a user pick one to five stars and an optional review in a sheet, for either an advert or a
 * user. The stored rating is fetched and copied into local state, which the form then edits;
 * submitting sends that local copy. The same form therefore serves for a first rating and for a
 * change, and only the button's title tells them apart. Success closes the sheet, failure leaves
 * it open.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import {
  ratingBody,
  useOwnRating,
  useSubmitRating,
  type RatingTargetType,
} from '../../core/queries/ratings';
import { useAuthStore } from '../../core/stores/authStore';
import { Button } from '../../ui/Button';
import { Loader } from '../../ui/Loader';
import { SheetHeader } from '../../ui/SheetHeader';
import { Colors, Greys, Radii, Spacing, Typography } from '../../ui/theme';
import { STAR_AMBER, STAR_GREY } from './StarRating';

export interface RatingModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Id of the advert or of the user, depending on targetType.
   */
  targetId: string;
  /** `advert`, or anything else for a user. */
  targetType: string;
  /**
   * Shown above the stars, cut off after two lines; the sheet's header text is fixed.
   */
  title: string;
}

/**
 * Zero is not among the choices: it stands for "nothing picked yet" in the state below, and a tap
 * cannot return to it.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** Gives or changes the signed-in user's own rating of an advert or an advertiser. */
export function RatingModal({ visible, onClose, targetId, targetType, title }: RatingModalProps) {
  // Narrows the free string to the two kinds the queries know. Anything but exactly "advert"
  // becomes "user", so "Advert" with a capital would count as a user.
  const kind: RatingTargetType = targetType === 'advert' ? 'advert' : 'user';
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  // The flag is true only for a signed-in user with the sheet open.
  const own = useOwnRating(kind, targetId, isAuthenticated && visible);
  const submit = useSubmitRating(kind, targetId);
  const [stars, setStars] = useState(0);
  const [review, setReview] = useState('');

  // Turns undefined, as before the data arrives, into null, so the effect and the button title
  // deal with a single empty value.
  const existing = own.data ?? null;
  // Copies the stored rating into the form when it arrives and again whenever the sheet opens or
  // closes. Unsaved edits are thus dropped: with 4 stars stored, tapping 2 and closing shows 4
  // again on reopening. Without a stored rating the form returns to 0 stars and an empty review.
  useEffect(() => {
    setStars(existing?.rating ?? 0);
    setReview(existing?.review ?? '');
  }, [existing, visible]);

  const handleSubmit = () => {
    // The button stays enabled without stars, so this check explains what is needed instead of
    // sending a rating of 0.
    if (stars === 0) {
      showAlert('Rating Required', 'Please select a star rating');
      return;
    }
    // The callbacks belong to this one submission. The sheet closes only on success; after an
    // error it stays open with the stars and review intact for another try.
    submit.mutate(ratingBody(stars, review), {
      onSuccess: () => {
        showAlert('Success', 'Your rating has been submitted');
        onClose();
      },
      onError: (error) => showAlert('Error', firstServerMessage(error, 'Failed to submit rating')),
    });
  };

  // The loader replaces the whole form, so nothing can be typed that the arriving rating would
  // overwrite. A star is filled when its number is at most the chosen one: with 3 chosen, 1 to 3
  // are filled and 4 and 5 are outlines.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <View style={styles.sheet}>
        <SheetHeader
          title="Rate Account"
          titleSize="heading"
          onClose={onClose}
          style={styles.header}
        />
        {own.isLoading ? (
          <Loader testID="own-rating-loading" size="large" style={styles.loading} />
        ) : (
          <View style={styles.form}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Text style={styles.label}>Your Rating</Text>
            <View style={styles.stars}>
              {STARS.map((k) => (
                <Pressable
                  key={k}
                  accessibilityRole="button"
                  accessibilityLabel={`${k} star${k === 1 ? '' : 's'}`}
                  onPress={() => setStars(k)}
                >
                  <Ionicons
                    name={k <= stars ? 'star' : 'star-outline'}
                    size={40}
                    color={k <= stars ? STAR_AMBER : STAR_GREY}
                  />
                </Pressable>
              ))}
            </View>
            <Text style={styles.label}>Review (Optional)</Text>
            <TextInput
              accessibilityLabel="Review (Optional)"
              style={styles.review}
              placeholder="Share your experience..."
              placeholderTextColor={Greys.placeholder}
              multiline
              numberOfLines={4}
              maxLength={500}
              textAlignVertical="top"
              value={review}
              onChangeText={setReview}
            />
            <View style={styles.spacer} />
            <Button
              title={existing ? 'Update Rating' : 'Submit Rating'}
              onPress={handleSubmit}
              isLoading={submit.isPending}
            />
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * The flexible spacer pushes the submit button to the bottom of the sheet and keeps a minimum gap
 * above it when room is short.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.light.background, padding: Spacing.xl },
  header: { marginBottom: Spacing.lg },
  loading: { marginTop: 40, paddingVertical: 0 },
  form: { flex: 1 },
  title: { fontSize: 18, fontWeight: '600', color: Colors.light.text, marginBottom: Spacing.xl },
  label: { ...Typography.label, color: Colors.light.text, marginBottom: Spacing.sm },
  stars: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.xxl },
  review: {
    height: 100,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: Radii.sm,
    padding: Spacing.md,
    ...Typography.body,
    color: Colors.light.text,
  },
  spacer: { flex: 1, minHeight: Spacing.xxl },
});
