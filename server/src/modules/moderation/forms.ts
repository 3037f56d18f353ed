/*
 * Validates what the console receives from forms, query strings and route parameters before it is
 * used. Bad form bodies become a 400 and bad ids a 404, while a bad page number quietly falls back
 * to the first page.
 */
import { z } from 'zod';
import { isStorableText } from '@nelko/contract';
import { isUuid } from '../../access';
import { badRequest, notFound } from '../../errors';
import { MODERATION_MESSAGES } from './texts';

/**
 * Measured after trimming, so surrounding spaces do not count.
 */
const TEXT_MAX = 500;

/** A typed text, trimmed, of characters the database can store. */
const typedText = (required: string) =>
  z
    .string({ error: required })
    .transform((text) => text.trim())
    .refine((text) => text.length <= TEXT_MAX, MODERATION_MESSAGES.textTooLong(TEXT_MAX))
    .refine(isStorableText, MODERATION_MESSAGES.nulCharacter);

/**
 * Not trimmed, since spaces may belong to a password; `normaliseEmail` trims the address later.
 */
const credential = (max: number) =>
  z
    .string({ error: 'Enter your e-mail and password' })
    .max(max)
    .refine(isStorableText, MODERATION_MESSAGES.nulCharacter);

export const LoginForm = z.object({
  email: credential(320),
  password: credential(1024),
});

export const DenyForm = z.object({
  reason: typedText(MODERATION_MESSAGES.reasonRequired).refine(
    (text) => text.length > 0,
    MODERATION_MESSAGES.reasonRequired,
  ),
});

export const WithdrawForm = z.object({
  kind: z.enum(['PROMO', 'GLOBAL'], { error: 'Choose promo or global' }),
});

/**
 * A missing or blank note becomes null: "  " is trimmed to "", which `||` turns into null.
 */
export const NoteForm = z.object({
  note: typedText('The note must be text')
    .optional()
    .transform((text) => text || null),
});

/**
 * Query values arrive as text: "3" becomes 3, while a missing page, "abc", "0" or "10001" gives 1.
 */
export const PageQuery = z.object({
  page: z.coerce.number().int().min(1).max(10_000).catch(1),
  notice: z.string().optional(),
});

/** A parsed form body, or a 400 naming what is wrong. */
export function parseForm<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  // A missing body is checked as an empty object, so the errors name the required fields.
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) throw badRequest(parsed.error.issues.map((issue) => issue.message));
  return parsed.data;
}

/** An id in the address; anything but a uuid names nothing. */
export function idParam(params: unknown): string {
  const id = (params as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string' || !isUuid(id)) throw notFound(MODERATION_MESSAGES.notFound);
  return id;
}
