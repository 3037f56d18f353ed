import type { AppContext } from '../../context';
import { AppError } from '../../errors';
import type { DiagnosticLog } from '../oneTimeCodes/codes';

/**
 * Work a request starts and does not wait for, so that its answer takes as long whatever the
 * work turns out to be (a reset code sent, or nothing to send). Kept per server, so shutdown and
 * the development outbox can wait for it.
 */
export interface AfterAnswerWork {
  run(task: () => Promise<unknown>): void;
  /** Resolves once everything started so far has finished. */
  settled(): Promise<void>;
}

const perServer = new WeakMap<AppContext, AfterAnswerWork>();

/** The server's queue, made on first use with the log its failures go to. */
export function afterAnswerWork(ctx: AppContext, log: DiagnosticLog): AfterAnswerWork {
  let work = perServer.get(ctx);
  if (!work) {
    work = createAfterAnswerWork(log);
    perServer.set(ctx, work);
  }
  return work;
}

/** Resolves once the server's work started so far has finished (at once if there is none). */
export function afterAnswerSettled(ctx: AppContext): Promise<void> {
  return perServer.get(ctx)?.settled() ?? Promise.resolve();
}

function createAfterAnswerWork(log: DiagnosticLog): AfterAnswerWork {
  const running = new Set<Promise<void>>();
  return {
    run(task) {
      // Started on a later turn, once the answer is on its way: the embedded database runs on
      // this thread, and work begun now would hold the answer back.
      const done: Promise<void> = new Promise((resolve) => setImmediate(resolve))
        .then(task)
        .then(() => undefined)
        .catch((error: unknown) => {
          // Answers such as a failed delivery are already logged where they arise.
          if (!(error instanceof AppError)) log.error({ err: error }, 'Background work failed');
        })
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
