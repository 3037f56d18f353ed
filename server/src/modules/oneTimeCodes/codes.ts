import { ErrorCode } from '@nelko/contract';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context';
import type { Database, OtpPurpose } from '../../db/tables';
import { AppError, badRequest, tooManyRequests } from '../../errors';
import type { Providers } from '../../providers/types';
import type { Settings } from '../../settings';
import { GHANA_PHONE, OTP_RULES } from './rules';
import {
  consumeOtpCode,
  countWrongAttempt,
  deleteOtpCode,
  insertOtpCode,
  lockDestination,
  lockLatestOtpCode,
  sendStats,
} from './repository';
import { createCodeHasher, newOtpCode, type CodeHasher } from './hasher';
import { CODE_MESSAGES } from './texts';

export interface CodeDeps {
  db: Kysely<Database>;
  settings: Pick<Settings, 'OTP_DAILY_CAP'>;
  providers: Pick<Providers, 'sms' | 'email'>;
  hasher: CodeHasher;
  log: DiagnosticLog;
}

/** Where delivery failures are reported; the server's logger fits. */
export interface DiagnosticLog {
  error(details: object, message: string): void;
}

/** Deps shared by the account and profile services, built once per server. */
export function createCodeDeps(ctx: AppContext, log: DiagnosticLog): CodeDeps {
  const { secret, privateKey } = ctx.settings.jwt;
  const keyMaterial = secret ?? privateKey;
  if (!keyMaterial) throw new Error('No server secret to key one-time codes with');
  return {
    db: ctx.db,
    settings: ctx.settings,
    providers: ctx.providers,
    hasher: createCodeHasher(keyMaterial),
    log,
  };
}

export interface CodeRequest {
  userId: string;
  purpose: OtpPurpose;
  /** A +233 phone for `sms`, an e-mail address for `email`. */
  destination: string;
  channel: 'sms' | 'email';
  compose(code: string): { subject?: string; text: string };
}

export type SendOutcome =
  | { sent: true; codeId: string }
  | { sent: false; reason: 'cooldown' | 'cap'; retryAfterSeconds: number };

/**
 * Creates and delivers a code unless the destination is in its cooldown or over its daily cap.
 * `prepare` runs in the same transaction before the code is stored (a phone change, say), and only
 * when the send is allowed.
 */
export async function sendCode(
  deps: CodeDeps,
  request: CodeRequest,
  prepare?: (trx: Kysely<Database>) => Promise<void>,
): Promise<SendOutcome> {
  if (request.channel === 'sms' && !GHANA_PHONE.test(request.destination)) {
    throw badRequest(CODE_MESSAGES.noPhone, ErrorCode.NO_PHONE);
  }
  const code = newOtpCode();
  const outcome = await deps.db.transaction().execute(async (trx): Promise<SendOutcome> => {
    await lockDestination(trx, request.destination);
    const { own, all } = await sendStats(
      trx,
      request.destination,
      request.userId,
      OTP_RULES.capWindowSeconds,
    );
    if (own.lastAgo !== null && own.lastAgo < OTP_RULES.resendCooldownSeconds) {
      return {
        sent: false,
        reason: 'cooldown',
        retryAfterSeconds: Math.ceil(OTP_RULES.resendCooldownSeconds - own.lastAgo),
      };
    }
    // Each account has its own daily allowance, so one who typed someone else's number cannot
    // use up the owner's; the ceiling over all accounts still spares the phone a flood.
    const ceiling = deps.settings.OTP_DAILY_CAP * OTP_RULES.destinationCeilingFactor;
    const capped =
      own.count >= deps.settings.OTP_DAILY_CAP ? own : all.count >= ceiling ? all : null;
    if (capped) {
      return {
        sent: false,
        reason: 'cap',
        retryAfterSeconds: Math.ceil(OTP_RULES.capWindowSeconds - (capped.oldestAgo ?? 0)),
      };
    }
    await prepare?.(trx);
    const codeId = await insertOtpCode(trx, {
      userId: request.userId,
      purpose: request.purpose,
      destination: request.destination,
      codeHash: deps.hasher.hash(request.userId, request.purpose, code),
      ttlSeconds: OTP_RULES.ttlSeconds,
    });
    return { sent: true, codeId };
  });
  if (!outcome.sent) return outcome;

  // Delivered after the commit: the embedded database has one connection, and a slow gateway
  // must not hold the destination's lock.
  const { subject, text } = request.compose(code);
  try {
    if (request.channel === 'sms') await deps.providers.sms.send(request.destination, text);
    else await deps.providers.email.send(request.destination, subject ?? '', text);
  } catch (error) {
    deps.log.error({ err: error, channel: request.channel }, 'One-time code delivery failed');
    await deleteOtpCode(deps.db, outcome.codeId);
    throw new AppError(502, CODE_MESSAGES.deliveryFailed, {}, ErrorCode.CODE_NOT_DELIVERED);
  }
  return outcome;
}

/** A refused send becomes a 429 whose Retry-After says when the next one is allowed. */
export function assertSent(outcome: SendOutcome): void {
  if (outcome.sent) return;
  if (outcome.reason === 'cooldown') {
    throw tooManyRequests(
      outcome.retryAfterSeconds,
      CODE_MESSAGES.resendTooSoon(outcome.retryAfterSeconds),
      ErrorCode.CODE_TOO_SOON,
    );
  }
  throw tooManyRequests(
    outcome.retryAfterSeconds,
    CODE_MESSAGES.dailyCapReached,
    ErrorCode.CODE_DAILY_CAP,
  );
}

export type CheckOutcome =
  | { ok: true }
  | { ok: false; reason: 'expired' | 'dead' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

/**
 * Checks a code against the user's newest one for the purpose. A right code is used up and
 * `onSuccess` runs in the same transaction; a wrong one counts toward the code's tries.
 */
export async function checkCode(
  deps: Pick<CodeDeps, 'db' | 'hasher'>,
  request: { userId: string; purpose: OtpPurpose; code: string; destination: string },
  onSuccess: (trx: Kysely<Database>) => Promise<void>,
): Promise<CheckOutcome> {
  return deps.db.transaction().execute(async (trx): Promise<CheckOutcome> => {
    const latest = await lockLatestOtpCode(trx, request.userId, request.purpose);
    if (!latest || latest.consumed_at || latest.is_expired) return { ok: false, reason: 'expired' };
    if (latest.destination !== request.destination) return { ok: false, reason: 'expired' };
    if (latest.attempts >= OTP_RULES.maxWrongTries) return { ok: false, reason: 'dead' };
    if (!deps.hasher.matches(latest.code_hash, request.userId, request.purpose, request.code)) {
      const attempts = await countWrongAttempt(trx, latest.id);
      const triesLeft = OTP_RULES.maxWrongTries - attempts;
      return triesLeft > 0
        ? { ok: false, reason: 'wrong', triesLeft }
        : { ok: false, reason: 'dead' };
    }
    await consumeOtpCode(trx, latest.id);
    await onSuccess(trx);
    return { ok: true };
  });
}
