/*
 * Offers Apple's sign-in on iOS and answers false on other systems without asking the Apple
 * module. A cancelled or failed request is not caught, so its rejection reaches the caller with
 * its code.
 */
import { Platform } from 'react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import type { AppleSignInService } from './socialSignInTypes';

export const appleSignIn: AppleSignInService = {
  isAvailable: () =>
    Platform.OS === 'ios' ? AppleAuthentication.isAvailableAsync() : Promise.resolve(false),

  async signIn() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    // Both the token and the name may be null.
    return {
      identityToken: credential.identityToken,
      fullName: credential.fullName
        ? { givenName: credential.fullName.givenName, familyName: credential.fullName.familyName }
        : null,
    };
  },
};
