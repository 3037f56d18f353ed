import type { SessionAnswer } from '@nelko/contract';
import { signInWithApple, signInWithGoogle } from '../api/endpoints/accounts';
import { appleSignIn } from '../platform/appleSignIn';
import { googleSignIn } from '../platform/googleSignIn';
import { APPLE_CANCELLED_CODE, type AppleCredential } from '../platform/socialSignInTypes';

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.length > 0 ? code : undefined;
}

/**
 * Google's sign-in, then the backend's. Resolves nothing when the user cancelled or
 * another Google sign-in is already running; rejects on every other failure.
 */
export async function signInWithGoogleAccount(): Promise<SessionAnswer | undefined> {
  const result = await googleSignIn.signIn();
  if (result.type !== 'success') return undefined;
  if (!result.idToken) throw new Error('No ID token received from Google');
  return signInWithGoogle({ idToken: result.idToken });
}

/** Given and family name joined by a blank; absent when Apple gives no name. */
export function appleFullName(credential: AppleCredential): string | undefined {
  if (!credential.fullName) return undefined;
  const { givenName, familyName } = credential.fullName;
  const fullName = `${givenName ?? ''} ${familyName ?? ''}`.trim();
  return fullName || undefined;
}

/** Apple's sign-in, then the backend's. Resolves nothing when the user cancelled. */
export async function signInWithAppleAccount(): Promise<SessionAnswer | undefined> {
  let credential: AppleCredential;
  try {
    credential = await appleSignIn.signIn();
  } catch (error) {
    if (codeOf(error) === APPLE_CANCELLED_CODE) return undefined;
    throw error;
  }
  if (!credential.identityToken) throw new Error('No identity token received from Apple');
  const fullName = appleFullName(credential);
  return signInWithApple({
    identityToken: credential.identityToken,
    ...(fullName ? { fullName } : {}),
  });
}
