import {
  ErrorCode,
  type AppleSignInBody,
  type ForgotPasswordBody,
  type GoogleSignInBody,
  type LoginBody,
  type RegisterBody,
  type ResetPasswordBody,
  type SessionAnswer,
  type TokenPair,
  type VerifyOtpBody,
} from '@nelko/contract';
import { assertSelf } from '../../access';
import type { AppContext } from '../../context';
import { cardKeyFor } from '../../media/cardImages';
import { mediaStorage } from '../../media/storage';
import { badRequest, forbidden, notFound, unauthorized } from '../../errors';
import {
  deleteUser,
  findUserByEmail,
  findUserById,
  findUserByVerifiedPhone,
  findUsersByPhone,
  insertUser,
  numberToVerify,
  updateUser,
  type UserRow,
} from '../users/repository';
import { USER_MESSAGES } from '../users/messages';
import { applyReferral } from '../users/referral';
import { asTakenError, assertAvailable } from '../users/taken';
import { toUserRecord } from '../users/userRecord';
import { afterAnswerWork } from './afterAnswer';
import {
  assertSent,
  checkCode,
  sendCode,
  type CheckOutcome,
  type CodeDeps,
} from '../oneTimeCodes/codes';
import { GHANA_PHONE } from '../oneTimeCodes/rules';
import { CODE_MESSAGES, CODE_TEXTS } from '../oneTimeCodes/texts';
import { ACCOUNT_MESSAGES } from './messages';
import { hashPassword, verifyPassword } from './passwords';
import { revokeAllOfUser } from './repository';
import { rotateSession, startSession } from './sessions';
import { signInWithProvider } from './socialSignIn';
import type { SocialTokenVerifier } from './socialTokens';

/** Passwords tried at most per sign-in by phone, where unverified claims may share a number. */
const PHONE_SIGN_IN_CANDIDATES = 3;

const isPhone = (emailOrPhone: string) => emailOrPhone.startsWith('+');

/** The account an e-mail or verified number names; codes go only where ownership is proven. */
function findByIdentifier(ctx: AppContext, emailOrPhone: string): Promise<UserRow | undefined> {
  return isPhone(emailOrPhone)
    ? findUserByVerifiedPhone(ctx.db, emailOrPhone)
    : findUserByEmail(ctx.db, emailOrPhone);
}

/** Who may be signing in: by phone the verified holder first, then newer unverified claims. */
async function signInCandidates(ctx: AppContext, emailOrPhone: string): Promise<UserRow[]> {
  if (isPhone(emailOrPhone)) {
    return findUsersByPhone(ctx.db, emailOrPhone, PHONE_SIGN_IN_CANDIDATES);
  }
  const user = await findUserByEmail(ctx.db, emailOrPhone);
  return user ? [user] : [];
}

function throwCheckFailure(outcome: Exclude<CheckOutcome, { ok: true }>): never {
  if (outcome.reason === 'wrong')
    throw badRequest(CODE_MESSAGES.wrongCode(outcome.triesLeft), ErrorCode.CODE_WRONG);
  if (outcome.reason === 'dead') throw badRequest(CODE_MESSAGES.codeDead, ErrorCode.CODE_EXHAUSTED);
  throw badRequest(CODE_MESSAGES.codeExpired, ErrorCode.CODE_EXPIRED);
}

/** The Google and Apple token checks, made once per server so their key sets stay cached. */
export interface SocialVerifiers {
  google: SocialTokenVerifier;
  apple: SocialTokenVerifier;
}

function sessionDeps(ctx: AppContext) {
  return { db: ctx.db, tokens: ctx.tokens, settings: ctx.settings };
}

async function sessionFor(
  ctx: AppContext,
  user: UserRow,
  isNewUser?: boolean,
): Promise<SessionAnswer> {
  if (user.suspended_at) {
    throw forbidden(ACCOUNT_MESSAGES.accountSuspended, ErrorCode.ACCOUNT_SUSPENDED);
  }
  const pair = await startSession(sessionDeps(ctx), user.id);
  return {
    ...pair,
    user: toUserRecord(user, ctx.settings),
    ...(isNewUser === undefined ? {} : { isNewUser }),
  };
}

