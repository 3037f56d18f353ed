/*
 * Signs in with Google through a native library that is loaded and configured on first use. Both
 * service methods go through googleModule, which remembers the outcome, so a failed load is not
 * tried again while the app runs.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '../settings';
import type { GoogleSignInResult, GoogleSignInService } from './socialSignInTypes';

type GoogleModule = typeof import('@react-native-google-signin/google-signin');

/**
 * Undefined means not tried yet, null means unavailable.
 */
let loaded: GoogleModule | null | undefined;

// Expo Go has no Google sign-in module, and importing the library there throws, so
// it is loaded on first use and its absence reported as a development host.
function googleModule(): GoogleModule | null {
  if (loaded !== undefined) return loaded;
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) {
    loaded = null;
    return loaded;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const google: GoogleModule = require('@react-native-google-signin/google-signin');
    google.GoogleSignin.configure({
      webClientId: GOOGLE_WEB_CLIENT_ID,
      iosClientId: GOOGLE_IOS_CLIENT_ID,
      offlineAccess: false,
    });
    // Set only after configure succeeds, so a throw from either step ends as null.
    loaded = google;
  } catch {
    loaded = null;
  }
  return loaded;
}

export const googleSignIn: GoogleSignInService = {
  isServiceAvailable: () => googleModule() !== null,

  async signIn(): Promise<GoogleSignInResult> {
    const google = googleModule();
    if (!google) throw new Error('Google Sign-In is not available in this build');
    const { GoogleSignin, isErrorWithCode, isSuccessResponse, statusCodes } = google;
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return { type: 'cancelled' };
      const tokens = await GoogleSignin.getTokens();
      // An empty token from getTokens also falls back to the one in the sign-in response.
      return { type: 'success', idToken: tokens.idToken || response.data.idToken };
    } catch (error) {
      if (isErrorWithCode(error)) {
        if (error.code === statusCodes.SIGN_IN_CANCELLED) return { type: 'cancelled' };
        if (error.code === statusCodes.IN_PROGRESS) return { type: 'in-progress' };
      }
      // Errors other than a cancellation or a sign-in already in progress are left to the caller.
      throw error;
    }
  },
};
