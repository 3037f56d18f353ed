import type { AppleSignInButtonProps } from './AppleSignInButtonTypes';

// The web build never offers Sign in with Apple.
export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
