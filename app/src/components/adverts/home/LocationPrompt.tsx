/*
 * Draws the panel that stands in for a feed when no position is known. It holds no state: the
 * parent supplies the error text and the busy flag, and a press only calls back to it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DecorativeIcon } from '../../../ui/DecorativeIcon';
import { Loader } from '../../../ui/Loader';
import { Colors, Greys, Spacing, Tones, Typography } from '../../../ui/theme';
import { HomeTexts } from './homeTexts';

export interface LocationPromptProps {
  /**
   * Null falls back to the general location hint; any string, even an empty one, is shown in its
   * place.
   */
  errorMsg: string | null;
  /**
   * While true the button is disabled and shows a loader instead of its text, so a second press
   * cannot start another search. The accessibility label stays, so the button keeps its name for
   * screen readers.
   */
  isLocating: boolean;
  onEnable: () => void;
}

/** Near You without a position: why, and a button that asks for one. */
export function LocationPrompt({ errorMsg, isLocating, onEnable }: LocationPromptProps) {
  return (
    <View style={styles.prompt} testID="location-prompt">
      <DecorativeIcon name="location-outline" size={56} color={Colors.light.primary} />
      <Text style={styles.title}>{HomeTexts.enableLocation}</Text>
      <Text style={styles.text}>{errorMsg ?? HomeTexts.locationHint}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={HomeTexts.enableLocation}
        accessibilityState={{ disabled: isLocating }}
        disabled={isLocating}
        onPress={onEnable}
        style={styles.button}
      >
        {isLocating ? (
          <Loader size="small" color={Tones.onPrimary} style={styles.spinner} />
        ) : (
          <Text style={styles.buttonText}>{HomeTexts.enableLocation}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The minimum button width keeps it from shrinking to the loader's size when the text is swapped
 * out.
 */
const styles = StyleSheet.create({
  prompt: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxxl,
  },
  title: { marginTop: Spacing.md, ...Typography.heading, color: Colors.light.text },
  text: { marginTop: Spacing.sm, textAlign: 'center', color: Greys.muted, lineHeight: 20 },
  button: {
    marginTop: Spacing.xl,
    minWidth: 180,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xxl,
    borderRadius: Spacing.xxl,
    alignItems: 'center',
    backgroundColor: Colors.light.primary,
  },
  spinner: { paddingVertical: 0 },
  buttonText: { color: Tones.onPrimary, fontWeight: '700' },
});
