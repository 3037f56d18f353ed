import type { UniqueUserField } from './repository';

/** 409 texts, one per unique field; sign-up and profile forms show them as they stand. */
export const TAKEN_MESSAGES: Record<UniqueUserField, string> = {
  username: 'Username is already taken',
  email: 'Email is already registered',
  phone: 'Phone number is already registered',
  referralCode: 'Referral code is already in use',
};

export const USER_MESSAGES = {
  notFound: 'Account not found',
  samePhone: 'This is already your verified phone number',
  phoneChangeCodeSent: 'A verification code has been sent to your new number',
  pushTokenSaved: 'Push token registered',
  pushTokenRemoved: 'Push token removed',
  contactsSynced: 'Contacts synced',
} as const;
