/*
 * Draws a text field with an optional label above and an error message below, passing other text
 * input props straight through. When the caller asks for secure entry, the box also holds an eye
 * button that flips local state to show or mask the text.
 */
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { IconButton } from './IconButton';
import { Colors, Greys } from './theme';

/**
 * The caller's style reaches the text field itself; containerStyle goes to the outer view around
 * label, box and error.
 */
export interface InputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

export function Input({
  label,
  error,
  secureTextEntry,
  containerStyle,
  style,
  ...field
}: InputProps) {
  // Secure text starts masked, and each field keeps its own choice.
  const [hidden, setHidden] = useState(true);
  const secure = secureTextEntry === true;

  // Order matters around the spread: a caller may replace the accessibility label and placeholder
  // colour, but masking and style are set afterwards, so the toggle stays in control. An empty
  // error string draws neither message nor red border.
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, error ? styles.boxError : null]}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={Greys.placeholder}
          {...field}
          secureTextEntry={secure && hidden}
          style={[styles.field, style]}
        />
        {secure ? (
          <IconButton
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            label={hidden ? 'Show password' : 'Hide password'}
            onPress={() => setHidden((value) => !value)}
            size={20}
            color={Colors.light.icon}
            style={styles.toggle}
          />
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '500', color: Colors.light.text, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 8,
    backgroundColor: Colors.light.surface,
  },
  boxError: { borderColor: Colors.light.error },
  field: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: Colors.light.text,
  },
  toggle: { paddingHorizontal: 12, paddingVertical: 8 },
  error: { color: Colors.light.error, fontSize: 12, marginTop: 4 },
});
