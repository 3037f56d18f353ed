import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { appDir, repoRoot } from './paths';

/**
 * The web build is exported once with this placeholder as the API address; the
 * static server puts each test's own server address in its place, so one export
 * serves every test and every port.
 */
export const API_URL_PLACEHOLDER = 'http://nelko-e2e-api.invalid';

/** Compiles in the app's browser-test seams; builds without it ship none of them. */
export const BROWSER_TEST_SEAMS_FLAG = 'EXPO_PUBLIC_BROWSER_TEST_SEAMS';

/** `browserTests` carries the seams the tests drive; `shipped` is built as a release is. */
export type WebBuildKind = 'browserTests' | 'shipped';

const cacheRoot = path.join(repoRoot, 'node_modules', '.cache', 'nelko-e2e');

/** Everything that goes into the bundle; test files do not. */
const INPUTS = [
  path.join(appDir, 'src'),
  path.join(appDir, 'assets'),
  path.join(appDir, 'public'),
  path.join(appDir, 'app.config.ts'),
  path.join(appDir, 'metro.config.js'),
  path.join(appDir, 'metro'),
  path.join(appDir, 'babel.config.js'),
  path.join(appDir, 'package.json'),
  ...[
    'finish-web-export.mjs',
    'web-shell.mjs',
    'compile-hints.mjs',
    'preload-hints.mjs',
    'api-preconnect.mjs',
  ].map((name) => path.join(repoRoot, 'scripts', name)),
  path.join(repoRoot, 'contract', 'src'),
  path.join(repoRoot, 'package-lock.json'),
];

function listFiles(entry: string): string[] {
  if (!fs.existsSync(entry)) return [];
  const stat = fs.statSync(entry);
  if (stat.isFile()) return [entry];
  return fs
    .readdirSync(entry)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)));
}

function isTestFile(file: string): boolean {
  return /\.test\.[tj]sx?$/.test(file);
}

export function sourceHash(kind: WebBuildKind = 'browserTests'): string {
  const hash = createHash('sha256');
  hash.update(API_URL_PLACEHOLDER);
  hash.update(kind);
  for (const file of INPUTS.flatMap(listFiles).filter((f) => !isTestFile(f))) {
    hash.update(path.relative(repoRoot, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** What every export of the app gets after `expo export` (scripts/finish-web-export.mjs). */
export async function finishWebExport(dir: string, apiUrl: string): Promise<void> {
  const script = path.join(repoRoot, 'scripts', 'finish-web-export.mjs');
  const { finishWebExport: finish } = (await import(script)) as {
    finishWebExport(dir: string, options: { apiUrl: string }): void;
  };
  finish(dir, { apiUrl });
}

/** Runs a command quietly, keeping the end of its output for the error when it fails. */
export function runCommand(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`));
    });
  });
}

function assertPlaceholderInlined(dir: string): void {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const found = fs
    .readdirSync(scripts)
    .some((name) =>
      fs.readFileSync(path.join(scripts, name), 'utf8').includes(API_URL_PLACEHOLDER),
    );
  if (!found) throw new Error('The exported web build does not carry the API address placeholder');
}

/** A production web export's environment: no other EXPO_PUBLIC_ value leaks in, offline. */
export function webExportEnv(apiUrl: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return Object.assign(env, {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
    EXPO_PUBLIC_API_URL: apiUrl,
  });
}

/** The exported web build for the current sources, exporting it when the cache has none. */
export async function ensureWebBuild(kind: WebBuildKind = 'browserTests'): Promise<string> {
  const target = path.join(cacheRoot, `web-${sourceHash(kind)}`);
  if (fs.existsSync(path.join(target, 'index.html'))) return target;

  fs.mkdirSync(cacheRoot, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cacheRoot, 'export-'));
  const env = webExportEnv(API_URL_PLACEHOLDER);
  if (kind === 'browserTests') env[BROWSER_TEST_SEAMS_FLAG] = '1';
  try {
    // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so a
    // cached transform could carry another build's API address.
    await runCommand(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', staging],
      appDir,
      env,
    );
    assertPlaceholderInlined(staging);
    await finishWebExport(staging, API_URL_PLACEHOLDER);
    try {
      fs.renameSync(staging, target);
    } catch (error) {
      // Another run exported the same sources first; theirs is as good as ours.
      if (!fs.existsSync(path.join(target, 'index.html'))) throw error;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  // Keep the cache small: only the newest few exports stay.
  const exports = fs
    .readdirSync(cacheRoot)
    .filter((name) => name.startsWith('web-'))
    .map((name) => ({ name, time: fs.statSync(path.join(cacheRoot, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const old of exports.slice(3)) {
    fs.rmSync(path.join(cacheRoot, old.name), { recursive: true, force: true });
  }
  return target;
}
