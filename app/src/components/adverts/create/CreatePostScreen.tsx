/*
 * Renders one form whose fields live in a single state object and publishes it as an advert. The
 * inputs write back through set, and the media type and post type in that object decide which
 * inputs are shown. handleCreate checks for missing fields, builds the body, sends it, and then
 * either resets the screen or marks the upload as failed. The publishing, progress and failure
 * states drive the progress bar, the error text and the button.
 */
import type { AdvertType, MediaType } from '@nelko/contract';
import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '../../../core/feedback/alert';
import { Routes } from '../../../core/navigation/routes';
import { useCreateAdvert } from '../../../core/queries/adverts';
import { Button } from '../../../ui/Button';
import { haptics } from '../../../ui/haptics';
import { Input } from '../../../ui/Input';
import { LocationPicker } from '../../../ui/location/LocationPicker';
import { ImagePicker } from '../../../ui/media/ImagePicker';
import { Colors, Greys, Spacing, Typography } from '../../../ui/theme';
import { buildAdvertForm, createFailureMessage } from './buildAdvertForm';
import { EventDateField } from './EventDateField';
import { EMPTY_POST_FORM, missingFields, missingFieldsMessage, type PostForm } from './postForm';
import { SegmentedControl } from './SegmentedControl';
import { UploadProgressBar } from './UploadProgressBar';

const MEDIA_TYPES = [
  { value: 'TEXT', label: 'Text' },
  { value: 'IMAGE', label: 'Image' },
  { value: 'VIDEO', label: 'Video' },
] as const;

/**
 * TEXT is a value in both lists with different meanings: as a media type it means no file, here it
 * means an announcement.
 */
const POST_TYPES = [
  { value: 'TEXT', label: 'Announcement' },
  { value: 'PRODUCT', label: 'Product' },
  { value: 'EVENT', label: 'Event' },
] as const;

/**
 * The Record type makes the compiler demand a placeholder for each advert type, so adding a type
 * without one fails the build.
 */
const TITLE_PLACEHOLDERS: Record<AdvertType, string> = {
  PRODUCT: 'What are you selling?',
  EVENT: 'Event name',
  TEXT: 'Announcement title',
};

export const UPLOAD_FAILED = 'The upload failed. Your post is still here: try again.';

