/*
 * Builds people and sessions for the account tests by calling the HTTP API as a client would.
 * Registration and verification go through the real endpoints, and codes are read back from the
 * development outbox, so these helpers work only on a server that offers it. They check their own
 * requests, which makes a broken setup fail at its cause.
 */
import crypto from 'node:crypto';
import { expect } from 'vitest';
import type { SessionAnswer } from '@nelko/contract';
import type { TestServer } from '../harness';

/** A phone, e-mail and username no other test of the file uses. */
export function uniquePerson(label = 'user') {
  // The upper bound is exclusive, so this gives 100,000,000 to 999,999,998: nine digits without a
  // leading zero.
  const digits = crypto.randomInt(100_000_000, 999_999_999).toString();
  // Three bytes make six hex characters, some 16.7 million different tags.
  const tag = crypto.randomBytes(3).toString('hex');
  return {
    username: `${label}_${tag}`,
    email: `${label}.${tag}@example.com`,
    phone: `+233${digits}`,
    password: 'correct horse battery',
  };
}

export type Person = ReturnType<typeof uniquePerson>;

/**
 * The extra fields are spread last, so they can replace a default as well as add a field.
 */
export function registrationBody(person: Person, extra: Record<string, unknown> = {}) {
  return {
    username: person.username,
    email: person.email,
    password: person.password,
    phone: person.phone,
    role: 'USER',
    locationLat: 5.6037,
    locationLng: -0.187,
    locationName: 'Accra',
    ...extra,
  };
}

export async function register(
  server: Pick<TestServer, 'app'>,
  person: Person = uniquePerson(),
  extra: Record<string, unknown> = {},
): Promise<SessionAnswer & { person: Person }> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/auth/register',
    payload: registrationBody(person, extra),
  });
  // The body is passed as the message, so a failed registration shows the server's reason.
  expect(res.statusCode, res.body).toBe(201);
  return { ...(res.json() as SessionAnswer), person };
}

export const bearer = (accessToken: string) => ({ authorization: `Bearer ${accessToken}` });

/** The six-digit code of the newest message the outbox holds for the recipient. */
export async function latestCode(server: Pick<TestServer, 'app'>, to: string): Promise<string> {
  // Encoding matters for phones: a bare + in a query string is read as a space.
  const res = await server.app.inject({
    method: 'GET',
    url: `/dev/outbox?to=${encodeURIComponent(to)}`,
  });
  // Takes the first entry, which relies on the outbox listing the newest message first.
  const [newest] = res.json() as { text: string }[];
  // The word boundaries keep six digits inside a longer number, such as a phone, from passing for
  // a code.
  const code = newest?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

/**
 * Counts whatever was sent to the recipient, not codes alone.
 */
export async function outboxCount(server: Pick<TestServer, 'app'>, to: string): Promise<number> {
  const res = await server.app.inject({
    method: 'GET',
    url: `/dev/outbox?to=${encodeURIComponent(to)}`,
  });
  return (res.json() as unknown[]).length;
}

/** A six-digit code other than the given one. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Proves the session's phone number through the code it is sent, as the app does. */
export async function verifyPhone(
  server: Pick<TestServer, 'app'>,
  session: { accessToken: string; user: { id: string } },
  phone: string,
): Promise<void> {
  // The code goes to the number stored on the account, so phone must be that same number for
  // latestCode to find it.
  const sent = await server.app.inject({
    method: 'POST',
    url: '/auth/send-otp',
    headers: bearer(session.accessToken),
    payload: { userId: session.user.id },
  });
  expect(sent.statusCode, sent.body).toBe(200);
  const verified = await server.app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    headers: bearer(session.accessToken),
    payload: { userId: session.user.id, code: await latestCode(server, phone) },
  });
  expect(verified.statusCode, verified.body).toBe(200);
}

/** A registered member whose phone number is verified. */
export async function registerVerified(
  server: Pick<TestServer, 'app'>,
  person: Person = uniquePerson(),
): Promise<SessionAnswer & { person: Person }> {
  const session = await register(server, person);
  await verifyPhone(server, session, person.phone);
  // The session was answered before the phone was verified, so the flag is set on a copy. The
  // tokens are still those from registration.
  return { ...session, user: { ...session.user, isPhoneVerified: true } };
}
