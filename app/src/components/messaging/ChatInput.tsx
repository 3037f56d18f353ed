import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { noBrowserFocusRing } from '../../ui/webFocus';
import { OWN_BUBBLE } from './MessageBubble';

export interface ChatInputProps {
  onSend: (text: string) => Promise<void>;
  isLoading: boolean;
}

const MAX_LENGTH = 500;
const MAX_HEIGHT = 100;

/** The composer: sends the trimmed text and clears itself first. */
export function ChatInput({ onSend, isLoading }: ChatInputProps) {
  const [text, setText] = useState('');
  const trimmed = text.trim();
  const disabled = trimmed.length === 0 || isLoading;

  const handleSend = async () => {
    if (!trimmed || isLoading) return;
    setText('');
    await onSend(trimmed);
  };

  return (
    <View style={styles.bar}>
      <TextInput
        accessibilityLabel="Message"
        style={[styles.field, noBrowserFocusRing]}
        placeholder="Type a message..."
        placeholderTextColor="#9CA3AF"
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
        style={[styles.send, { backgroundColor: disabled ? '#D1D5DB' : OWN_BUBBLE }]}
      >
        {isLoading ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Ionicons name="send" size={18} color="#FFFFFF" />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
    gap: 8,
  },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: MAX_HEIGHT,
    borderRadius: 20,
    backgroundColor: '#F3F4F6',
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    color: '#111827',
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
