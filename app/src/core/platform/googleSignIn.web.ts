import type { GoogleSignInService } from './socialSignInTypes';

// The web build has no Google sign-in module; the sign-in screens treat it like a
// development host and say so.
export const googleSignIn: GoogleSignInService = {
  isServiceAvailable: () => false,
  signIn: () => Promise.reject(new Error('Google Sign-In is not available on the web')),
};
