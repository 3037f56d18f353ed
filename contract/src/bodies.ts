/*
 * Describes the request bodies the API accepts and derives a type from each schema. Small helpers
 * at the top build labelled text rules; the schemas combine them with shared field rules inside
 * strictBody, under which an unknown key is refused by name. Rules that compare several fields are
 * added on the whole object, after the fields. Parsing also changes data, such as trimming text,
 * filling defaults and turning form text into numbers, so the inferred types describe the parsed
 * result and not what was sent.
 */
import { z } from 'zod';
import { AccountRoleSchema, AdvertTypeSchema, MediaTypeSchema, ReportReasonSchema } from './enums';
import {
  COORDINATES_TOGETHER_MESSAGE,
  EmailOrPhoneSchema,
  EmailSchema,
  IsoDateSchema,
  LatitudeFromTextSchema,
  LatitudeSchema,
  LocationNameSchema,
  LongitudeFromTextSchema,
  LongitudeSchema,
  NewPasswordSchema,
  OtpCodeSchema,
  PasswordSchema,
  PhoneSchema,
  RatingStarsSchema,
  ReferralCodeSchema,
  UsernameSchema,
  coordinatesTogether,
  idOf,
  strictBody,
} from './fields';
import { hasVisibleText, needs, textOf } from './text';

/**
 * Adds no trimming, so a token keeps its exact characters. The label opens both messages: an empty
 * push token gives "Push token is required".
 */
function token(label: string, max: number) {
  return textOf(label)
    .min(1, `${label} is required`)
    .max(max, `${label} must be at most ${max} characters`);
}

/**
 * Trimming comes before the length check, so surrounding blanks do not count towards max. An empty
 * text passes and stays '', which differs from a missing key: that stays undefined.
 */
function optionalText(label: string, max: number) {
  return textOf(label).trim().max(max, `${label} must be at most ${max} characters`).optional();
}

/** Trimmed text that must show at least one character: blanks or zero-width ones alone are empty. */
function contentText(label: string, max: number) {
  // The order matters. The abort flag stops the chain at a text with nothing to show, so it gets
  // one message only, and max then counts the trimmed text: 500 letters with a blank on each side
  // still fit a comment.
  return textOf(label)
    .refine(hasVisibleText, { message: `${label} must not be empty`, abort: true })
    .trim()
    .max(max, `${label} must be at most ${max} characters`);
}

/**
 * Optional text: blanks alone trim to nothing and mean none; what is left must show something,
 * so zero-width characters alone are refused rather than stored as an invisible text.
 */
function optionalContentText(label: string, max: number) {
  // Trimming first is what lets blanks through: three spaces become '' and pass the first half of
  // the test. The result is '' and not undefined, so either can mean that no text was given.
  return textOf(label)
    .trim()
    .refine((text) => text === '' || hasVisibleText(text), {
      message: `${label} must not be blank`,
      abort: true,
    })
    .max(max, `${label} must be at most ${max} characters`)
    .optional();
}

// Accounts and sessions

export const LoginBodySchema = strictBody({
  emailOrPhone: EmailOrPhoneSchema,
  password: PasswordSchema,
});
export type LoginBody = z.infer<typeof LoginBodySchema>;

/**
 * Sets the minimum password length through NewPasswordSchema, as the reset body does. Login uses
 * PasswordSchema instead, which takes any non-empty password.
 */
export const RegisterBodySchema = strictBody({
  username: UsernameSchema,
  email: EmailSchema,
  password: NewPasswordSchema,
  phone: PhoneSchema,
  role: AccountRoleSchema.optional(),
  locationLat: LatitudeSchema,
  locationLng: LongitudeSchema,
  locationName: LocationNameSchema,
  referralCode: ReferralCodeSchema.optional(),
});
export type RegisterBody = z.infer<typeof RegisterBodySchema>;

export const GoogleSignInBodySchema = strictBody({
  idToken: token('Google ID token', 8192),
});
export type GoogleSignInBody = z.infer<typeof GoogleSignInBodySchema>;

export const AppleSignInBodySchema = strictBody({
  identityToken: token('Apple identity token', 8192),
  fullName: optionalText('Full name', 100),
});
export type AppleSignInBody = z.infer<typeof AppleSignInBodySchema>;

export const RefreshBodySchema = strictBody({
  refreshToken: token('Refresh token', 512),
});
export type RefreshBody = z.infer<typeof RefreshBodySchema>;

export const SendOtpBodySchema = strictBody({
  userId: idOf('User'),
});
export type SendOtpBody = z.infer<typeof SendOtpBodySchema>;

export const VerifyOtpBodySchema = strictBody({
  userId: idOf('User'),
  code: OtpCodeSchema,
});
export type VerifyOtpBody = z.infer<typeof VerifyOtpBodySchema>;

export const ForgotPasswordBodySchema = strictBody({
  emailOrPhone: EmailOrPhoneSchema,
});
export type ForgotPasswordBody = z.infer<typeof ForgotPasswordBodySchema>;

/**
 * The account is named by e-mail or phone together with the code, whereas VerifyOtpBodySchema
 * names it by user id.
 */
export const ResetPasswordBodySchema = strictBody({
  emailOrPhone: EmailOrPhoneSchema,
  code: OtpCodeSchema,
  newPassword: NewPasswordSchema,
});
export type ResetPasswordBody = z.infer<typeof ResetPasswordBodySchema>;

// The signed-in user

