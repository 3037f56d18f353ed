/*
 * Runs shutDown with an app that closes, hangs or fails, and records the order of the steps it
 * takes. The records show that draining had begun before closing started, and that only the hang
 * leads to cut connections.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context';
import { isDraining } from './lifecycle';
import { shutDown } from './shutdown';

const quiet = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

describe('shutting down', () => {
  // Two roads lead to code 1: the hang runs into the 50 ms bound, while the rejection lands in the
  // catch, which skips both the cut and closeContext.
  it.each([
    { closing: 'finishes', closeApp: () => Promise.resolve(), code: 0, cut: false },
    { closing: 'never finishes', closeApp: () => new Promise<void>(() => {}), code: 1, cut: true },
    { closing: 'fails', closeApp: () => Promise.reject(new Error('stuck')), code: 1, cut: false },
  ])('answers $code when closing $closing', async ({ closeApp, code, cut }) => {
    const ctx = {} as AppContext;
    const steps: string[] = [];
    const result = await shutDown({
      ctx,
      log: quiet,
      closeApp: () => {
        // Draining is read at the moment closeApp is called, which is what proves the order.
        steps.push(isDraining(ctx) ? 'close while draining' : 'close while ready');
        return closeApp();
      },
      closeContext: async () => void steps.push('context closed'),
      readyDelayMs: 0,
      timeoutMs: 50,
      cutConnections: () => void steps.push('cut'),
    });
    expect(result).toBe(code);
    expect(steps[0]).toBe('close while draining');
    expect(steps.includes('cut')).toBe(cut);
  });
});
