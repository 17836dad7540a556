import type { Db } from '../../db/client';
import type { PushHub } from '../push';

// The operator's records change a few times a day and are read on nearly every page: each is kept in
// memory from its first read until the next change. A change drops every entry of the process at once
// (changes are rare, and one record's answer may be built from another's), and the push hub carries the
// drop to the other processes on the same PostgreSQL database.

/** Entries beyond this are not worth the memory: keys hold client-chosen parts (a classify, a page). */
const MAX_ENTRIES = 512;

export interface ConfigCache {
  /** The cached answer under `key`, loaded by `load` on a miss; a failed load is not kept. */
  read<T>(key: string, load: () => Promise<T>): Promise<T>;
  /** Forgets every entry: the next reads load again. */
  drop(): void;
}

export function createConfigCache(): ConfigCache {
  const entries = new Map<string, Promise<unknown>>();
  return {
    read<T>(key: string, load: () => Promise<T>): Promise<T> {
      const hit = entries.get(key);
      if (hit) return hit as Promise<T>;
      if (entries.size >= MAX_ENTRIES) entries.clear();
      // The promise itself is kept, so that concurrent first reads share one query. A drop while it runs
      // clears the map: its callers get what they asked before the change, later reads load afresh.
      const loading: Promise<T> = load().catch((err: unknown) => {
        if (entries.get(key) === loading) entries.delete(key);
        throw err;
      });
      entries.set(key, loading);
      return loading;
    },
    drop() {
      entries.clear();
    },
  };
}

// One cache per database handle (tests run several servers in one process, each on its own database).
const caches = new WeakMap<Db, ConfigCache>();

/** The process's cache of operator records for this database; made on first use, dropped by the hub's config signal. */
export function configCacheOf(deps: { db: Db; push: PushHub }): ConfigCache {
  let cache = caches.get(deps.db);
  if (!cache) {
    const made = createConfigCache();
    deps.push.onConfigChange(() => made.drop());
    caches.set(deps.db, made);
    cache = made;
  }
  return cache;
}

// Cached answers are frozen through and through, so their JSON can be kept beside them.
const jsonOf = new WeakMap<object, string>();
const cachedValues = new WeakSet<object>();

/** Marks a deep-frozen value as a cached answer whose JSON may be kept. */
export function markCached<T>(value: T): T {
  if (typeof value === 'object' && value !== null) cachedValues.add(value);
  return value;
}

/** The JSON of a cached answer, made once per value; undefined for anything else. */
export function cachedJson(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || !cachedValues.has(value)) return undefined;
  let json = jsonOf.get(value);
  if (json === undefined) jsonOf.set(value, (json = JSON.stringify(value)));
  return json;
}

/**
 * After an operator record was written (and its transaction committed): this process reads afresh at
 * once, the others when the hub's signal reaches them.
 */
export async function configChanged(deps: { db: Db; push: PushHub }): Promise<void> {
  configCacheOf(deps).drop();
  await deps.push.announceConfigChange();
}