/** The Post tab: one form for a product, an event or an announcement, published in one upload. */
export function CreatePostScreen() {
  const insets = useSafeAreaInsets();
  // The media and post type are part of this object, so resetting it also returns those choices to
  // their initial values.
  const [form, setForm] = useState<PostForm>(EMPTY_POST_FORM);
  const [isPublishing, setPublishing] = useState(false);
  // A new key starts the location picker afresh once a post is published.
  const [formRound, setFormRound] = useState(0);
  // Null before an upload starts; the share sent while one runs.
  const [progress, setProgress] = useState<number | null>(null);
  // A failed upload keeps every field and the chosen media, so trying again is one press.
  const [hasFailed, setFailed] = useState(false);
  // The state setter serves as the progress callback, so each share reported during the upload
  // renders the bar again.
  const create = useCreateAdvert(setProgress);

  // Takes a field name and returns its change handler: set('title') gives a function that accepts
  // the new title, and K ties the value's type to that field. The functional update starts from
  // the latest form, so two changes made before the next render both survive.
  const set =
    <K extends keyof PostForm>(field: K) =>
    (value: PostForm[K]) =>
      setForm((current) => ({ ...current, [field]: value }));

  const handleCreate = async () => {
    const missing = missingFields(form);
    // Returns before any flag changes, so after a failed upload the error text and the Retry title
    // stay when a required field has been emptied since.
    if (missing.length > 0) {
      showAlert('Missing Fields', missingFieldsMessage(missing));
      return;
    }
    haptics.medium();
    setPublishing(true);
    setFailed(false);
    // Starts the bar at 0 before the body is built, so it already shows while buildAdvertForm is
    // working.
    setProgress(0);
    try {
      // The body is built inside the try, so an error while preparing it is reported and can be
      // retried just like a failed request.
      await create.mutateAsync(await buildAdvertForm(form));
      showAlert('Success', 'Post created successfully!');
      router.replace(Routes.tabs);
      // Only a successful send reaches this reset; after an error the form is left as it was. It
      // is done by hand because a tab screen can stay mounted after the user leaves it, and would
      // then come back with the old text.
      setForm(EMPTY_POST_FORM);
      // The picker gets the location as an initial value, so clearing the form is paired with a
      // remount: the key goes from 0 to 1 after the first post, to 2 after the second.
      setFormRound((round) => round + 1);
    } catch (error) {
      setFailed(true);
      showAlert('Error', createFailureMessage(error));
    } finally {
      // Both are cleared after success and failure alike. The button stops loading, the bar goes
      // away, and the error text, which waits for isPublishing to be false, can appear.
      setPublishing(false);
      setProgress(null);
    }
  };

  // Null for a text post, which hides the picker and its size hint. Otherwise the type is narrowed
  // to IMAGE or VIDEO, and that value picks the hint, the label and the kind of media offered.
  const pickable = form.mediaType === 'TEXT' ? null : form.mediaType;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>Create New Post</Text>

        <Text style={styles.section}>Media Type</Text>
        <SegmentedControl<MediaType>
          testID="media-type"
          label="Media Type"
          segments={MEDIA_TYPES}
          selected={form.mediaType}
          onSelect={set('mediaType')}
        />
        {pickable ? (
          <View style={styles.media}>
            <Text style={styles.hint}>
              {pickable === 'VIDEO'
                ? '📹 Max video size: 20MB (mp4, mov)'
                : '📷 Max image size: 10MB (jpg, png, webp)'}
            </Text>
            <ImagePicker
              image={form.file}
              onImageSelected={set('file')}
              label={pickable === 'VIDEO' ? 'Add Video' : 'Add Photo'}
              mediaType={pickable}
            />
          </View>
        ) : null}

        <Text style={styles.section}>Post Type</Text>
        <SegmentedControl<AdvertType>
          testID="post-type"
          label="Post Type"
          segments={POST_TYPES}
          selected={form.postType}
          onSelect={set('postType')}
        />

        <Input
          label="Title"
          placeholder={TITLE_PLACEHOLDERS[form.postType]}
          value={form.title}
          onChangeText={set('title')}
        />
        {form.postType === 'PRODUCT' ? (
          <Input
            label="Price (GHS)"
            placeholder="0.00"
            keyboardType="decimal-pad"
            value={form.price}
            onChangeText={set('price')}
          />
        ) : null}
        {form.postType === 'EVENT' ? (
          <>
            <Text style={styles.label}>Event Date</Text>
            <EventDateField value={form.eventDate} onChange={set('eventDate')} />
          </>
        ) : null}
        <Input
          label="Description"
          placeholder="Describe your item..."
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={styles.description}
          value={form.description}
          onChangeText={set('description')}
        />

        <Text style={styles.section}>Location</Text>
        <Text style={styles.hint}>If not set, we&apos;ll use your profile location</Text>
        <LocationPicker
          key={formRound}
          initialLocation={form.location}
          onLocationSelected={set('location')}
        />

        {isPublishing && progress !== null ? <UploadProgressBar fraction={progress} /> : null}
        {hasFailed && !isPublishing ? (
          <Text style={styles.failed} role="alert">
            {UPLOAD_FAILED}
          </Text>
        ) : null}
        <Button
          title={hasFailed ? 'Retry Upload' : 'Publish Post'}
          onPress={() => void handleCreate()}
          isLoading={isPublishing}
          style={styles.publish}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The top padding is missing from content because it depends on the safe area inset and is added
 * inline; an inset of 47, for example, gives 47 plus Spacing.lg.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: 100 },
  heading: {
    ...Typography.display,
    fontWeight: '800',
    color: Colors.light.text,
    marginBottom: Spacing.xl,
  },
  section: {
    ...Typography.bodyLarge,
    fontWeight: '700',
    color: Colors.light.text,
    marginBottom: Spacing.sm,
  },
  label: { ...Typography.small, fontWeight: '500', color: Colors.light.text, marginBottom: 6 },
  hint: { fontSize: 13, color: Greys.muted, marginBottom: Spacing.sm },
  media: { marginBottom: Spacing.lg },
  description: { height: 100 },
  publish: { marginTop: Spacing.xl },
  failed: { ...Typography.small, color: Colors.light.error, marginTop: Spacing.xl },
});
