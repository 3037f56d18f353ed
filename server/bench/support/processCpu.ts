import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/tables';

// CPU time from /proc, so the bench can say what each request costs the server and the database
// and not only how long it waited. Linux only; elsewhere the figures read as unknown.

const TICKS_PER_SECOND = clockTicks();

function clockTicks(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
}

/** User plus system CPU of one process (all its threads) in ms, or NaN when it cannot be read. */
export function processCpuMs(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: fields are counted after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return NaN;
  }
}

function parentOf(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** CPU ms of each process of a set (the server processes, or the whole database cluster). */
export type CpuSource = () => Map<number, number>;

export function ofProcesses(pids: number[]): CpuSource {
  return () => new Map(pids.map((pid) => [pid, processCpuMs(pid)]));
}

/**
 * The cluster's postmaster and every process it forked (backends, writers, autovacuum), found
 * from a backend of our own.
 */
export async function ofPostgresCluster(db: Kysely<Database>): Promise<CpuSource> {
  const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db);
  let postmaster: number;
  try {
    postmaster = parentOf(rows[0]!.pid);
  } catch {
    return () => new Map();
  }
  return () => {
    const cpu = new Map([[postmaster, processCpuMs(postmaster)]]);
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        if (parentOf(Number(entry)) === postmaster)
          cpu.set(Number(entry), processCpuMs(Number(entry)));
      } catch {
        // The process ended while we looked.
      }
    }
    return cpu;
  };
}

/**
 * CPU ms per request while `work` runs `requests` requests: what the processes alive at the end
 * spent since the start. One that ended meanwhile (a pgbench session of the row before) did none
 * of this work, and leaving it out keeps its earlier CPU from being subtracted.
 */
export async function cpuPerRequest<T>(
  sources: CpuSource[],
  requests: number,
  work: () => Promise<T>,
): Promise<{ result: T; perRequest: number[] }> {
  const before = sources.map((read) => read());
  const result = await work();
  const perRequest = sources.map((read, i) => {
    let spent = 0;
    for (const [pid, ms] of read()) spent += ms - (before[i]!.get(pid) ?? 0);
    return spent / requests;
  });
  return { result, perRequest };
}
