import { OTP_TTL_MINUTES } from './otpRules';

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
  noPhone: 'Add a Ghanaian phone number (+233) to your account first',
  codeSent: 'Verification code sent',
  phoneVerified: 'Your phone number has been verified',
  wrongCode: (triesLeft: number) =>
    `Incorrect code, ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left`,
  codeDead: 'Too many wrong tries, please request a new code',
  codeExpired: 'This code has expired or was already used, please request a new code',
  resendTooSoon: (seconds: number) =>
    `Please wait ${seconds} seconds before requesting another code`,
  dailyCapReached: 'Too many codes were requested for this number today, please try again later',
  deliveryFailed: 'The code could not be sent right now, please try again later',
  resetRequested: `If an account exists for these details, a reset code has been sent. It is valid for ${OTP_TTL_MINUTES} minutes.`,
  resetCodeInvalid: 'The reset code is incorrect or has expired',
  passwordReset: 'Your password has been reset. You can now sign in with your new password.',
  accountDeleted: 'Your account has been deleted',
  accountSuspended: 'This account has been suspended for breaking the rules of Nelko',
} as const;

export const CODE_TEXTS = {
  phoneSms: (code: string) =>
    `Your Nelko verification code is ${code}. It expires in ${OTP_TTL_MINUTES} minutes.`,
  resetSms: (code: string) =>
    `Your Nelko password reset code is ${code}. It expires in ${OTP_TTL_MINUTES} minutes. If you did not ask for it, ignore this message.`,
  resetEmailSubject: 'Your Nelko password reset code',
  resetEmail: (code: string) =>
    `Your Nelko password reset code is ${code}.\n\nIt expires in ${OTP_TTL_MINUTES} minutes. If you did not ask for it, you can ignore this e-mail; your password stays as it is.`,
} as const;
