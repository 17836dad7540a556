import { randomBytes } from 'node:crypto';
import { and, eq, gt, inArray, isNull, lt, ne, sql } from 'drizzle-orm';
import type pg from 'pg';
import type { Db, RawDatabase } from '../../db/client';
import { pushClients, pushProcesses } from '../../db/schema';

export interface PushMessage {
  title: string;
  payload: { name: string };
}

export type PushTarget = { uid: string; exceptCid?: string } | { all: true } | { cids: string[] };

/** One open stream of a client; called with each message for its cid. */
export type PushSink = (message: PushMessage) => void;

export interface PushHub {
  /**
   * Sends to the target's clients in every server process; answers how many client ids were aimed at
   * (for "all": the live streams of every process, as each last reported them, and this one's now).
   */
  publish(target: PushTarget, message: PushMessage): Promise<number>;
  /** Records a connecting client (marking it seen) without touching an existing binding. */
  registerCid(cid: string, platform: string): Promise<void>;
  /** Once a cid has no live stream here, drops its row unless a user is bound to it. */
  forgetIfIdle(cid: string): Promise<void>;
  /** Drops the rows not seen since `before`; answers how many. */
  expireUnseen(before: number): Promise<number>;
  bindCid(cid: string, uid: string | null, platform?: string): Promise<void>;
  /** Unbinds these cids from the user (those bound to someone else stay as they are). */
  unbindCids(uid: string, cids: string[]): Promise<void>;
  cidsOf(uid: string): Promise<string[]>;
  /** Registers a live stream for a cid; the returned function detaches it. */
  attach(cid: string, sink: PushSink, onClose: () => void): () => void;
  /** Number of live streams in this process. */
  connectedCount(): number;
  /** Tells every process on the database (this one included) that the operator's records changed. */
  announceConfigChange(): Promise<void>;
  /**
   * Calls `listener` on each announced change, and whenever the PostgreSQL listener connection is lost
   * or listening again (changes may have gone unheard meanwhile). Answers a function that detaches it.
   */
  onConfigChange(listener: () => void): () => void;
  close(): Promise<void>;
}

const CHANNEL = 'velmora_push';
const CONFIG_CHANNEL = 'velmora_config';
// NOTIFY payloads are limited to 8000 bytes: send long cid lists in slices.
const CIDS_PER_NOTICE = 100;
const LISTEN_RETRY_MS = 500;
const LISTEN_RETRY_MAX_MS = 30_000;
// Each process reports its live streams this often, and soon after they change; a report older than
// PROCESS_GONE_S (by the database's clock, the one all processes share) is a process gone.
const REPORT_MS = 5_000;
const REPORT_SOON_MS = 300;
const PROCESS_GONE_S = 15;

interface Envelope {
  cids: string[] | 'all';
  message: PushMessage;
}

interface Stream {
  sink: PushSink;
  onClose: () => void;
}