export async function register(ctx: AppContext, body: RegisterBody): Promise<SessionAnswer> {
  await assertAvailable(ctx.db, body);
  const passwordHash = await hashPassword(body.password);
  let user: UserRow;
  try {
    user = await ctx.db.transaction().execute(async (trx) => {
      const created = await insertUser(trx, {
        username: body.username,
        email: body.email,
        phone: body.phone,
        password_hash: passwordHash,
        location_name: body.locationName,
        location_lat: body.locationLat,
        location_lng: body.locationLng,
      });
      const referred = await applyReferral(
        trx,
        created.id,
        body.referralCode,
        ctx.settings.REFERRAL_POINTS,
        { onlyIfProfileIncomplete: false },
      );
      return referred ? ((await findUserById(trx, created.id)) ?? created) : created;
    });
  } catch (error) {
    throw asTakenError(error);
  }
  return sessionFor(ctx, user);
}

export async function login(ctx: AppContext, body: LoginBody): Promise<SessionAnswer> {
  const candidates = await signInCandidates(ctx, body.emailOrPhone);
  if (candidates.length === 0) await verifyPassword(undefined, body.password);
  for (const user of candidates) {
    if (await verifyPassword(user.password_hash, body.password)) return sessionFor(ctx, user);
  }
  throw unauthorized(ACCOUNT_MESSAGES.wrongCredentials, ErrorCode.WRONG_CREDENTIALS);
}

export function refresh(ctx: AppContext, refreshToken: string): Promise<TokenPair> {
  return rotateSession(sessionDeps(ctx), refreshToken);
}

export async function signInWithGoogle(
  ctx: AppContext,
  verifiers: SocialVerifiers,
  body: GoogleSignInBody,
): Promise<SessionAnswer> {
  const profile = await verifiers.google(body.idToken);
  const { user, isNewUser } = await signInWithProvider(ctx.db, profile);
  return sessionFor(ctx, user, isNewUser);
}

export async function signInWithApple(
  ctx: AppContext,
  verifiers: SocialVerifiers,
  body: AppleSignInBody,
): Promise<SessionAnswer> {
  const profile = await verifiers.apple(body.identityToken);
  const { user, isNewUser } = await signInWithProvider(ctx.db, {
    ...profile,
    name: body.fullName || profile.name,
  });
  return sessionFor(ctx, user, isNewUser);
}

export async function sendPhoneCode(
  ctx: AppContext,
  codes: CodeDeps,
  callerId: string,
  userId: string,
): Promise<void> {
  assertSelf(callerId, userId, ACCOUNT_MESSAGES.notYourAccount);
  const user = await findUserById(ctx.db, callerId);
  if (!user) throw notFound(USER_MESSAGES.notFound);
  const destination = numberToVerify(user);
  if (user.is_phone_verified && !destination) {
    throw badRequest(ACCOUNT_MESSAGES.alreadyVerified, ErrorCode.PHONE_ALREADY_VERIFIED);
  }
  if (!destination || !GHANA_PHONE.test(destination)) {
    throw badRequest(CODE_MESSAGES.noPhone, ErrorCode.NO_PHONE);
  }
  // A number someone else has since verified is theirs: no code goes to it from here.
  await assertAvailable(ctx.db, { phone: destination }, user.id);
  const outcome = await sendCode(codes, {
    userId: user.id,
    purpose: 'PHONE_VERIFY',
    destination,
    channel: 'sms',
    compose: (code) => ({ text: CODE_TEXTS.phoneSms(code) }),
  });
  assertSent(outcome);
}

