import { OTP_TTL_MINUTES } from '../oneTimeCodes/rules';

/** The texts the account endpoints answer with; the app shows them in its alerts. */
export const ACCOUNT_MESSAGES = {
  wrongCredentials: 'Incorrect e-mail, phone number or password',
  sessionExpired: 'Your session has expired, please sign in again',
  googleRejected: 'Google sign-in could not be verified, please try again',
  appleRejected: 'Apple sign-in could not be verified, please try again',
  providerUnavailable:
    'Sign-in with this provider is unavailable right now, please try again later',
  notYourAccount: 'You can only verify your own phone number',
  alreadyVerified: 'Your phone number is already verified',
  phoneVerified: 'Your phone number has been verified',
  resetRequested: `If an account exists for these details, a reset code has been sent. It is valid for ${OTP_TTL_MINUTES} minutes.`,
  resetCodeInvalid: 'The reset code is incorrect or has expired',
  passwordReset: 'Your password has been reset. You can now sign in with your new password.',
  accountDeleted: 'Your account has been deleted',
  accountSuspended: 'This account has been suspended for breaking the rules of Nelko',
} as const;
