/*
 * Absolute folders derived from this module's own location, so the working directory does not
 * affect them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = path.join(repoRoot, 'app');
export const resultsDir = path.join(repoRoot, 'e2e', 'test-results');
export const screenshotsDir = path.join(resultsDir, 'screenshots');
