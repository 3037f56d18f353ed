/*
 * Runs the compile-hint script on a small made-up web build in a temporary folder. The test checks
 * the number of scripts marked, that a marked script still runs, that its source map follows the
 * added line, and that a second run changes nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';

// The export step that marks the web build's scripts for compiling while they download.

interface CompileHints {
  COMPILE_HINT: string;
  addCompileHints(dir: string): number;
}

const scriptsDir = path.resolve(__dirname, '../../../scripts');
/**
 * Imported by path at run time; the cast supplies the types and checks nothing.
 */
const load = () => import(path.join(scriptsDir, 'compile-hints.mjs')) as Promise<CompileHints>;

let work: string | undefined;

afterEach(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/**
 * Sets `work`, which `afterEach` uses to delete the folder even when a test fails. Only the first
 * script has a source map, so the step must also cope with a script without one.
 */
function exportedBuild(): { dir: string; scripts: string } {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-hints-'));
  const scripts = path.join(work, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(path.join(scripts, 'entry-1.js'), 'globalThis.answer = (() => 42)();\n');
  fs.writeFileSync(
    path.join(scripts, 'entry-1.js.map'),
    JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA' }),
  );
  fs.writeFileSync(path.join(scripts, 'intro-2.js'), 'globalThis.intro = 1;');
  fs.writeFileSync(path.join(work, 'index.html'), '<!doctype html>');
  return { dir: work, scripts };
}

describe('compile hints on the web build', () => {
  it('marks each script once, leaves it working, and keeps its source map in line', async () => {
    const { COMPILE_HINT, addCompileHints } = await load();
    const { dir, scripts } = exportedBuild();

    // Two scripts are marked; the map and the HTML page do not count.
    expect(addCompileHints(dir)).toBe(2);
    const entry = fs.readFileSync(path.join(scripts, 'entry-1.js'), 'utf8');
    expect(entry.split('\n')[0]).toBe(COMPILE_HINT);
    const context: { answer?: number } = {};
    // `globalThis` inside the script is this context object, so the answer lands on `context` and
    // not on the test's own globals.
    vm.runInNewContext(entry, context);
    expect(context.answer).toBe(42);
    const map = JSON.parse(fs.readFileSync(path.join(scripts, 'entry-1.js.map'), 'utf8'));
    // A semicolon ends a generated line in a source map, so one in front moves the mappings down
    // past the hint line.
    expect(map.mappings).toBe(';AAAA');
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<!doctype html>');

    // A second run (a build finished twice) changes nothing.
    expect(addCompileHints(dir)).toBe(0);
    expect(fs.readFileSync(path.join(scripts, 'entry-1.js'), 'utf8')).toBe(entry);
    expect(JSON.parse(fs.readFileSync(path.join(scripts, 'entry-1.js.map'), 'utf8')).mappings).toBe(
      ';AAAA',
    );
  });
});