export async function verifyPhoneCode(
  ctx: AppContext,
  codes: CodeDeps,
  callerId: string,
  body: VerifyOtpBody,
): Promise<void> {
  assertSelf(callerId, body.userId, ACCOUNT_MESSAGES.notYourAccount);
  const user = await findUserById(ctx.db, callerId);
  if (!user) throw notFound(USER_MESSAGES.notFound);
  const phone = numberToVerify(user);
  if (user.is_phone_verified && !phone) return;
  if (!phone) throw badRequest(CODE_MESSAGES.noPhone, ErrorCode.NO_PHONE);
  let outcome: CheckOutcome;
  try {
    outcome = await checkCode(
      codes,
      { userId: user.id, purpose: 'PHONE_VERIFY', code: body.code, destination: phone },
      async (trx) => {
        // Whoever proves a number first holds it; a later claimant gets the 409.
        await updateUser(trx, user.id, {
          phone,
          pending_phone: null,
          is_phone_verified: true,
        });
      },
    );
  } catch (error) {
    throw asTakenError(error);
  }
  if (!outcome.ok) throwCheckFailure(outcome);
}

/**
 * Answers the same way, and as fast, whether or not the account exists: the one lookup is
 * all the request waits for, and the code is made and delivered after the answer.
 */
export async function forgotPassword(
  ctx: AppContext,
  codes: CodeDeps,
  body: ForgotPasswordBody,
): Promise<string> {
  const byEmail = !isPhone(body.emailOrPhone);
  // Only a verified number names an account: an unverified one may be someone else's.
  const user = await findByIdentifier(ctx, body.emailOrPhone);
  if (user) {
    // A throttled send is skipped silently: a 429 only for real accounts would name them.
    afterAnswerWork(ctx, codes.log).run(() =>
      sendCode(codes, {
        userId: user.id,
        purpose: 'PASSWORD_RESET',
        destination: body.emailOrPhone,
        channel: byEmail ? 'email' : 'sms',
        compose: (code) =>
          byEmail
            ? { subject: CODE_TEXTS.resetEmailSubject, text: CODE_TEXTS.resetEmail(code) }
            : { text: CODE_TEXTS.resetSms(code) },
      }),
    );
  }
  return ACCOUNT_MESSAGES.resetRequested;
}

/** Every failure reads the same, so the answer never tells whether the account exists. */
export async function resetPassword(
  ctx: AppContext,
  codes: CodeDeps,
  body: ResetPasswordBody,
): Promise<string> {
  // Hashed first, so a known account takes no longer to answer than an unknown one.
  const passwordHash = await hashPassword(body.newPassword);
  const user = await findByIdentifier(ctx, body.emailOrPhone);
  if (!user) throw badRequest(ACCOUNT_MESSAGES.resetCodeInvalid, ErrorCode.RESET_CODE_INVALID);
  const outcome = await checkCode(
    codes,
    {
      userId: user.id,
      purpose: 'PASSWORD_RESET',
      code: body.code,
      destination: body.emailOrPhone,
    },
    async (trx) => {
      await updateUser(trx, user.id, { password_hash: passwordHash });
      await revokeAllOfUser(trx, user.id);
    },
  );
  if (!outcome.ok)
    throw badRequest(ACCOUNT_MESSAGES.resetCodeInvalid, ErrorCode.RESET_CODE_INVALID);
  // Whoever held the old password loses the open sockets too, not only the refresh tokens.
  ctx.tokens.sessionsEnded(user.id);
  ctx.live.disconnectUser(user.id);
  return ACCOUNT_MESSAGES.passwordReset;
}

/**
 * Every session ends with the user row: refresh tokens and the rest cascade away. Their files go
 * after the row, as an advert's do; a file that cannot be removed now does not undo the deletion.
 */
export async function deleteAccount(ctx: AppContext, callerId: string): Promise<void> {
  const mediaKeys = await deleteUser(ctx.db, callerId);
  if (!mediaKeys) throw notFound(USER_MESSAGES.notFound);
  ctx.tokens.forgetUser(callerId);
  ctx.live.disconnectUser(callerId);
  await mediaStorage(ctx.settings).remove(mediaKeys.flatMap((key) => [key, cardKeyFor(key)]));
}
