// One scheduler per server process. Every tick it runs each job once for each company, each run
// under a lease row in the database: a second process on the same database skips a job that
// is running elsewhere, and a process that died lets go when its lease runs out.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { jobQueries } from './queries';

export interface Job {
  name: string;
  /** Idempotent: running it again for the same instant changes nothing more. */
  run(companyId: string): void | Promise<void>;
}

export type JobOutcome = 'ran' | 'busy' | 'failed';

export interface JobRun {
  job: string;
  companyId: string;
  outcome: JobOutcome;
}

export interface SchedulerOptions {
  db: Db;
  now: () => number;
  jobs: readonly Job[];
  /** How long a run may hold its job before another process may take it over. */
  leaseMs?: number;
  /** A failed run is reported here; the other jobs still run. */
  onError?: (job: string, companyId: string, error: unknown) => void;
}

const DEFAULT_LEASE_MS = 10 * 60_000;

export function createScheduler(options: SchedulerOptions) {
  const { db, now, jobs, leaseMs = DEFAULT_LEASE_MS, onError = () => {} } = options;
  const q = jobQueries(db);
  // Each scheduler is its own holder: two in one process exclude each other as two processes do.
  const holder = randomUUID();
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<JobRun[]> | null = null;
  let stopped = false;

  const runOne = async (job: Job, companyId: string): Promise<JobOutcome> => {
    const lease = `${job.name}:${companyId}`;
    const at = now();
    let taken = false;
    try {
      taken = await q.take(
        lease,
        holder,
        new Date(at).toISOString(),
        new Date(at + leaseMs).toISOString(),
      );
      if (!taken) return 'busy';
      await job.run(companyId);
      return 'ran';
    } catch (error) {
      // A database busy past its wait, or a job's own fault: the next tick tries again.
      onError(job.name, companyId, error);
      return 'failed';
    } finally {
      if (taken && db.open) await q.release(lease, holder);
    }
  };

  const tick = async (): Promise<JobRun[]> => {
    const runs: JobRun[] = [];
    if (stopped || !db.open) return runs;
    for (const companyId of await q.companies()) {
      for (const job of jobs) {
        if (stopped || !db.open) return runs;
        runs.push({ job: job.name, companyId, outcome: await runOne(job, companyId) });
      }
    }
    return runs;
  };

  return {
    holder,
    /** Runs every job for every company once; a tick already under way is waited for instead. */
    async runOnce(): Promise<JobRun[]> {
      if (running === null) {
        running = tick().finally(() => {
          running = null;
        });
      }
      return running;
    },
    /** Ticks every `intervalMs`; 0 runs nothing by itself. */
    start(intervalMs: number): void {
      if (intervalMs <= 0 || timer !== null) return;
      timer = setInterval(() => {
        this.runOnce().catch((error: unknown) => onError('scheduler', '', error));
      }, intervalMs);
      timer.unref();
    },
    /** Stops ticking and waits for the run under way. */
    async stop(): Promise<void> {
      stopped = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      if (running !== null) await running.catch(() => []);
    },
  };
}

export type Scheduler = ReturnType<typeof createScheduler>;
