/*
 * Holds the draft of a chat message and hands its trimmed text to the parent through `onSend`. The
 * draft lives only in this component, and what happens to the message after the hand-over,
 * including a failed send, is the parent's concern. The trimmed text decides both whether the
 * button is enabled and what is sent.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Loader } from '../../ui/Loader';
import { Colors, Greys, Tones } from '../../ui/theme';
import { noBrowserFocusRing } from '../../ui/webFocus';
import { OWN_BUBBLE } from './MessageBubble';

export interface ChatInputProps {
  onSend: (text: string) => Promise<void>;
  isLoading: boolean;
}

/**
 * Counts the raw draft, so leading and trailing spaces use up the limit although they are trimmed
 * before sending.
 */
const MAX_LENGTH = 500;
/**
 * The multiline field grows with its text up to this height.
 */
const MAX_HEIGHT = 100;

/** The composer: sends the trimmed text and clears itself first. */
export function ChatInput({ onSend, isLoading }: ChatInputProps) {
  const [text, setText] = useState('');
  const trimmed = text.trim();
  const disabled = trimmed.length === 0 || isLoading;

  const handleSend = async () => {
    // Repeats the button's disabled condition, so that a blank draft or a busy composer sends
    // nothing however this handler is reached.
    if (!trimmed || isLoading) return;
    // Cleared before the await, so text typed while the send is pending is not wiped when it
    // finishes. `trimmed` still holds this render's value.
    setText('');
    await onSend(trimmed);
  };

  return (
    <View style={styles.bar}>
      <TextInput
        accessibilityLabel="Message"
        style={[styles.field, noBrowserFocusRing]}
        placeholder="Type a message..."
        placeholderTextColor={Greys.placeholder}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={MAX_LENGTH}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void handleSend()}
        style={[styles.send, { backgroundColor: disabled ? Greys.faint : OWN_BUBBLE }]}
      >
        {isLoading ? (
          <Loader size="small" color={Tones.white} style={styles.busy} />
        ) : (
          <Ionicons name="send" size={18} color={Tones.white} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: Greys.track,
    backgroundColor: Colors.light.background,
    gap: 8,
  },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: MAX_HEIGHT,
    borderRadius: 20,
    backgroundColor: Greys.subtleFill,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    color: Greys.ink,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
