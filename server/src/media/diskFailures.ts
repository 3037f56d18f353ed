import { AppError } from '../errors';

export const DISK_MESSAGES = {
  full: 'The server has run out of storage space, so nothing was saved. Please try again later.',
  unwritable:
    'The server cannot save files right now, so nothing was saved. Please try again later.',
} as const;

// A full disk frees up only when someone acts, so clients are asked to wait a while.
const RETRY_AFTER_SECONDS = '120';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const UNWRITABLE_CODES = new Set(['EROFS', 'EIO']);
// PostgreSQL's own classes for the same faults: disk_full, and io_error (a read-only or failing disk).
const FULL_SQLSTATES = new Set(['53100']);
const UNWRITABLE_SQLSTATES = new Set(['58030']);

export const diskFull = () =>
  new AppError(507, DISK_MESSAGES.full, { 'Retry-After': RETRY_AFTER_SECONDS });
export const diskUnwritable = () =>
  new AppError(503, DISK_MESSAGES.unwritable, { 'Retry-After': RETRY_AFTER_SECONDS });

/**
 * The answer for an error that comes from the disk (a file system call or the database failing
 * to write), or undefined for any other error.
 */
export function diskFailureOf(error: unknown): AppError | undefined {
  if (error instanceof AppError || typeof error !== 'object' || error === null) return undefined;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return undefined;
  // A system call's errno, or a five-character SQLSTATE from the database driver.
  const fromSystem = typeof syscall === 'string' || /^E[A-Z]+$/.test(code);
  if (fromSystem ? FULL_CODES.has(code) : FULL_SQLSTATES.has(code)) return diskFull();
  if (fromSystem ? UNWRITABLE_CODES.has(code) : UNWRITABLE_SQLSTATES.has(code)) {
    return diskUnwritable();
  }
  return undefined;
}

/** What an external tool wrote on failure, read for the same disk faults. */
export function diskFailureInOutput(stderr: string): AppError | undefined {
  if (/No space left on device|Disk quota exceeded/i.test(stderr)) return diskFull();
  if (/Read-only file system|Input\/output error/i.test(stderr)) return diskUnwritable();
  return undefined;
}

/** Runs a write and turns a disk fault into its answer; other errors pass unchanged. */
export async function asDiskFailure<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw diskFailureOf(error) ?? error;
  }
}
