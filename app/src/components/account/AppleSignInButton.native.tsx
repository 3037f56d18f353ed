/*
 * Wraps Apple's button from expo-apple-authentication in a view that carries the disabled state,
 * while presses go straight to the caller's handler.
 */
import { StyleSheet, View } from 'react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import type { AppleSignInButtonProps } from './AppleSignInButtonTypes';

/** Apple's own button; shown only where the platform offers Sign in with Apple. */
export function AppleSignInButton({ onPress, disabled = false }: AppleSignInButtonProps) {
  // With pointerEvents 'none' neither the wrapper nor the button inside receives touches, so
  // onPress cannot fire by touch while the button is dimmed.
  return (
    <View pointerEvents={disabled ? 'none' : 'auto'} style={disabled ? styles.disabled : null}>
      <AppleAuthentication.AppleAuthenticationButton
        buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
        buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
        cornerRadius={8}
        style={styles.button}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', height: 48, marginBottom: 12 },
  disabled: { opacity: 0.5 },
});
