import { z } from 'zod';
import { OutboxChannelSchema } from './enums';
import { ErrorCodeSchema } from './errorCodes';
import { IsoDateTimeSchema } from './fields';
import { RatingSchema, UserSchema } from './records';

export const TokenPairSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
});
export type TokenPair = z.infer<typeof TokenPairSchema>;

export const SessionAnswerSchema = TokenPairSchema.extend({
  user: UserSchema,
  /** Google and Apple sign-in only: the account was made by this sign-in. */
  isNewUser: z.boolean().optional(),
});
export type SessionAnswer = z.infer<typeof SessionAnswerSchema>;

export const FireStatusSchema = z.object({ fired: z.boolean(), count: z.int().nonnegative() });
export type FireStatus = z.infer<typeof FireStatusSchema>;

export const SaveStatusSchema = z.object({ saved: z.boolean() });
export type SaveStatus = z.infer<typeof SaveStatusSchema>;

export const FollowStatusSchema = z.object({ following: z.boolean() });
export type FollowStatus = z.infer<typeof FollowStatusSchema>;

export const BlockStatusSchema = z.object({ isBlocked: z.boolean() });
export type BlockStatus = z.infer<typeof BlockStatusSchema>;

export const CountSchema = z.object({ count: z.int().nonnegative() });
export type Count = z.infer<typeof CountSchema>;

export const ReferralSchema = z.object({ referralCode: z.string() });
export type Referral = z.infer<typeof ReferralSchema>;

/** Store pages; a text may be empty when the app is not listed there. */
export const AppLinksSchema = z.object({ android: z.string(), ios: z.string() });
export type AppLinks = z.infer<typeof AppLinksSchema>;

export const NoticeSchema = z.object({ message: z.string() });
export type Notice = z.infer<typeof NoticeSchema>;

/** Every failure; validation failures carry one text per problem. The server always sends `code`. */
export const ErrorBodySchema = z.object({
  message: z.union([z.string(), z.array(z.string())]),
  code: ErrorCodeSchema.optional(),
});
export type ErrorBody = z.infer<typeof ErrorBodySchema>;

/** The caller's own rating of a target, or null when there is none. */
export const OwnRatingSchema = RatingSchema.nullable();
export type OwnRating = z.infer<typeof OwnRatingSchema>;

export const OutboxEntrySchema = z.object({
  to: z.string(),
  channel: OutboxChannelSchema,
  text: z.string(),
  createdAt: IsoDateTimeSchema,
});
export type OutboxEntry = z.infer<typeof OutboxEntrySchema>;

export const HealthSchema = z.object({ status: z.literal('ok') });
export type Health = z.infer<typeof HealthSchema>;

/** A populated place; `region` is null where the gazetteer has no name for it. */
export const PlaceSchema = z.object({
  name: z.string(),
  city: z.string(),
  region: z.string().nullable(),
  country: z.string(),
});
export type Place = z.infer<typeof PlaceSchema>;

/** The nearest place to a position, or none when no place lies near enough. */
export const ReverseGeocodeAnswerSchema = z.array(PlaceSchema).max(1);
export type ReverseGeocodeAnswer = z.infer<typeof ReverseGeocodeAnswerSchema>;