export async function createPushHub(opts: {
  db: Db;
  raw: RawDatabase;
  now?: () => number;
  /** Told when the PostgreSQL listener connection is lost (it is opened again). */
  onListenerLost?: (err: Error) => void;
}): Promise<PushHub> {
  const now = opts.now ?? Date.now;
  const streams = new Map<string, Set<Stream>>();
  // Row deletions of ended streams still running; close waits for them before the database goes.
  const forgetting = new Set<Promise<void>>();
  const configListeners = new Set<() => void>();
  const processId = randomBytes(8).toString('hex');
  let reporting: Promise<void> | null = null;
  let reportSoon: NodeJS.Timeout | null = null;
  function configChanged() {
    for (const listener of configListeners) listener();
  }

  function deliver(envelope: Envelope) {
    const targets = envelope.cids === 'all' ? [...streams.keys()] : envelope.cids;
    for (const cid of targets) {
      for (const stream of streams.get(cid) ?? []) {
        try {
          stream.sink(envelope.message);
        } catch {
          // a broken stream is dropped by its own close handler
        }
      }
    }
  }

  // On PostgreSQL every process listens, and a publish reaches them all (this one included).
  let listener: pg.PoolClient | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  function onNotice(n: pg.Notification) {
    if (n.channel === CONFIG_CHANNEL) {
      configChanged();
      return;
    }
    if (n.channel !== CHANNEL || !n.payload) return;
    try {
      deliver(JSON.parse(n.payload) as Envelope);
    } catch {
      // ignore foreign or damaged notices
    }
  }

  async function listen(pool: pg.Pool) {
    const client = await pool.connect();
    client.on('notification', onNotice);
    // A lost connection would silence every later push of this process: listen again on a new one.
    client.on('error', (err) => {
      if (listener !== client) return;
      listener = null;
      client.release(err);
      configChanged();
      opts.onListenerLost?.(err);
      relisten(pool, LISTEN_RETRY_MS);
    });
    listener = client;
    try {
      await client.query(`LISTEN ${CHANNEL}; LISTEN ${CONFIG_CHANNEL}`);
    } catch (err) {
      if (listener === client) {
        listener = null;
        client.release(err as Error);
      }
      throw err;
    }
    if (closed) await stopListening();
    // What changed while no one listened is unknown.
    else configChanged();
  }

  function relisten(pool: pg.Pool, delay: number) {
    // One attempt pending at a time, also when a failed attempt both errors and rejects.
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      listen(pool).catch(() => relisten(pool, Math.min(delay * 2, LISTEN_RETRY_MAX_MS)));
    }, delay);
    retry.unref();
  }

  async function stopListening() {
    if (retry) clearTimeout(retry);
    retry = null;
    const l = listener;
    listener = null;
    if (!l) return;
    await l.query(`UNLISTEN ${CHANNEL}; UNLISTEN ${CONFIG_CHANNEL}`).catch(() => {});
    l.release();
  }

  try {
    await listen(opts.raw.pool);
  } catch (err) {
    closed = true;
    await stopListening();
    throw err;
  }

  function report() {
    if (reporting || closed) return;
    const streamCount = hub.connectedCount();
    reporting = opts.db
      .insert(pushProcesses)
      .values({ id: processId, streams: streamCount })
      .onConflictDoUpdate({ target: pushProcesses.id, set: { streams: streamCount, seen_at: sql`now()` } })
      .then(
        () => {},
        // the next report tries again
        () => {},
      )
      .finally(() => (reporting = null));
  }
  function reportChange() {
    if (reportSoon || closed) return;
    reportSoon = setTimeout(() => {
      reportSoon = null;
      report();
    }, REPORT_SOON_MS);
    reportSoon.unref();
  }
  const reports = setInterval(report, REPORT_MS);
  reports.unref();

  async function otherProcessesStreams(): Promise<number> {
    const [row] = await opts.db
      .select({ n: sql<number>`coalesce(sum(${pushProcesses.streams}), 0)::int` })
      .from(pushProcesses)
      .where(and(ne(pushProcesses.id, processId), gt(pushProcesses.seen_at, sql`now() - make_interval(secs => ${PROCESS_GONE_S})`)));
    return row?.n ?? 0;
  }

  async function send(envelope: Envelope) {
    const slices =
      envelope.cids === 'all'
        ? [envelope]
        : Array.from({ length: Math.ceil(envelope.cids.length / CIDS_PER_NOTICE) }, (_, i) => ({
            cids: (envelope.cids as string[]).slice(i * CIDS_PER_NOTICE, (i + 1) * CIDS_PER_NOTICE),
            message: envelope.message,
          }));
    for (const slice of slices) {
      await opts.db.execute(sql`select pg_notify(${CHANNEL}, ${JSON.stringify(slice)})`);
    }
  }

  const hub: PushHub = {
    async publish(target, message) {
      const clean: PushMessage = { title: String(message.title), payload: { name: String(message.payload.name) } };
      if ('all' in target) {
        await send({ cids: 'all', message: clean });
        return hub.connectedCount() + (await otherProcessesStreams());
      }
      let cids: string[];
      if ('uid' in target) {
        cids = await hub.cidsOf(target.uid);
        if (target.exceptCid) cids = cids.filter((c) => c !== target.exceptCid);
      } else {
        cids = [...new Set(target.cids.filter((c) => typeof c === 'string' && c !== ''))];
      }
      if (cids.length > 0) await send({ cids, message: clean });
      return cids.length;
    },

    async registerCid(cid, platform) {
      await opts.db
        .insert(pushClients)
        .values({ cid, user_id: null, platform, updated_at: now() })
        .onConflictDoUpdate({ target: pushClients.cid, set: { updated_at: now() } });
    },

    forgetIfIdle(cid) {
      if (streams.has(cid)) return Promise.resolve();
      const done = opts.db
        .delete(pushClients)
        .where(and(eq(pushClients.cid, cid), isNull(pushClients.user_id)))
        .then(() => {})
        .finally(() => forgetting.delete(done));
      forgetting.add(done);
      return done;
    },

    async expireUnseen(before) {
      const rows = await opts.db.delete(pushClients).where(lt(pushClients.updated_at, before)).returning({ cid: pushClients.cid });
      return rows.length;
    },

    async bindCid(cid, uid, platform = '') {
      await opts.db
        .insert(pushClients)
        .values({ cid, user_id: uid, platform, updated_at: now() })
        .onConflictDoUpdate({
          target: pushClients.cid,
          set: { user_id: uid, updated_at: now(), ...(platform ? { platform } : {}) },
        });
    },

    async unbindCids(uid, cids) {
      if (cids.length === 0) return;
      await opts.db
        .update(pushClients)
        .set({ user_id: null, updated_at: now() })
        .where(and(eq(pushClients.user_id, uid), inArray(pushClients.cid, cids)));
    },

    async cidsOf(uid) {
      const rows = await opts.db.select({ cid: pushClients.cid }).from(pushClients).where(eq(pushClients.user_id, uid));
      return rows.map((r) => r.cid);
    },

    attach(cid, sink, onClose) {
      const stream: Stream = { sink, onClose };
      let set = streams.get(cid);
      if (!set) streams.set(cid, (set = new Set()));
      set.add(stream);
      reportChange();
      return () => {
        const current = streams.get(cid);
        current?.delete(stream);
        if (current && current.size === 0) streams.delete(cid);
        reportChange();
      };
    },

    connectedCount() {
      let n = 0;
      for (const set of streams.values()) n += set.size;
      return n;
    },
    async announceConfigChange() {
      await opts.db.execute(sql`select pg_notify(${CONFIG_CHANNEL}, '')`);
    },
    onConfigChange(listener) {
      configListeners.add(listener);
      return () => configListeners.delete(listener);
    },

    async close() {
      for (const set of streams.values()) for (const s of set) s.onClose();
      streams.clear();
      await Promise.allSettled(forgetting);
      closed = true;
      clearInterval(reports);
      if (reportSoon) clearTimeout(reportSoon);
      await reporting;
      await opts.db
        .delete(pushProcesses)
        .where(eq(pushProcesses.id, processId))
        .catch(() => {});
      await stopListening();
    },
  };
  return hub;
}
