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
    return ticksToMs(Number(fields[11]) + Number(fields[12]));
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

/** Fields of /proc/stat's first line: user nice system idle iowait irq softirq steal. */
function machineTicks(): number[] {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
    return line.trim().split(/\s+/).slice(1, 9).map(Number);
  } catch {
    return [];
  }
}

/** Every busy CPU of the machine in ms: ours, other programs' and the kernel's. */
export function ofMachine(): CpuSource {
  return () => {
    const [user, nice, system, , , irq, softirq] = machineTicks();
    if (user === undefined) return new Map();
    return new Map([[0, ticksToMs(user + nice! + system! + irq! + softirq!)]]);
  };
}

/** The time the hypervisor gave our virtual CPUs to someone else, in ms. */
export function ofSteal(): CpuSource {
  return () => {
    const steal = machineTicks()[7];
    return steal === undefined ? new Map() : new Map([[0, ticksToMs(steal)]]);
  };
}

function ticksToMs(ticks: number): number {
  return (ticks * 1000) / TICKS_PER_SECOND;
}

export interface CpuSpent {
  /** CPU ms each source spent while the work ran. */
  spent: number[];
  /** Wall ms the work took: spent / elapsed is the cores a source kept busy. */
  elapsed: number;
}

/**
 * What the processes alive at the end spent while `work` ran. One that ended meanwhile (a pgbench
 * session of the row before) did none of this work, and leaving it out keeps its earlier CPU from
 * being subtracted.
 */
export async function cpuSpent<T>(
  sources: CpuSource[],
  work: () => Promise<T>,
): Promise<{ result: T } & CpuSpent> {
  const before = sources.map((read) => read());
  const started = performance.now();
  const result = await work();
  const elapsed = performance.now() - started;
  const spent = sources.map((read, i) => {
    let total = 0;
    for (const [pid, ms] of read()) total += ms - (before[i]!.get(pid) ?? 0);
    return total;
  });
  return { result, spent, elapsed };
}

/** CPU ms per request of each source while `work` runs `requests` requests. */
export async function cpuPerRequest<T>(
  sources: CpuSource[],
  requests: number,
  work: () => Promise<T>,
): Promise<{ result: T; perRequest: number[] }> {
  const { result, spent } = await cpuSpent(sources, work);
  return { result, perRequest: spent.map((ms) => ms / requests) };
}
