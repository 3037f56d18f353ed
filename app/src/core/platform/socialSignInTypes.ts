export type GoogleSignInResult =
  | { type: 'success'; idToken: string | null }
  /** The user closed Google's dialog. */
  | { type: 'cancelled' }
  /** Another Google sign-in is already running. */
  | { type: 'in-progress' };

export interface GoogleSignInService {
  /** False in a development host (Expo Go, the web build) that lacks the Google service. */
  isServiceAvailable(): boolean;
  /**
   * Checks the platform's Google services (which may ask the user to install or
   * update them), runs the interactive sign-in and fetches the account's tokens.
   * Other failures reject, with a `code` where the platform gives one.
   */
  signIn(): Promise<GoogleSignInResult>;
}

export interface AppleCredential {
  identityToken: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
}

/** Apple's code for a sign-in the user cancelled. */
export const APPLE_CANCELLED_CODE = 'ERR_REQUEST_CANCELED';

export interface AppleSignInService {
  /** Whether the platform offers Sign in with Apple (iOS only). */
  isAvailable(): Promise<boolean>;
  /** Asks for the full name and the e-mail; rejects with `APPLE_CANCELLED_CODE` when cancelled. */
  signIn(): Promise<AppleCredential>;
}