/** Every field optional; texts may be sent empty to clear them. */
export const UpdateProfileBodySchema = strictBody({
  username: UsernameSchema.optional(),
  bio: optionalText('Bio', 500),
  locationName: LocationNameSchema.optional(),
  locationLat: LatitudeSchema.optional(),
  locationLng: LongitudeSchema.optional(),
  profession: optionalText('Profession', 100),
}).refine(coordinatesTogether, { message: COORDINATES_TOGETHER_MESSAGE });
export type UpdateProfileBody = z.infer<typeof UpdateProfileBodySchema>;

/**
 * Everything but the referral code is required, so latitude and longitude cannot arrive apart and
 * no rule for the pair is needed, unlike in UpdateProfileBodySchema.
 */
export const CompleteProfileBodySchema = strictBody({
  username: UsernameSchema,
  locationLat: LatitudeSchema,
  locationLng: LongitudeSchema,
  locationName: LocationNameSchema,
  phone: PhoneSchema,
  referralCode: ReferralCodeSchema.optional(),
});
export type CompleteProfileBody = z.infer<typeof CompleteProfileBodySchema>;

export const PhoneChangeBodySchema = strictBody({
  phone: PhoneSchema,
});
export type PhoneChangeBody = z.infer<typeof PhoneChangeBodySchema>;

export const PushTokenBodySchema = strictBody({
  token: token('Push token', 4096),
});
export type PushTokenBody = z.infer<typeof PushTokenBodySchema>;

/**
 * The very same schema object under a second name: a change to the push token body changes removal
 * too.
 */
export const RemovePushTokenBodySchema = PushTokenBodySchema;
export type RemovePushTokenBody = PushTokenBody;

/**
 * Feeds both the limit and its message, so the two cannot drift apart. Entries are counted as
 * sent, duplicates included.
 */
export const CONTACTS_MAX = 10000;

/** Numbers as stored in the address book; the server normalises them. */
export const SyncContactsBodySchema = strictBody({
  contacts: z
    .array(token('Contact number', 64), { error: needs('Contacts', 'a list of phone numbers') })
    .max(CONTACTS_MAX, `At most ${CONTACTS_MAX} contacts can be sent at once`),
});
export type SyncContactsBody = z.infer<typeof SyncContactsBodySchema>;

// Adverts

const PRICE_MESSAGE = 'Price must be a non-negative amount with at most two decimals';

/** Price as typed on a decimal keypad: "25", "25.5", "25.50". */
const PriceFromTextSchema = z
  .union([z.number(), textOf('Price').trim()], { error: needs('Price', 'an amount') })
  .transform(String)
  .pipe(textOf('Price').regex(/^(\d{1,10}(\.\d{0,2})?|\.\d{1,2})$/, PRICE_MESSAGE))
  .transform(Number);

/**
 * The text fields of the multipart `POST /adverts`; the file part `image` is
 * read separately by the upload handler.
 */
export const CreateAdvertFieldsSchema = strictBody({
  title: contentText('Title', 120),
  description: optionalText('Description', 2000).default(''),
  price: PriceFromTextSchema.optional(),
  mediaType: MediaTypeSchema,
  type: AdvertTypeSchema,
  eventDate: IsoDateSchema.optional(),
  locationLat: LatitudeFromTextSchema.optional(),
  locationLng: LongitudeFromTextSchema.optional(),
  locationName: LocationNameSchema.optional(),
}).superRefine((fields, ctx) => {
  // Compares with undefined rather than testing for truth, because a price of 0 is valid: '0' is
  // parsed to 0 and must pass.
  if (fields.type === 'PRODUCT' && fields.price === undefined) {
    ctx.addIssue({ code: 'custom', path: ['price'], message: 'Price is required for a product' });
  }
  // For the same reason an event or text advert is refused even with a price of 0; the key must be
  // left out.
  if (fields.type !== 'PRODUCT' && fields.price !== undefined) {
    ctx.addIssue({ code: 'custom', path: ['price'], message: 'Only a product has a price' });
  }
  // The rule works one way only: an event may come without a date.
  if (fields.type !== 'EVENT' && fields.eventDate !== undefined) {
    ctx.addIssue({ code: 'custom', path: ['eventDate'], message: 'Only an event has a date' });
  }
  // The issue is filed under locationLat whichever of the two is missing, so a form that shows
  // errors by path finds it there.
  if (!coordinatesTogether(fields)) {
    ctx.addIssue({ code: 'custom', path: ['locationLat'], message: COORDINATES_TOGETHER_MESSAGE });
  }
});
/**
 * In this type price is a number and description is always present. The price pattern judges text,
 * so a number is turned into text first: '25.50' passes and becomes 25.5, '.5' becomes 0.5, and
 * '10.505' fails on its third decimal.
 */
export type CreateAdvertFields = z.infer<typeof CreateAdvertFieldsSchema>;

// Comments, ratings, messages, reports

export const CommentBodySchema = strictBody({
  content: contentText('Comment', 500),
});
export type CommentBody = z.infer<typeof CommentBodySchema>;

/** Creates the caller's rating of the target or replaces it. */
export const RatingBodySchema = strictBody({
  rating: RatingStarsSchema,
  review: optionalContentText('Review', 500),
});
export type RatingBody = z.infer<typeof RatingBodySchema>;

export const MessageBodySchema = strictBody({
  receiverId: idOf('Receiver'),
  content: contentText('Message', 2000),
  advertId: idOf('Advert').optional(),
});
export type MessageBody = z.infer<typeof MessageBodySchema>;

/**
 * Details stay optional for every reason, so OTHER is accepted without an explanation.
 */
export const ReportBodySchema = strictBody({
  reportedUserId: idOf('Reported user'),
  reason: ReportReasonSchema,
  details: optionalText('Details', 2000),
});
export type ReportBody = z.infer<typeof ReportBodySchema>;
