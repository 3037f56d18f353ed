import type { TestProject } from 'vitest/node';
import { browserAvailable } from './browser';
import { ensureWebBuild } from './webBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The exported web build, or empty when no browser can run the tests. */
    webBuildDir: string;
  }
}

/** Exports the web build once per run (or takes it from the cache). */
export default async function setup(project: TestProject): Promise<void> {
  project.provide('webBuildDir', browserAvailable() ? await ensureWebBuild() : '');
}
