import type { Db } from '../../db/client';
import { createActiveDaysRepository, type ActiveDay } from './active-days.repository';
import { dayWindow } from './active-days.rules';

export interface ActiveDaysService {
  /**
   * Notes a signed-in call of the user. Only the first of the day in this process is written, a
   * moment later and off the call's path; the call neither waits for it nor fails with it.
   */
  seen(uid: string): void;
  /** Writes what waits now; settles once it is stored or has failed. */
  flush(): Promise<void>;
}

export interface ActiveDaysOptions {
  db: Db;
  now(): number;
  timeZone: string;
  /** A write that failed: its users are written again at their next call. */
  onError(err: unknown): void;
  /** How long marks wait to be written together (a burst just past midnight is a few statements). */
  delayMs?: number;
  /** Users remembered for the day; past it the memory starts over, costing only writes that change nothing. */
  remembered?: number;
}

// Rows a statement: two parameters each, far below PostgreSQL's limit on parameters.
const ROWS_A_WRITE = 1000;

/** Made once per process: it remembers which users it has marked today, so each is written once a day. */
export function createActiveDaysService(opts: ActiveDaysOptions): ActiveDaysService {
  const repo = createActiveDaysRepository(opts);
  const delayMs = opts.delayMs ?? 200;
  const remembered = opts.remembered ?? 200_000;
  // The day being remembered; empty until the first call.
  let today = { day: '', start: 0, end: 0 };
  const marked = new Set<string>();
  let waiting: ActiveDay[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  // Failed rows of the day still remembered are forgotten, so the users' next calls mark them again.
  function forget(rows: readonly ActiveDay[]) {
    for (const row of rows) if (row.day === today.day) marked.delete(row.user_id);
  }

  async function write(rows: readonly ActiveDay[]) {
    for (let i = 0; i < rows.length; i += ROWS_A_WRITE) {
      const part = rows.slice(i, i + ROWS_A_WRITE);
      try {
        await repo.mark(part);
      } catch (err) {
        forget(part);
        opts.onError(err);
      }
    }
  }

  function flush(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    const rows = waiting;
    waiting = [];
    // One write at a time, in order: a flush settles after every write before it.
    if (rows.length > 0) writing = writing.then(() => write(rows));
    return writing;
  }

  return {
    seen(uid) {
      const t = opts.now();
      if (t < today.start || t >= today.end) {
        today = dayWindow(t, opts.timeZone);
        marked.clear();
      }
      if (marked.has(uid)) return;
      if (marked.size >= remembered) marked.clear();
      marked.add(uid);
      waiting.push({ user_id: uid, day: today.day });
      if (!timer) {
        timer = setTimeout(() => void flush(), delayMs);
        timer.unref();
      }
    },
    flush,
  };
}
