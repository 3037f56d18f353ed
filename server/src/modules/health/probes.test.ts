/*
 * Runs runProbes against stub dependencies that answer, reject or stay silent, and checks the
 * combined readiness and the state under each name.
 */
import { describe, expect, it } from 'vitest';
import { runProbes, type ReadinessProbe } from './probes';

const answering: ReadinessProbe = { name: 'answering', check: async () => {} };
const refusing: ReadinessProbe = {
  name: 'refusing',
  check: async () => {
    throw new Error('connection refused');
  },
};
// Never settles: a dependency that swallows the request without answering.
const silent: ReadinessProbe = { name: 'silent', check: () => new Promise(() => {}) };

describe('readiness probes', () => {
  // An empty list counts as ready because no probe has failed.
  it.each([
    { probes: [], ready: true, checks: {} },
    { probes: [answering], ready: true, checks: { answering: 'ok' } },
    {
      probes: [answering, refusing],
      ready: false,
      checks: { answering: 'ok', refusing: 'failing' },
    },
    { probes: [silent, answering], ready: false, checks: { silent: 'failing', answering: 'ok' } },
  ])('reports $checks', async ({ probes, ready, checks }) => {
    // The silent probe can only end through the 50 ms limit, so its case waits that long, while
    // the answering probe beside it still reports ok.
    expect(await runProbes(probes, 50)).toEqual({ ready, checks });
  });
});
