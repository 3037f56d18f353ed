import { spawn } from 'node:child_process';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { openDatabase } from '../../server/src/db/database';
import type { Harness } from '../support/harness';
import { repoRoot } from '../support/paths';

export interface AdminAccount {
  email: string;
  password: string;
}

export function newAdminAccount(): AdminAccount {
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}`;
  return { email: `moderator.${tag}@example.test`, password: `console-pass-${tag}` };
}

/**
 * Runs work that needs the server's data folder to itself (the embedded database allows one
 * process), then starts the server again on the same port and data.
 */
export async function whileServerStopped(
  h: Harness,
  work: (dataDir: string) => Promise<void>,
): Promise<void> {
  await h.server.stop();
  try {
    await work(h.server.dataDir);
  } finally {
    await h.server.start();
  }
}

/** `npm run admin:create`, as an operator runs it, with the password typed on standard input. */
export function runAdminCreate(dataDir: string, account: AdminAccount): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['run', '--silent', 'admin:create', '--', '--email', account.email],
      {
        cwd: repoRoot,
        env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`admin:create exited with ${code}:\n${output}`));
    });
    child.stdin.end(`${account.password}\n`);
  });
}

/** Moves reports back in time, straight in the stopped server's database. */
export async function backdateReports(dataDir: string, reportIds: string[], hours: number) {
  const database = await openDatabase({ dataDir });
  try {
    // A report's time is never changed by the server, so its type has no update path.
    await sql`UPDATE reports SET created_at = now() - make_interval(hours => ${hours})
      WHERE id = ANY(${reportIds}::uuid[])`.execute(database.db);
  } finally {
    await database.close();
  }
}

/** A page of its own browser context, signed in to the console through its form. */
export async function openConsole(h: Harness, account: AdminAccount): Promise<Page> {
  const page = await h.newPage({
    baseURL: h.server.origin,
    viewport: { width: 1280, height: 900 },
  });
  await page.goto('/admin');
  await page.waitForURL((url) => url.pathname === '/admin/login');
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === '/admin');
  return page;
}

/** The number the overview shows under a label. */
export async function overviewNumber(page: Page, label: string): Promise<string> {
  return page.locator(`[data-number="${label}"] strong`).innerText();
}
