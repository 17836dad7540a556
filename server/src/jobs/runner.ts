import { sql } from 'drizzle-orm';
import type { Db } from '../db/client';
import type { Deps } from '../deps';
import { announceListsChanged } from '../domain/content';
import { autoRefresh } from './auto-refresh';
import { checkProviderOrders } from './check-provider-orders';
import { countDailyViewsJob } from './count-daily-views';
import { endMemberships } from './end-memberships';
import { endPromotions } from './end-promotions';
import { expirePushClients } from './expire-push-clients';
import { pruneMessagesJob } from './prune-messages';
import { pruneActiveDaysJob } from './prune-active-days';
import { pruneViewLog } from './prune-view-log';
import { pruneSessions } from './prune-sessions';
import { refundUnusedOrders } from './refund-unused-orders';
import { warnPromotionEnds } from './warn-promotion-ends';

/** Rows changed, and whether any of them is something a list shows (the lists are then told once a tick). */
export interface JobResult {
  changed: number;
  listsChanged?: boolean;
}

export interface Job {
  name: string;
  /** How often it is due; the runner looks once a tick. */
  everyMs: number;
  /** Does what is due at `now`; answers how many rows it changed, for the log. */
  run(deps: Deps, now: number): Promise<number | JobResult>;
}

export const JOBS: Job[] = [
  refundUnusedOrders,
  countDailyViewsJob,
  pruneViewLog,
  pruneSessions,
  endPromotions,
  warnPromotionEnds,
  autoRefresh,
  endMemberships,
  expirePushClients,
  checkProviderOrders,
  pruneMessagesJob,
  pruneActiveDaysJob,
];

/**
 * Runs every job that is due at `now` (each once when `lastRun` is empty). A job that throws is
 * logged and the others still run.
 */
export async function runDue(deps: Deps, now: number, opts: { jobs?: Job[]; lastRun?: Map<string, number> } = {}) {
  const { jobs = JOBS, lastRun = new Map<string, number>() } = opts;
  let listsChanged = false;
  for (const job of jobs) {
    const last = lastRun.get(job.name);
    if (last !== undefined && now - last < job.everyMs) continue;
    lastRun.set(job.name, now);
    try {
      const result = await job.run(deps, now);
      const { changed, listsChanged: shown = false } = typeof result === 'number' ? { changed: result } : result;
      listsChanged ||= shown;
      if (changed > 0) deps.log.info({ job: job.name, changed }, 'job done');
    } catch (err) {
      deps.log.error({ err, job: job.name }, 'job failed');
    }
  }
  if (listsChanged) await announceListsChanged(deps);
}

/**
 * Now by the database's clock. Due times (ends of paid promotions, refunds, automatic refreshes) are
 * compared with it, the one clock every process on the database shares: a host whose clock is
 * stepped ahead must not end what others would keep.
 */
async function databaseNow(db: Db): Promise<number> {
  const result = await db.execute(sql`select floor(extract(epoch from clock_timestamp()) * 1000)::float8 as now`);
  return Number((result as unknown as { rows: { now: number | string }[] }).rows[0].now);
}

/** Runs the due jobs once a tick (a minute of `JOB_MINUTE_MS`) until the answered function stops it (and waits for a tick in flight). */
export function startJobs(deps: Deps, opts: { tickMs?: number; jobs?: Job[] } = {}): () => Promise<void> {
  const lastRun = new Map<string, number>();
  let running: Promise<void> | null = null;
  const tick = () => {
    // A slow tick is not stacked on by the next one.
    if (running) return;
    running = databaseNow(deps.db)
      .then((now) => runDue(deps, now, { jobs: opts.jobs, lastRun }))
      // The database unreachable: the next tick tries again.
      .catch((err: unknown) => deps.log.error({ err }, 'reading the database clock failed; jobs wait for the next tick'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, opts.tickMs ?? deps.settings.jobMinuteMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
