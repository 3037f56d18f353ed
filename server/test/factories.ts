import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import type { AdvertsTable, UsersTable } from '../src/db/tables';
import type { AppContext } from '../src/context';

// Rows straight in the database, for tests that exercise what comes after sign-up.

export interface TestMember {
  id: string;
  username: string;
  /** A valid access token for the member. */
  token: string;
  /** Headers for `app.inject` as the member. */
  auth: { authorization: string };
}

/**
 * A member with a unique username (the label, lower-cased, with a random tag) and a verified
 * phone, as members who post have.
 */
export async function createMember(
  ctx: AppContext,
  label = 'member',
  overrides: Partial<Insertable<UsersTable>> = {},
): Promise<TestMember> {
  const username = `${label}_${crypto.randomBytes(4).toString('hex')}`.toLowerCase();
  const phone = `+233${crypto.randomInt(200_000_000, 999_999_999)}`;
  const { id } = await ctx.db
    .insertInto('users')
    .values({
      username,
      email: `${username}@example.test`,
      phone,
      is_phone_verified: true,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await ctx.tokens.issue(id);
  return { id, username, token, auth: { authorization: `Bearer ${token}` } };
}

/** A text advert of the owner; override any column. */
export async function createAdvert(
  ctx: AppContext,
  ownerId: string,
  overrides: Partial<Insertable<AdvertsTable>> = {},
): Promise<{ id: string; title: string }> {
  return ctx.db
    .insertInto('adverts')
    .values({
      user_id: ownerId,
      title: `Advert ${crypto.randomBytes(3).toString('hex')}`,
      type: 'TEXT',
      media_type: 'TEXT',
      ...overrides,
    })
    .returning(['id', 'title'])
    .executeTakeFirstOrThrow();
}

/** The viewer blocks the other user, as the block toggle would store it. */
export async function blockMember(
  ctx: AppContext,
  blockerId: string,
  blockedId: string,
): Promise<void> {
  await ctx.db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId })
    .execute();
}
