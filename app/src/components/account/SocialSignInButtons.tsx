/*
 * Stacks the third-party sign-in choices under a divider and hands every press back to the caller.
 * One disabled flag covers both buttons, so a form can block them together while it is working.
 */
import { AppleSignInButton } from './AppleSignInButton';
import { GoogleLogo } from './GoogleLogo';
import { SocialButton } from './SocialButton';
import { TextDivider } from './TextDivider';

export interface SocialSignInButtonsProps {
  dividerText: string;
  disabled: boolean;
  /**
   * Decided by the caller; when false, Apple's button is not rendered at all.
   */
  isAppleAvailable: boolean;
  onGooglePress: () => void;
  onApplePress: () => void;
}

/** The divider, "Continue with Google" and, where offered, Apple's button. */
export function SocialSignInButtons({
  dividerText,
  disabled,
  isAppleAvailable,
  onGooglePress,
  onApplePress,
}: SocialSignInButtonsProps) {
  return (
    <>
      <TextDivider text={dividerText} />
      <SocialButton
        title="Continue with Google"
        icon={<GoogleLogo />}
        onPress={onGooglePress}
        disabled={disabled}
      />
      {isAppleAvailable ? <AppleSignInButton onPress={onApplePress} disabled={disabled} /> : null}
    </>
  );
}
