/*
 * Runs the admin-creating command as a separate process and checks its exit code, its output and
 * what it leaves in the database. A test server on the same database then shows whether the
 * resulting account can sign in. Passwords go in through standard input, and the refusal cases
 * compare the number of administrators before and after.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, startTestServer, type TestServer } from '../harness';
import { SESSION_COOKIE } from '../../src/modules/moderation/session';
import { postLogin, setCookie } from './helpers';

/**
 * Two folders up from this one is the server folder, against which the script path of the command
 * is resolved.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let databaseUrl: string;
let server: TestServer;

beforeAll(async () => {
  // The database is made first and its address given to both the server and the command, so each
  // sees the rows the other writes.
  databaseUrl = await createTestDatabase();
  server = await startTestServer({ DATABASE_URL: databaseUrl, RATE_LIMITS: 'off' });
});
afterAll(() => server.close());

/** Runs the command as an operator would, the password on standard input. */
function runCommand(args: string[], stdin: string) {
  // A failing command still resolves, with its exit code. Only a process that cannot be started
  // rejects, and one ended by a signal gives a null code, which matches neither 0 nor 1.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/createAdmin.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl, NODE_ENV: 'test', INIT_CWD: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    // A command that hangs is killed after 30 seconds; otherwise the promise would stay pending.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    // Ending the stream tells the command that no more input follows, also when the text is empty.
    child.stdin.end(stdin);
  });
}

describe('npm run admin:create', () => {
  it('makes an administrator who can sign in, and records it', async () => {
    // Mixed case on purpose: the address is stored in lower case, yet signing in with this
    // spelling works.
    const email = 'Ops.Lead@Example.com';
    const run = await runCommand(['--email', email], 'a strong console password\n');
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Administrator ops.lead@example.com created');

    const admin = await server.ctx.db
      .selectFrom('admins')
      .select(['id', 'password_hash'])
      .where('email', '=', 'ops.lead@example.com')
      .executeTakeFirstOrThrow();
    expect(admin.password_hash).toMatch(/^\$argon2id\$/);
    // The password is given without the line break that ended the input, so the command must not
    // have kept it as part of the password.
    const res = await postLogin(server, email, 'a strong console password');
    expect(res.statusCode).toBe(303);
    expect(setCookie(res, SESSION_COOKIE)).toBeDefined();
    const audit = await server.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'actor'])
      .where('target_id', '=', admin.id)
      .orderBy('created_at')
      .execute();
    // The command acts without a signed-in administrator, so the actor is a fixed text and not an
    // e-mail address.
    expect(audit[0]).toEqual({ action: 'ADMIN_CREATED', actor: 'admin:create command' });
  });

  it.each([
    {
      case: 'a password on the command line',
      args: ['--email', 'argv@example.com', '--password', 'a strong console password'],
      stdin: '',
      error: /visible to other users/,
    },
    {
      case: 'a short password',
      args: ['--email', 'short@example.com'],
      stdin: 'short\n',
      error: /at least 12/,
    },
    { case: 'no e-mail', args: [], stdin: 'a strong console password\n', error: /Usage/ },
    {
      case: 'a bad e-mail',
      args: ['--email', 'nobody'],
      stdin: 'a strong console password\n',
      error: /valid e-mail/,
    },
    {
      case: 'an unknown option',
      args: ['--email', 'x@example.com', '--admin'],
      stdin: '',
      error: /Unknown option/,
    },
  ])('refuses $case and creates nothing', async ({ args, stdin, error }) => {
    // Administrators made by earlier tests are still there, so the count is compared with the one
    // before and not with zero.
    const before = await server.ctx.db.selectFrom('admins').select('id').execute();
    const run = await runCommand(args, stdin);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(error);
    expect(await server.ctx.db.selectFrom('admins').select('id').execute()).toHaveLength(
      before.length,
    );
  });

  it('refuses an address already taken, and resets the password only when asked', async () => {
    const email = 'reset@example.com';
    expect((await runCommand(['--email', email], 'the first long password\n')).code).toBe(0);
    // This session is opened before the reset, so that the last step can show that the reset ended
    // it.
    const signedIn = setCookie(
      await postLogin(server, email, 'the first long password'),
      SESSION_COOKIE,
    );

    const taken = await runCommand(['--email', email], 'another long password\n');
    expect(taken.code).toBe(1);
    expect(taken.stderr).toMatch(/already exists/);

    // The same password was refused a moment ago; the added option is the only difference.
    const reset = await runCommand(
      ['--email', email, '--reset-password'],
      'another long password\n',
    );
    expect(reset.code).toBe(0);
    expect((await postLogin(server, email, 'the first long password')).statusCode).toBe(401);
    expect((await postLogin(server, email, 'another long password')).statusCode).toBe(303);
    const old = await server.app.inject({
      method: 'GET',
      url: '/admin',
      headers: { cookie: `${SESSION_COOKIE}=${signedIn}` },
    });
    // A signed-in administrator gets the page with 200; the redirect means that the old cookie no
    // longer counts.
    expect(old.statusCode).toBe(303);
  });
});
