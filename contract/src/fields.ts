import { z } from 'zod';
import { needs, textOf } from './text';

// Field rules shared by bodies, queries and events, so each rule and its
// message exists once. Messages are shown to users as they stand.

const DECIMAL_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/**
 * A number that may arrive as text (query strings, multipart fields).
 * Empty or non-numeric text is refused rather than read as 0.
 */
export function numberFromText<T extends z.ZodType<number, number>>(schema: T, message: string) {
  return z
    .union([z.number(), textOf('Number').trim().regex(DECIMAL_TEXT).transform(Number)], {
      error: message,
    })
    .pipe(schema);
}

/** The texts "true" and "false" of a query string, or a real boolean. */
export function booleanFromText(label: string) {
  return z.union([z.boolean(), z.enum(['true', 'false']).transform((text) => text === 'true')], {
    error: `${label} must be true or false`,
  });
}

/** An object that refuses fields it does not know, with a readable message. */
export function strictBody<T extends z.core.$ZodLooseShape>(shape: T) {
  return z.strictObject(shape, {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `Unknown field${issue.keys.length > 1 ? 's' : ''}: ${issue.keys.join(', ')}`
        : 'The request body must be a JSON object',
  });
}

// Ids are opaque; letters, digits and "-" cover UUIDs, ULIDs and CUIDs and
// keep "_" free as the separator of conversation ids.
const ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;

export function idOf(label: string) {
  return textOf(label, 'an id').regex(ID_PATTERN, `${label} must be an id`);
}

export const IsoDateTimeSchema = z.iso.datetime({
  offset: true,
  error: 'Date and time must be an ISO 8601 text',
});

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day that exists: the calendar of the database has no year 0 and no 30 February. */
function isCalendarDay(text: string): boolean {
  const parts = DATE_SHAPE.exec(text);
  // A text of another shape already has the format's message.
  if (!parts) return true;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

export const IsoDateSchema = textOf('Date')
  .regex(DATE_SHAPE, 'Date must be written YYYY-MM-DD')
  .refine(isCalendarDay, 'Date must be a real calendar day');

export const USERNAME_MESSAGE = 'Username must be 3 to 30 letters, digits, _ or .';
export const UsernameSchema = textOf('Username')
  .trim()
  .regex(/^[A-Za-z0-9_.]{3,30}$/, USERNAME_MESSAGE)
  .toLowerCase();

export const EMAIL_MESSAGE = 'Enter a valid e-mail address';
export const EmailSchema = textOf('E-mail address')
  .trim()
  .toLowerCase()
  .max(254, 'E-mail address must be at most 254 characters')
  .pipe(z.email({ error: EMAIL_MESSAGE }));

export const PHONE_MESSAGE = 'Phone number must be +233 followed by nine digits';
export const PhoneSchema = textOf('Phone number')
  .trim()
  .regex(/^\+233\d{9}$/, PHONE_MESSAGE);

/** Sign-in and password reset take either identifier in one field. */
export const EmailOrPhoneSchema = z.union([PhoneSchema, EmailSchema], {
  error: (issue) =>
    issue.input === undefined
      ? 'E-mail address or phone number is required'
      : 'Enter a valid e-mail address or a phone number starting with +233',
});

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
const PASSWORD_TOO_LONG = `Password must be at most ${PASSWORD_MAX} characters`;

/** A password being chosen: registration and reset. */
export const NewPasswordSchema = textOf('Password')
  .min(PASSWORD_MIN, `Password must be at least ${PASSWORD_MIN} characters`)
  .max(PASSWORD_MAX, PASSWORD_TOO_LONG);

/** A password being checked: any non-empty text, so old rules never lock anyone out. */
export const PasswordSchema = textOf('Password')
  .min(1, 'Password is required')
  .max(PASSWORD_MAX, PASSWORD_TOO_LONG);

export const OtpCodeSchema = textOf('Code')
  .trim()
  .regex(/^\d{6}$/, 'Code must be exactly 6 digits');

const LATITUDE_MESSAGE = 'Latitude must be a number from -90 to 90';
const LONGITUDE_MESSAGE = 'Longitude must be a number from -180 to 180';

export const LatitudeSchema = z
  .number({ error: needs('Latitude', 'a number from -90 to 90') })
  .min(-90, LATITUDE_MESSAGE)
  .max(90, LATITUDE_MESSAGE);

export const LongitudeSchema = z
  .number({ error: needs('Longitude', 'a number from -180 to 180') })
  .min(-180, LONGITUDE_MESSAGE)
  .max(180, LONGITUDE_MESSAGE);

export const LatitudeFromTextSchema = numberFromText(LatitudeSchema, LATITUDE_MESSAGE);
export const LongitudeFromTextSchema = numberFromText(LongitudeSchema, LONGITUDE_MESSAGE);

export const LocationNameSchema = textOf('Location name')
  .trim()
  .min(1, 'Location name must not be empty')
  .max(120, 'Location name must be at most 120 characters');

/** Unknown or malformed codes are ignored by the server, so only size is checked. */
export const ReferralCodeSchema = textOf('Referral code')
  .trim()
  .toUpperCase()
  .max(32, 'Referral code must be at most 32 characters');

export const RATING_MESSAGE = 'Rating must be a whole number from 1 to 5';
export const RatingStarsSchema = z
  .int({ error: RATING_MESSAGE })
  .min(1, RATING_MESSAGE)
  .max(5, RATING_MESSAGE);

/** Where both coordinates are optional, one without the other is refused. */
export function coordinatesTogether(value: { locationLat?: unknown; locationLng?: unknown }) {
  return (value.locationLat === undefined) === (value.locationLng === undefined);
}
export const COORDINATES_TOGETHER_MESSAGE = 'Latitude and longitude must be sent together';
