import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context';
import { startDraining } from './lifecycle';

export interface ShutdownParts {
  ctx: AppContext;
  log: FastifyBaseLogger;
  /** Stops accepting, lets requests in flight finish, ends sockets and stops the push worker. */
  closeApp(): Promise<void>;
  /** Database pools, Redis and the rest of the context. */
  closeContext(): Promise<void>;
  /** How long readiness says 503 before the listener closes, for balancers that poll it. */
  readyDelayMs: number;
  /** The most a drain may take; requests still open then are cut. */
  timeoutMs: number;
  /** Drops every connection still open when the bound is reached. */
  cutConnections(): void;
}

/**
 * The order of a graceful stop: out of readiness first, then no new connections, requests and
 * the push worker's batch finish, sockets are told to reconnect elsewhere, then the pools close.
 * Answers the exit code: 0 for a clean drain, 1 when the bound cut it short.
 */
export async function shutDown(parts: ShutdownParts): Promise<number> {
  startDraining(parts.ctx);
  parts.log.info('shutting down: readiness now answers 503');
  await sleep(parts.readyDelayMs);
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), parts.timeoutMs);
  });
  try {
    const outcome = await Promise.race([parts.closeApp().then(() => 'drained' as const), bound]);
    if (outcome === 'timeout') {
      parts.log.warn({ timeoutMs: parts.timeoutMs }, 'drain took too long; cutting connections');
      parts.cutConnections();
    }
    await parts.closeContext();
    return outcome === 'drained' ? 0 : 1;
  } catch (error) {
    parts.log.error({ err: error }, 'shutdown failed');
    return 1;
  } finally {
    clearTimeout(timer);
  }
}

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
