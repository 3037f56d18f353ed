/*
 * Tests how the handshake answers when checking the token throws: an unreachable database must
 * give 503, any other failure 401. Each case hands refusalOf an inspect that rejects; it runs the
 * real handshake on a fake socket and returns what was passed to next.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailableError } from '../db/unavailable';
import type { AccessTokens } from '../modules/accounts/accessTokens';
import { authenticateHandshake, HANDSHAKE_BAD_TOKEN } from './handshake';
import type { ChatSocket } from './types';

const USER = '6f1c2a52-7d0e-4c39-9a8f-0d7f0d4e5a11';

/**
 * Carries both a user and a token, so the handshake gets as far as the token check.
 */
function socketWith(token: string): ChatSocket {
  return {
    handshake: { query: { userId: USER }, auth: { token } },
    data: {},
  } as unknown as ChatSocket;
}

async function refusalOf(inspect: () => Promise<unknown>) {
  const tokens = { inspect } as unknown as AccessTokens;
  let refusal: (Error & { data?: { status: number } }) | undefined;
  await authenticateHandshake(tokens)(socketWith('t'), (error) => {
    refusal = error;
  });
  // Stays undefined if the socket is let in, so a wrongly accepted one fails the expectations on
  // status and message.
  return refusal && { message: refusal.message, status: refusal.data?.status };
}

describe('a socket handshake while its token cannot be checked', () => {
  it('is refused as unavailable, not as a bad token, while the database is out of reach', async () => {
    const refusal = await refusalOf(() =>
      Promise.reject(new DatabaseUnavailableError(new Error('down'))),
    );
    expect(refusal?.status).toBe(503);
    expect(refusal?.message).not.toBe(HANDSHAKE_BAD_TOKEN);
  });

  it('is still a bad token when the check itself fails for another reason', async () => {
    expect(await refusalOf(() => Promise.reject(new Error('malformed')))).toEqual({
      message: HANDSHAKE_BAD_TOKEN,
      status: 401,
    });
  });
});
