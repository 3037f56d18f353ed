import { ErrorCode } from '@nelko/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import { AppError } from '../../errors';
import { TAKEN_MESSAGES } from './messages';
import { takenFields, uniqueViolationOf, type UniqueUserField } from './repository';

function takenError(fields: UniqueUserField[]): AppError {
  const messages = fields.map((field) => TAKEN_MESSAGES[field]);
  return new AppError(
    409,
    messages.length === 1 ? messages[0]! : messages,
    {},
    ErrorCode.ALREADY_TAKEN,
  );
}

/** Refuses values another user holds, naming each of them (409). */
export async function assertAvailable(
  db: Kysely<Database>,
  values: { username?: string; email?: string | null; phone?: string | null },
  exceptUserId?: string,
): Promise<void> {
  const taken = await takenFields(db, values, exceptUserId);
  if (taken.length > 0) throw takenError(taken);
}

/** Turns a unique-constraint failure (a concurrent request took the value) into the same 409. */
export function asTakenError(error: unknown): unknown {
  const field = uniqueViolationOf(error);
  return field ? takenError([field]) : error;
}
