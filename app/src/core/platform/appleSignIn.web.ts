/*
 * Reports Apple sign-in as unavailable and rejects a direct signIn call.
 */
import type { AppleSignInService } from './socialSignInTypes';

export const appleSignIn: AppleSignInService = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available on the web')),
};
