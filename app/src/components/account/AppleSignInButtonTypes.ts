/**
 * Props shared by both button variants; the native one defaults disabled to false.
 */
export interface AppleSignInButtonProps {
  onPress: () => void;
  disabled?: boolean;
}
