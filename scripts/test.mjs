// The one test command: typecheck, lint, then every test runner; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reports = path.join(root, 'reports');
fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

function check(label, command, args) {
  if (!run(label, command, args)) {
    failed += 1;
    problems.push(label);
  }
}

/** Runs a runner that writes a JSON report and adds its counts; a report missing counts as a failure. */
function runner(label, command, args, reportFile, read) {
  const ok = run(label, command, args);
  let counts;
  try {
    counts = read(JSON.parse(fs.readFileSync(reportFile, 'utf8')));
  } catch {
    counts = { passed: 0, failed: 1 };
  }
  if (!ok && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  if (counts.failed > 0) problems.push(label);
  console.log(`--- ${label}: ${counts.passed} passed, ${counts.failed} failed`);
}

/** The failing tests of a vitest or jest JSON report, as "file > name", so a long log's tail names them. */
function failingTests(reportFile) {
  try {
    const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
    return (report.testResults ?? []).flatMap((suite) => {
      const file = path.relative(root, suite.name ?? '');
      const failedTests = (suite.assertionResults ?? [])
        .filter((test) => test.status === 'failed')
        .map((test) => `${file} > ${test.fullName ?? test.title}`);
      if (failedTests.length > 0 || suite.status !== 'failed') return failedTests;
      return [`${file} > ${(suite.message ?? 'suite failed').split('\n')[0]}`];
    });
  } catch {
    return [];
  }
}

// A suite that fails without a failing test (an import error, a failing hook) still counts once.
const vitestCounts = (r) => ({
  passed: r.numPassedTests ?? 0,
  failed: (r.numFailedTests ?? 0) > 0 ? r.numFailedTests : (r.numFailedTestSuites ?? 0),
});
const jestCounts = vitestCounts;

const workspaces = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).workspaces;
const has = (ws, file) => workspaces.includes(ws) && fs.existsSync(path.join(root, ws, file));

check('typecheck', 'npm', ['run', 'typecheck', '--silent']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.', '--log-level=warn']);

for (const ws of ['contract', 'server', 'e2e']) {
  if (!has(ws, 'package.json')) continue;
  const file = path.join(reports, `${ws}-vitest.json`);
  runner(
    `${ws} tests`,
    'npx',
    [
      'vitest',
      'run',
      '--root',
      ws,
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${file}`,
      '--passWithNoTests',
    ],
    file,
    vitestCounts,
  );
}
// After the browser tests, which leave the current sources' web export in their cache.
if (has('e2e', 'bench/bundleBudget.ts')) {
  check('first-screen JavaScript budget', 'npx', ['tsx', 'e2e/bench/bundleBudget.ts']);
}
check('phone builds: config and Android/iOS exports', 'node', ['scripts/check-native.mjs']);
if (has('app', 'jest.config.js')) {
  const file = path.join(reports, 'app-jest.json');
  runner(
    'app tests',
    'npx',
    [
      'jest',
      '--rootDir',
      'app',
      '--config',
      'app/jest.config.js',
      '--json',
      `--outputFile=${file}`,
    ],
    file,
    jestCounts,
  );
}

if (problems.length > 0) {
  console.log(`\nFailed: ${problems.join(', ')}`);
  const names = fs
    .readdirSync(reports)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => failingTests(path.join(reports, name)));
  for (const name of names) console.log(`  ✗ ${name}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
