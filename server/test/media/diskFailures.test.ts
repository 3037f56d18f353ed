/*
 * Checks how errors and tool output are sorted into disk faults and everything else, using Error
 * objects given a code, so no real disk is needed. The request side expects 507 where space ran
 * out, 503 where the disk fails or refuses writes, and no answer for the rest. The start-up side
 * feeds the same kind of errors to describeFolderFailure and expects one printable line for a
 * folder fault. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../src/errors';
import { diskFailureInOutput, diskFailureOf } from '../../src/media/diskFailures';
import { describeFolderFailure } from '../../src/media/startupChecks';

const systemError = (code: string, syscall = 'write', path = '/srv/nelko/media/tmp/x.upload') =>
  Object.assign(new Error(`${code}: failed`), { code, syscall, path });
/**
 * The message gives nothing away, so a case built here can be recognised by its code alone.
 */
const databaseError = (code: string) => Object.assign(new Error('database said no'), { code });

describe('telling disk faults from other failures', () => {
  const cases: Array<{ error: unknown; status: number | undefined }> = [
    { error: systemError('ENOSPC'), status: 507 },
    { error: systemError('EDQUOT', 'open'), status: 507 },
    { error: systemError('EROFS', 'mkdir'), status: 503 },
    { error: systemError('EIO', 'fsync'), status: 503 },
    { error: databaseError('53100'), status: 507 },
    { error: databaseError('58030'), status: 503 },
    // Not the disk: a refused connection, a duplicate key, a missing file, plain errors.
    { error: systemError('ECONNREFUSED', 'connect'), status: undefined },
    { error: systemError('ENOENT', 'open'), status: undefined },
    { error: databaseError('23505'), status: undefined },
    { error: databaseError('57P01'), status: undefined },
    { error: new Error('ENOSPC in a message only'), status: undefined },
    { error: new AppError(413, 'too large'), status: undefined },
    { error: 'ENOSPC', status: undefined },
    { error: null, status: undefined },
  ];
  it.each(cases)('$error.code → $status', ({ error, status }) => {
    const answer = diskFailureOf(error);
    // The optional chaining lets one assertion serve both kinds of case: no answer at all reads as
    // undefined, which is what the cases that are not disk faults expect.
    expect(answer?.status).toBe(status);
    if (answer) expect(answer.headers['Retry-After']).toMatch(/^\d+$/);
  });

  const outputs = [
    { stderr: 'out.mp4: No space left on device', status: 507 },
    { stderr: 'Error opening output file: Read-only file system', status: 503 },
    { stderr: 'moov atom not found\nInvalid data found when processing input', status: undefined },
  ];
  it.each(outputs)('a tool writing "$stderr" → $status', ({ stderr, status }) => {
    expect(diskFailureInOutput(stderr)?.status).toBe(status);
  });
});

describe('the line printed when the data folder cannot be used at start', () => {
  // The failing paths lie inside /data, yet the line has to name /data itself, the folder an
  // operator can act on.
  const cases = [
    {
      error: systemError('EROFS', 'open', '/data/server.lock'),
      says: /write to \/data: .*read-only/,
    },
    {
      error: systemError('EACCES', 'mkdir', '/data/media'),
      says: /not allowed to write to \/data\./,
    },
    {
      error: systemError('ENOSPC', 'write', '/data/pg'),
      says: /write to \/data: the disk is full/,
    },
  ];
  it.each(cases)('$error.code names the folder and what to do', ({ error, says }) => {
    const line = describeFolderFailure(error);
    expect(line).toMatch(says);
    expect(line).toMatch(/DATA_DIR|Free some space/);
    expect(line).not.toContain('\n');
  });

  // 53100 gets a 507 from diskFailureOf above but no line here, because a database server's full
  // disk says nothing about the local data folder.
  it.each([new Error('boom'), systemError('ECONNREFUSED', 'connect'), databaseError('53100')])(
    'leaves other failures to the full report',
    (error) => expect(describeFolderFailure(error)).toBeUndefined(),
  );
});
