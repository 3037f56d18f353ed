/*
 * Holds the wording users see around one-time codes: fixed strings, and functions where a number
 * or the code goes in. The lifetime quoted is derived from the rules, 600 seconds giving 10
 * minutes, so the texts follow a change there.
 */
import { OTP_TTL_MINUTES } from './rules';

/** What one-time code requests and checks answer with; the app shows them in its alerts. */
export const CODE_MESSAGES = {
  noPhone: 'Add a Ghanaian phone number (+233) to your account first',
  codeSent: 'Verification code sent',
  // With five tries allowed, the first miss reads "4 tries left" and the fourth "1 try left";
  // `checkCode` reports the fifth as dead instead.
  wrongCode: (triesLeft: number) =>
    `Incorrect code, ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left`,
  codeDead: 'Too many wrong tries, please request a new code',
  codeExpired: 'This code has expired or was already used, please request a new code',
  // `sendCode` rounds the wait up: a code sent 12.4 seconds ago leaves 47.6, shown as 48.
  resendTooSoon: (seconds: number) =>
    `Please wait ${seconds} seconds before requesting another code`,
  dailyCapReached: 'Too many codes were requested for this number today, please try again later',
  deliveryFailed: 'The code could not be sent right now, please try again later',
} as const;

/** The texts the codes travel in. */
export const CODE_TEXTS = {
  phoneSms: (code: string) =>
    `Your Nelko verification code is ${code}. It expires in ${OTP_TTL_MINUTES} minutes.`,
  resetSms: (code: string) =>
    `Your Nelko password reset code is ${code}. It expires in ${OTP_TTL_MINUTES} minutes. If you did not ask for it, ignore this message.`,
  resetEmailSubject: 'Your Nelko password reset code',
  resetEmail: (code: string) =>
    `Your Nelko password reset code is ${code}.\n\nIt expires in ${OTP_TTL_MINUTES} minutes. If you did not ask for it, you can ignore this e-mail; your password stays as it is.`,
} as const;
