/*
 * Lists the fixed words the API's data may use for types, reasons, roles, sort orders and
 * channels. Each list is a Zod enum that checks values at run time, and the type inferred from it
 * follows when a word is added. Matching is exact, including upper and lower case.
 */
import { z } from 'zod';

export const AdvertTypeSchema = z.enum(['PRODUCT', 'EVENT', 'TEXT'], {
  error: 'Type must be PRODUCT, EVENT or TEXT',
});
export type AdvertType = z.infer<typeof AdvertTypeSchema>;

export const MediaTypeSchema = z.enum(['IMAGE', 'VIDEO', 'TEXT'], {
  error: 'Media type must be IMAGE, VIDEO or TEXT',
});
export type MediaType = z.infer<typeof MediaTypeSchema>;

export const NotificationTypeSchema = z.enum(
  [
    'NEW_FOLLOWER',
    'NEW_FIRE',
    'NEW_MESSAGE',
    'NEW_RATING',
    'AD_RECOMMENDATION',
    'PROMO_REQUEST',
    'GLOBAL_REQUEST',
    'REQUEST_DENIED',
  ],
  { error: 'Unknown notification type' },
);
export type NotificationType = z.infer<typeof NotificationTypeSchema>;

/**
 * The message spells out the words by hand, so a new reason has to be added in both places.
 */
export const ReportReasonSchema = z.enum(
  ['SPAM', 'INAPPROPRIATE_CONTENT', 'HARASSMENT', 'SCAM_FRAUD', 'OTHER'],
  { error: 'Reason must be SPAM, INAPPROPRIATE_CONTENT, HARASSMENT, SCAM_FRAUD or OTHER' },
);
export type ReportReason = z.infer<typeof ReportReasonSchema>;

/** Accounts created through the API are always plain users. */
export const AccountRoleSchema = z.enum(['USER'], { error: 'Role must be USER' });
export type AccountRole = z.infer<typeof AccountRoleSchema>;

export const AdvertSortSchema = z.enum(['newest', 'trending'], {
  error: 'Sort must be newest or trending',
});
export type AdvertSort = z.infer<typeof AdvertSortSchema>;

/**
 * Sets no message of its own, so a wrong channel is reported in Zod's default wording.
 */
export const OutboxChannelSchema = z.enum(['sms', 'email', 'push']);
export type OutboxChannel = z.infer<typeof OutboxChannelSchema>;
