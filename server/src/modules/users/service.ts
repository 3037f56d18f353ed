/*
 * Carries out the account operations behind the users routes, from profile edits to phone changes,
 * push tokens and contacts. Username and phone changes first check availability, but another user
 * can take a value between check and write, so the write's errors still go through asTakenError.
 * Rows leave through record, which turns them into the contract's User.
 */
import type { AppLinks, CompleteProfileBody, UpdateProfileBody, User } from '@nelko/contract';
import type { AppContext } from '../../context';
import { badRequest, notFound } from '../../errors';
import { assertSent, sendCode, type CodeDeps } from '../oneTimeCodes/codes';
import { CODE_TEXTS } from '../oneTimeCodes/texts';
import { normaliseContactList } from './contacts';
import { USER_MESSAGES } from './messages';
import { applyReferral, ensureReferralCode } from './referral';
import {
  addContactNumbers,
  claimPhone,
  findUserById,
  isMissingUserError,
  removePushToken,
  savePushToken,
  updateUser,
  type UserChanges,
  type UserRow,
} from './repository';
import { asTakenError, assertAvailable } from './taken';
import { toUserRecord } from './userRecord';

/** Old devices that never unregistered stop receiving pushes after this many newer ones. */
export const PUSH_TOKENS_PER_USER = 10;

/** An access token outlives a deleted account by a few minutes; its writes name no user. */
function missingUser(error: unknown): never {
  // Only a foreign key failure becomes a 404; other errors are rethrown unchanged.
  throw isMissingUserError(error) ? notFound(USER_MESSAGES.notFound) : error;
}

/** Empty texts clear a field. */
const orNull = (text: string | undefined) => (text === undefined ? undefined : text || null);

const record = (ctx: AppContext, row: UserRow): User => toUserRecord(row, ctx.settings);

async function existing(ctx: AppContext, userId: string): Promise<UserRow> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw notFound(USER_MESSAGES.notFound);
  return user;
}

/**
 * updateUser answers undefined when no row has this id. The 404 for that is thrown inside the try,
 * so it passes through asTakenError too.
 */
async function change(ctx: AppContext, userId: string, changes: UserChanges): Promise<UserRow> {
  try {
    const row = await updateUser(ctx.db, userId, changes);
    if (!row) throw notFound(USER_MESSAGES.notFound);
    return row;
  } catch (error) {
    throw asTakenError(error);
  }
}

export async function profile(ctx: AppContext, userId: string): Promise<User> {
  return record(ctx, await existing(ctx, userId));
}

export async function updateProfile(
  ctx: AppContext,
  userId: string,
  body: UpdateProfileBody,
): Promise<User> {
  // Passing userId leaves the caller's own row out, so sending one's current username again is
  // accepted.
  if (body.username) await assertAvailable(ctx.db, { username: body.username }, userId);
  // Kysely skips undefined values in an update, so an absent field keeps its column. A bio of ""
  // becomes null through orNull and clears it.
  const row = await change(ctx, userId, {
    username: body.username,
    bio: orNull(body.bio),
    profession: orNull(body.profession),
    location_name: body.locationName,
    location_lat: body.locationLat,
    location_lng: body.locationLng,
  });
  return record(ctx, row);
}

/**
 * What Google and Apple accounts did not give at sign-up; a new number needs verifying, and
 * a verified one stays until it is.
 */
export async function completeProfile(
  ctx: AppContext,
  userId: string,
  body: CompleteProfileBody,
): Promise<User> {
  const current = await existing(ctx, userId);
  await assertAvailable(ctx.db, { username: body.username, phone: body.phone }, userId);
  try {
    // One transaction, so a failed username or phone write also rolls back the referral points.
    // The result of applyReferral is ignored: an unknown code does not stop the profile from being
    // completed.
    const row = await ctx.db.transaction().execute(async (trx) => {
      // Before the location is set: only a first completion counts as joining by invitation.
      await applyReferral(trx, userId, body.referralCode, ctx.settings.REFERRAL_POINTS, {
        onlyIfProfileIncomplete: true,
      });
      const updated = await updateUser(trx, userId, {
        username: body.username,
        location_name: body.locationName,
        location_lat: body.locationLat,
        location_lng: body.locationLng,
      });
      // An unchanged number must skip claimPhone, which would reset pending_phone to null.
      if (!updated || body.phone === current.phone) return updated;
      // Returns the later row, holding both writes. With A verified and B given, phone stays A and
      // pending_phone becomes B; with A unverified, phone becomes B.
      return claimPhone(trx, userId, body.phone);
    });
    if (!row) throw notFound(USER_MESSAGES.notFound);
    return record(ctx, row);
  } catch (error) {
    throw asTakenError(error);
  }
}

/**
 * Sends the new number a code. A verified number stays the account's own until the new one
 * is verified; an unverified one is replaced at once.
 */
export async function changePhone(
  ctx: AppContext,
  codes: CodeDeps,
  userId: string,
  phone: string,
): Promise<void> {
  const current = await existing(ctx, userId);
  // The current number is refused only once verified; while unverified it passes, so the user can
  // ask for another code.
  if (current.phone === phone && current.is_phone_verified) {
    throw badRequest(USER_MESSAGES.samePhone);
  }
  await assertAvailable(ctx.db, { phone }, userId);
  try {
    const outcome = await sendCode(
      codes,
      {
        userId,
        purpose: 'PHONE_VERIFY',
        destination: phone,
        channel: 'sms',
        compose: (code) => ({ text: CODE_TEXTS.phoneSms(code) }),
      },
      async (trx) => {
        // Writes through the handle sendCode supplies, not ctx.db, so the claim stays part of the
        // work done on that handle.
        await claimPhone(trx, userId, phone);
      },
    );
    assertSent(outcome);
  } catch (error) {
    throw asTakenError(error);
  }
}

export function generateReferral(ctx: AppContext, userId: string): Promise<string> {
  return ensureReferralCode(ctx.db, userId);
}

export async function addPushToken(ctx: AppContext, userId: string, token: string): Promise<void> {
  // With ten tokens held, saving an eleventh drops the one with the oldest created_at. The insert
  // references the user, hence missingUser.
  await savePushToken(ctx.db, userId, token, PUSH_TOKENS_PER_USER).catch(missingUser);
}

export async function dropPushToken(ctx: AppContext, userId: string, token: string): Promise<void> {
  // A delete references no user, so for a deleted account it simply matches nothing and needs no
  // missingUser.
  await removePushToken(ctx.db, userId, token);
}

export async function syncContacts(
  ctx: AppContext,
  userId: string,
  contacts: readonly string[],
): Promise<void> {
  // "024 123 4567" and "+233-24-123-4567" both become "+233241234567" and give one row.
  // Unrecognised entries are dropped silently, and an empty result inserts nothing.
  await addContactNumbers(ctx.db, userId, normaliseContactList(contacts)).catch(missingUser);
}

export function appLinks(ctx: AppContext): AppLinks {
  return { android: ctx.settings.APP_LINK_ANDROID, ios: ctx.settings.APP_LINK_IOS };
}
