import type { Deps } from '../deps';
import { pruneViewLog } from './prune-view-log';
import { refundUnusedOrders } from './refund-unused-orders';
import { vacuum } from './vacuum';

export interface Job {
  name: string;
  /** How often it is due; the runner looks once a tick. */
  everyMs: number;
  /** Does what is due at `now`; answers how many rows it changed, for the log. */
  run(deps: Deps, now: number): Promise<number>;
}

export const TICK_MS = 60_000;
export const JOBS: Job[] = [refundUnusedOrders, pruneViewLog, vacuum];

/**
 * Runs every job that is due at `now` (each once when `lastRun` is empty). A job that throws is
 * logged and the others still run.
 */
export async function runDue(deps: Deps, now: number, opts: { jobs?: Job[]; lastRun?: Map<string, number> } = {}) {
  const { jobs = JOBS, lastRun = new Map<string, number>() } = opts;
  for (const job of jobs) {
    const last = lastRun.get(job.name);
    if (last !== undefined && now - last < job.everyMs) continue;
    lastRun.set(job.name, now);
    try {
      const changed = await job.run(deps, now);
      if (changed > 0) deps.log.info({ job: job.name, changed }, 'job done');
    } catch (err) {
      deps.log.error({ err, job: job.name }, 'job failed');
    }
  }
}

/** Runs the due jobs once a tick until the answered function stops it (and waits for a tick in flight). */
export function startJobs(deps: Deps, opts: { tickMs?: number; jobs?: Job[] } = {}): () => Promise<void> {
  const lastRun = new Map<string, number>();
  let running: Promise<void> | null = null;
  const tick = () => {
    // A slow tick is not stacked on by the next one.
    if (running) return;
    running = runDue(deps, deps.now(), { jobs: opts.jobs, lastRun }).finally(() => {
      running = null;
    });
  };
  const timer = setInterval(tick, opts.tickMs ?? TICK_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
