/*
 * Gets two web builds, collects the seam names found in their scripts and compares: the build for
 * browser tests must hold exactly the two listed, the shipped one none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureWebBuild, type WebBuildKind } from '../support/webBuild';

// Every global a test page uses to drive or watch the app is named this way.
const SEAM_NAME = /__NELKO_[A-Z_]+__/g;

/** The seam names each build's scripts carry. */
function seamNamesIn(buildDir: string): string[] {
  const scripts = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const found = new Set<string>();
  for (const name of fs.readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    // matchAll needs the g flag on the pattern and works on a copy of it, so no search position
    // carries over from one file to the next.
    for (const match of fs.readFileSync(path.join(scripts, name), 'utf8').matchAll(SEAM_NAME)) {
      found.add(match[0]);
    }
  }
  // The Set drops repeats across files; sorting makes the exact comparison independent of the
  // order they were read in.
  return [...found].sort();
}

describe('browser test seams in the exported web builds', () => {
  const names: Partial<Record<WebBuildKind, string[]>> = {};

  beforeAll(async () => {
    for (const kind of ['browserTests', 'shipped'] as const) {
      names[kind] = seamNamesIn(await ensureWebBuild(kind));
    }
  }, 900_000);

  it('the browser tests’ build carries the seams the tests drive', () => {
    expect(names.browserTests).toEqual(['__NELKO_CARD_RENDERS__', '__NELKO_NEXT_PICKED_MEDIA__']);
  });

  it('a build without the flag ships none of them', () => {
    expect(names.shipped).toEqual([]);
  });
});
