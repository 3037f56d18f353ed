import { z } from 'zod';

// Every text a client sends, in a body, a form field or a query, starts from `textOf`, so one
// rule decides which characters the server accepts at all.

type Issue = { input?: unknown };

/** Error text for a missing value versus a value of the wrong kind. */
export function needs(label: string, what: string) {
  return (issue: Issue) =>
    issue.input === undefined ? `${label} is required` : `${label} must be ${what}`;
}

// PostgreSQL text cannot hold U+0000, and a lone surrogate has no UTF-8 form (it would be stored
// as U+FFFD), so neither can be kept as sent.
const LONE_SURROGATE = /\p{Cs}/u;

const hasNoNul = (text: string) => !text.includes('\u0000');
const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

export function isStorableText(text: string): boolean {
  return hasNoNul(text) && isWellFormed(text);
}

/** A text of any kind, refusing characters that cannot be stored; rules for the field follow. */
export function textOf(label: string, what = 'text') {
  return z
    .string({ error: needs(label, what) })
    .refine(hasNoNul, { message: `${label} must not contain null characters`, abort: true })
    .refine(isWellFormed, { message: `${label} must not contain broken characters`, abort: true });
}

// Blanks, zero-width and other default-ignorable characters (joiners, direction marks, variation
// selectors, Hangul fillers), controls, and the braille blank that renders as a space.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\u2800]*$/u;

/** At least one character that shows on screen. */
export function hasVisibleText(text: string): boolean {
  return !INVISIBLE_ONLY.test(text);
}
