// Makes an administrator of the moderation console:
//   npm run admin:create -- --email ops@example.com          (the password is asked for, unechoed)
//   printf '%s\n' "$PASSWORD" | npm run admin:create -- --email ops@example.com
//   npm run admin:create -- --email ops@example.com --reset-password
// It uses the server's own settings (DATABASE_URL, or the embedded database in DATA_DIR).
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline/promises';
import { openDatabase } from '../db/database';
import { DataDirLockedError } from '../db/dataDirLock';
import { migrateToLatest } from '../db/migrate';
import { AppError } from '../errors';
import { ADMIN_PASSWORD_MIN, createAdmin } from '../modules/moderation/admins/service';
import { loadSettings, SettingsError } from '../settings';

const USAGE = `Usage: npm run admin:create -- --email <address> [--reset-password]
The password is asked for at the prompt, or read from the first line of standard input.`;

const ON_COMMAND_LINE =
  'A password on the command line is visible to other users of this machine and stays in the ' +
  'shell history; type it at the prompt or pass it on standard input instead.';

/**
 * Marks a mistake by the person running the command: the handler at the end prints its message
 * alone, without a stack trace.
 */
class UsageError extends Error {}

/**
 * Collects chunks until one holds a newline, so it does not wait for the sender to close the pipe.
 * Only the first line counts, without its line ending: `secret\r\nmore` gives `secret`, and empty
 * input gives an empty string. Leaving the loop early destroys stdin, so this can run only once
 * per process.
 */
async function readStdinLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function askVisible(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return (await rl.question(question)).trim();
  } finally {
    // Lets go of stdin, which `askHidden` needs for itself when the password is asked for next.
    rl.close();
  }
}

/** Reads a line at the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  const { stdin, stdout } = process;
  stdout.write(question);
  // Raw mode stops the terminal from echoing, but also from handling Enter, Backspace and Ctrl+C,
  // so `onData` does that itself.
  stdin.setRawMode(true);
  stdin.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    // Every way out of the prompt passes through here, so the terminal gets its normal mode back
    // on cancel as well as on Enter. Pausing stdin keeps it from holding the process open.
    const finish = (error?: Error) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (data: Buffer) => {
      // One chunk can carry several characters, as with pasted text. Typing `ab`, Backspace, `c`,
      // Enter resolves to `ac`; whatever follows Enter in the same chunk is dropped.
      for (const char of data.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish();
        // Ctrl+C arrives as a plain character in raw mode and raises no signal.
        if (char === '\u0003') return finish(new UsageError('Cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  // Piped input is read once, with no confirmation, since a script makes no typing slips.
  if (!process.stdin.isTTY) return readStdinLine();
  const first = await askHidden(`Password (at least ${ADMIN_PASSWORD_MIN} characters): `);
  const again = await askHidden('Password again: ');
  if (first !== again) throw new UsageError('The two passwords differ');
  return first;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      'reset-password': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The option is declared just to be refused with the reason; undeclared, strict parsing would
  // report it as merely unknown.
  if (values.password !== undefined) throw new UsageError(ON_COMMAND_LINE);
  let email = values.email;
  if (!email) {
    // Without a terminal, stdin carries the password, so the address cannot be asked for there.
    if (!process.stdin.isTTY) throw new UsageError(USAGE);
    email = await askVisible('E-mail: ');
  }
  const password = await readPassword();

  // npm runs workspace scripts in the workspace folder; a relative DATA_DIR means the caller's.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const settings = loadSettings();
  const database = await openDatabase({
    databaseUrl: settings.DATABASE_URL,
    dataDir: settings.dataDir,
    poolSize: 2,
  });
  try {
    // Brings the tables up to date first, so the command also works on a database the server has
    // not yet used.
    await migrateToLatest(database.db);
    const admin = await createAdmin(
      { db: database.db },
      { email, password, resetPassword: values['reset-password'] },
    );
    console.log(
      admin.created
        ? `Administrator ${admin.email} created. Sign in at ${settings.publicUrl}/admin`
        : `New password set for ${admin.email}; their open sessions have ended.`,
    );
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof DataDirLockedError
  ) {
    console.error(error.message);
  } else if (error instanceof AppError) {
    console.error(Array.isArray(error.messages) ? error.messages.join('\n') : error.messages);
  } else if (error instanceof TypeError && 'code' in error) {
    // parseArgs refuses unknown options with a TypeError carrying an ERR_PARSE_ARGS_* code.
    console.error(`${error.message}\n${USAGE}`);
  } else {
    console.error('Could not create the administrator:', error);
  }
  // Sets the status without calling `process.exit`, so pending error output is still written.
  process.exitCode = 1;
});
