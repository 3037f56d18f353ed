import { pushFailures } from '../../metrics/registry';
import type { FastifyBaseLogger } from 'fastify';
import { createOutageNotice } from '../../db/outageNotice';
import type { AppContext } from '../../context';
import type { PushMessage } from '../../providers/types';
import { messagePush, notificationPush } from './compose';
import {
  claimDueJobs,
  deleteJobs,
  deviceTokens,
  messagesToPush,
  notificationsToPush,
  removeTokens,
  retryJobLater,
  type PushJob,
} from './repository';

export interface PushWorkerOptions {
  log: Pick<FastifyBaseLogger, 'error' | 'warn'>;
  /** How often an idle worker looks for jobs queued by other processes or by triggers. */
  pollMs?: number;
  batchSize?: number;
  /** How long a claimed job stays hidden from other workers before it counts as abandoned. */
  leaseSeconds?: number;
  maxAttempts?: number;
}

export interface PushWorker {
  start(): void;
  /** Looks for jobs now, e.g. right after this process queued one. */
  nudge(): void;
  /** Handles one batch of due jobs; answers how many it claimed. */
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

const RETRY_BASE_SECONDS = 30;

/**
 * Sends queued pushes after the request that queued them has answered. Each job goes to every
 * device of its receiver unless the receiver has an open connection anywhere (the live event
 * already reached them). Several processes can run workers on one database.
 */
export function createPushWorker(ctx: AppContext, options: PushWorkerOptions): PushWorker {
  const pollMs = options.pollMs ?? 1000;
  const batchSize = options.batchSize ?? 50;
  const leaseSeconds = options.leaseSeconds ?? 60;
  const maxAttempts = options.maxAttempts ?? 5;
  const { log } = options;
  const outage = createOutageNotice(log, 'Push worker');

  let stopped = true;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  function schedule(ms: number) {
    clearTimeout(timer);
    if (stopped) return;
    timer = setTimeout(() => void drain(), ms);
    timer.unref();
  }

  async function drain(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      try {
        let claimed: number;
        do {
          again = false;
          claimed = await runOnce();
        } while (!stopped && (again || claimed === batchSize));
        outage.succeeded();
      } catch (error) {
        outage.failed(error, 'Push worker failed');
      }
    })();
    await running;
    running = null;
    schedule(pollMs);
  }

  async function runOnce(): Promise<number> {
    const jobs = await claimDueJobs(ctx.db, batchSize, leaseSeconds);
    if (jobs.length === 0) return 0;
    const finished: string[] = [];
    const offline = await offlineUsers(jobs);
    const tokens = groupTokens(await deviceTokens(ctx.db, [...offline]));
    const [messages, notifications] = await Promise.all([
      messagesToPush(ctx.db, ids(jobs, 'messageId', offline)),
      notificationsToPush(ctx.db, ids(jobs, 'notificationId', offline)),
    ]);
    const content = new Map<string, PushMessage>([
      ...messages.map((m) => [m.id, messagePush(m)] as const),
      ...notifications.map((n) => [n.id, notificationPush(n)] as const),
    ]);

    await Promise.all(
      jobs.map(async (job) => {
        const push = content.get(job.messageId ?? job.notificationId ?? '');
        const devices = tokens.get(job.userId);
        if (!offline.has(job.userId) || !push || !devices) return void finished.push(job.id);
        try {
          const { unregistered } = await ctx.providers.push.send(devices, push);
          await removeTokens(ctx.db, unregistered);
          finished.push(job.id);
        } catch (error) {
          if (job.attempts >= maxAttempts) {
            log.error({ err: error, jobId: job.id }, 'Push abandoned after repeated failures');
            pushFailures.inc({ outcome: 'abandoned' });
            finished.push(job.id);
          } else {
            log.warn({ err: error, jobId: job.id }, 'Push failed, will retry');
            pushFailures.inc({ outcome: 'retried' });
            await retryJobLater(ctx.db, job.id, RETRY_BASE_SECONDS * 2 ** (job.attempts - 1));
          }
        }
      }),
    );
    await deleteJobs(ctx.db, finished);
    return jobs.length;
  }

  async function offlineUsers(jobs: PushJob[]): Promise<Set<string>> {
    const users = [...new Set(jobs.map((j) => j.userId))];
    const online = await Promise.all(users.map((u) => ctx.live.isOnline(u)));
    return new Set(users.filter((_, i) => !online[i]));
  }

  return {
    start() {
      if (!stopped) return;
      stopped = false;
      schedule(0);
    },
    nudge() {
      if (stopped) return;
      if (running) again = true;
      else schedule(0);
    },
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}

function ids(jobs: PushJob[], key: 'messageId' | 'notificationId', users: Set<string>): string[] {
  return jobs.flatMap((j) => (j[key] !== null && users.has(j.userId) ? [j[key]] : []));
}

function groupTokens(rows: { userId: string; token: string }[]): Map<string, string[]> {
  const byUser = new Map<string, string[]>();
  for (const { userId, token } of rows) {
    const list = byUser.get(userId);
    if (list) list.push(token);
    else byUser.set(userId, [token]);
  }
  return byUser;
}

const workers = new WeakMap<AppContext, PushWorker>();

/** The worker of this process for the context, so services can nudge it without seeing it. */
export function registerPushWorker(ctx: AppContext, worker: PushWorker): void {
  workers.set(ctx, worker);
}

export function nudgePushWorker(ctx: AppContext): void {
  workers.get(ctx)?.nudge();
}
