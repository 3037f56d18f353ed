/*
 * Holds the wording of the moderation console: refusals, notices to advert owners, audit labels,
 * confirmations and display names. Some texts are functions because they depend on a kind, a title
 * or a number. The keys matter as much as the words, since the audit action and notice code types
 * are derived from them, and audit entries are written with those action keys. Rewording a text
 * changes only what people read, while renaming a key also affects code and stored entries.
 */
import type { ModerationKind } from '../../db/tables';

/** Refusals and failures the console answers with. */
export const MODERATION_MESSAGES = {
  signInFirst: 'Sign in as an administrator first',
  wrongCredentials: 'Incorrect e-mail or password',
  formExpired: 'This form has expired. Reload the page and try again.',
  tooManySignIns: 'Too many sign-in attempts. Please wait a few minutes and try again.',
  // Gives '1 second' for 1 and '30 seconds' for 30; the number is printed as passed, so any
  // rounding is up to the caller.
  signInWait: (seconds: number) =>
    `Too many sign-in attempts. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.`,
  notFound: 'Not found',
  requestNotFound: 'Request not found',
  requestDecided: 'This request has already been decided',
  advertRemoved: 'This advert has been removed',
  ownerSuspended: 'The owner of this advert is suspended',
  advertNotFound: 'Advert not found',
  // Tests only for PROMO, so a third kind would compile and get the global wording. The texts for
  // decision notices work the same way.
  notGranted: (kind: ModerationKind) =>
    kind === 'PROMO' ? 'This advert is not a promo ad' : 'This advert is not a global ad',
  reportNotFound: 'Report not found',
  reportClosed: 'This report has already been handled',
  reportWithoutAdvert: 'This report does not name an advert',
  userNotFound: 'User not found',
  alreadySuspended: 'This user is already suspended',
  notSuspended: 'This user is not suspended',
  reasonRequired: 'Type the reason the owner will read',
  textTooLong: (max: number) => `At most ${max} characters`,
  nulCharacter: 'The text must not contain null characters',
  serverError: 'Something went wrong, please try again later',
} as const;

/** Texts of the owner's notifications; the app shows them as they are. */
export const DECISION_NOTICES = {
  // Returns exactly the title and message fields that approveRequest spreads into the
  // notification, so renaming a field here changes what is sent.
  approved(kind: ModerationKind, title: string) {
    return kind === 'PROMO'
      ? { title: 'Promo request approved', message: `Your advert "${title}" is now a promo ad` }
      : { title: 'Global request approved', message: `Your advert "${title}" is now a global ad` };
  },
  // The title and reason are inserted as given: PROMO, 'Bike' and 'blurry photo' give 'Your promo
  // request for "Bike" was denied: blurry photo'.
  denied(kind: ModerationKind, title: string, reason: string) {
    const what = kind === 'PROMO' ? 'promo' : 'global';
    return {
      title: kind === 'PROMO' ? 'Promo request denied' : 'Global request denied',
      message: `Your ${what} request for "${title}" was denied: ${reason}`,
    };
  },
} as const;

/** What the audit log records; the page shows the label. */
export const AUDIT_ACTIONS = {
  SIGNED_IN: 'Signed in',
  SIGNED_OUT: 'Signed out',
  ADMIN_CREATED: 'Administrator created',
  ADMIN_PASSWORD_RESET: 'Administrator password reset',
  PROMO_APPROVED: 'Promo request approved',
  GLOBAL_APPROVED: 'Global request approved',
  PROMO_DENIED: 'Promo request denied',
  GLOBAL_DENIED: 'Global request denied',
  PROMO_WITHDRAWN: 'Promo status withdrawn',
  GLOBAL_WITHDRAWN: 'Global status withdrawn',
  REPORT_DISMISSED: 'Report dismissed',
  ADVERT_REMOVED: 'Advert removed',
  USER_SUSPENDED: 'User suspended',
  SUSPENSION_LIFTED: 'Suspension lifted',
} as const;

/**
 * Taken from the keys above, so a new action needs only its label there. Renaming one takes more
 * care: the pending queue counts suspensions by comparing with 'USER_SUSPENDED' inside raw SQL,
 * which the compiler does not check, and entries already stored keep the old key.
 */
export type AuditAction = keyof typeof AUDIT_ACTIONS;
/**
 * Says what kind of id targetId holds. The same SQL count matches 'USER' as plain text, so that
 * value has to stay in step with it.
 */
export type AuditTarget = 'ADMIN' | 'ADVERT' | 'USER' | 'REPORT';

/** The audit actor for changes made by `npm run admin:create`. */
export const COMMAND_LINE_ACTOR = 'admin:create command';

/** One-line confirmations after an action, chosen by a fixed code in the address. */
export const NOTICES = {
  approved: 'Request approved; the owner has been notified.',
  denied: 'Request denied; the owner has been notified.',
  withdrawn: 'Status withdrawn.',
  dismissed: 'Report dismissed.',
  removed: 'Advert removed; its open reports are closed.',
  suspended: 'User suspended; their sessions have ended and their open reports are closed.',
  lifted: 'Suspension lifted; the user can sign in again.',
} as const;

/**
 * Limits codes in typed code to the keys above; a code read from an address is plain text and
 * still has to be checked against them.
 */
export type NoticeCode = keyof typeof NOTICES;

/**
 * Keyed by plain string, so the compiler does not ask for a label for a new reason, and looking up
 * an unknown one gives undefined.
 */
export const REPORT_REASON_LABELS: Record<string, string> = {
  SPAM: 'Spam',
  INAPPROPRIATE_CONTENT: 'Inappropriate Content',
  HARASSMENT: 'Harassment',
  SCAM_FRAUD: 'Scam or Fraud',
  OTHER: 'Other',
};

/**
 * Keyed by ModerationKind, so a kind without a label does not compile.
 */
export const KIND_LABELS: Record<ModerationKind, string> = { PROMO: 'Promo', GLOBAL: 'Global' };
