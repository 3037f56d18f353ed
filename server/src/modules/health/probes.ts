import { sql, type Kysely } from 'kysely';
import type { Redis } from 'ioredis';
import type { AppContext } from '../../context';
import type { Database } from '../../db/tables';
import { diskReadinessProbe } from '../../media/diskProbe';

/** One dependency the server cannot serve without; named in the readiness answer. */
export interface ReadinessProbe {
  name: string;
  /** Resolves while the dependency works; rejects, or takes too long, when it does not. */
  check(): Promise<void>;
}

export type ProbeState = 'ok' | 'failing';

export interface Readiness {
  ready: boolean;
  checks: Record<string, ProbeState>;
}

/** Every dependency readiness waits for, in one list. */
export function readinessProbes(ctx: AppContext): ReadinessProbe[] {
  return [
    databaseProbe(ctx.db),
    ...(ctx.redis ? [redisProbe(ctx.redis)] : []),
    diskReadinessProbe(ctx.settings),
  ];
}

function databaseProbe(db: Kysely<Database>): ReadinessProbe {
  return { name: 'database', check: async () => void (await sql`select 1`.execute(db)) };
}

function redisProbe(redis: Redis): ReadinessProbe {
  return {
    name: 'redis',
    async check() {
      // A client that is reconnecting would queue the ping until it gives up; it is not ready now.
      if (redis.status !== 'ready') throw new Error(`Redis connection is ${redis.status}`);
      await redis.ping();
    },
  };
}

/** Runs every probe at once; one that has not answered within the time counts as failing. */
export async function runProbes(probes: ReadinessProbe[], timeoutMs: number): Promise<Readiness> {
  const states = await Promise.all(probes.map((probe) => settle(probe.check(), timeoutMs)));
  const checks = Object.fromEntries(probes.map((probe, i) => [probe.name, states[i]!]));
  return { ready: states.every((state) => state === 'ok'), checks };
}

async function settle(check: Promise<void>, timeoutMs: number): Promise<ProbeState> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<ProbeState>((resolve) => {
    timer = setTimeout(() => resolve('failing'), timeoutMs);
  });
  try {
    return await Promise.race([check.then((): ProbeState => 'ok'), timeout]);
  } catch {
    return 'failing';
  } finally {
    clearTimeout(timer);
  }
}
