import { readFileSync } from 'node:fs';
import { mkdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

// The embedded database is one process's: a second server or command line on the folder must not start
// it too. The lock is a folder (made atomically) naming its holder; its mtime is refreshed while held.
// A holder of this host that has died is known at once by its pid and start time; a holder on another
// host (a shared volume) only by its lock going stale.
export const LOCK_STALE_MS = 10_000;
export const LOCK_FILE = 'server.lock';
const HOLDER_FILE = 'holder.json';

export class DataDirLockedError extends Error {
  override name = 'DataDirLockedError';
  constructor(public dataDir: string) {
    super(`another Velmora process is using the data folder ${dataDir}; stop it or choose another DATA_DIR`);
  }
}

export interface Holder {
  pid: number;
  host: string;
  /** This boot of the host: pids start over after a reboot. */
  boot: string | null;
  /** The process's start, as the system counts it: a reused pid has another. */
  started: string | null;
}

function readOr(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return null;
  }
}

/** A process's start time in clock ticks since boot (Linux), or null where the system does not say. */
function startTimeOf(pid: number): string | null {
  const line = readOr(`/proc/${pid}/stat`);
  if (!line) return null;
  // Fields after the command name (which may hold spaces): state is field 3, starttime field 22.
  return line.slice(line.lastIndexOf(')') + 2).split(' ')[19] ?? null;
}

/** Whether the process runs: a zombie (killed, not yet reaped by its parent) does not. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const line = readOr(`/proc/${pid}/stat`);
  const state = line ? line.slice(line.lastIndexOf(')') + 2, line.lastIndexOf(')') + 3) : '';
  return state !== 'Z' && state !== 'X';
}

export function thisProcess(): Holder {
  return { pid: process.pid, host: hostname(), boot: readOr('/proc/sys/kernel/random/boot_id'), started: startTimeOf(process.pid) };
}

export interface Probe {
  self: Holder;
  alive(pid: number): boolean;
  startOf(pid: number): string | null;
}

const realProbe = (): Probe => ({ self: thisProcess(), alive: isAlive, startOf: startTimeOf });

/** Whether a found lock may be taken over: its holder died on this host, or it has not been refreshed in time. */
export function isAbandoned(holder: Holder | null, ageMs: number, probe: Probe): boolean {
  const { self } = probe;
  if (holder && holder.host === self.host) {
    if (holder.boot && self.boot && holder.boot !== self.boot) return true;
    if (!probe.alive(holder.pid)) return true;
    return Boolean(holder.started && probe.startOf(holder.pid) && probe.startOf(holder.pid) !== holder.started);
  }
  return ageMs > LOCK_STALE_MS;
}

async function holderOf(lockDir: string): Promise<Holder | null> {
  try {
    return JSON.parse(await readFile(join(lockDir, HOLDER_FILE), 'utf8')) as Holder;
  } catch {
    return null;
  }
}

const same = (a: Holder | null, b: Holder) => a !== null && a.pid === b.pid && a.host === b.host && a.started === b.started;

async function take(lockDir: string, self: Holder): Promise<boolean> {
  try {
    await mkdir(lockDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  await writeFile(join(lockDir, HOLDER_FILE), JSON.stringify(self));
  return true;
}

/**
 * Removes an abandoned lock, one starter at a time: under the takeover mark the holder is read again,
 * so that of two starters that found the same dead holder, the second does not remove the first's new lock.
 */
async function takeOver(lockDir: string, judged: Holder | null, dataDir: string) {
  const mark = `${lockDir}.takeover`;
  try {
    await mkdir(mark);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const st = await stat(mark).catch(() => null);
    if (st && Date.now() - st.mtimeMs < LOCK_STALE_MS) throw new DataDirLockedError(dataDir);
    await rm(mark, { recursive: true, force: true });
    await mkdir(mark).catch(() => {
      throw new DataDirLockedError(dataDir);
    });
  }
  try {
    const now = await holderOf(lockDir);
    if (JSON.stringify(now) !== JSON.stringify(judged)) throw new DataDirLockedError(dataDir);
    await rm(lockDir, { recursive: true, force: true });
  } finally {
    await rm(mark, { recursive: true, force: true });
  }
}

/** Takes the data folder's lock or throws DataDirLockedError; answers the release. */
export async function lockDataDir(dataDir: string, onCompromised: (err: Error) => void, probe: Probe = realProbe()): Promise<() => Promise<void>> {
  const lockDir = join(dataDir, LOCK_FILE);
  const { self } = probe;
  if (!(await take(lockDir, self))) {
    const found = await stat(lockDir).catch(() => null);
    const holder = await holderOf(lockDir);
    // A lock seen without its holder may be one being made this instant: only its age tells.
    if (found && !isAbandoned(holder, Date.now() - found.mtimeMs, probe)) throw new DataDirLockedError(dataDir);
    await takeOver(lockDir, holder, dataDir);
    if (!(await take(lockDir, self))) throw new DataDirLockedError(dataDir);
  }

  let lost = false;
  const refresh = setInterval(() => {
    void (async () => {
      if (!same(await holderOf(lockDir), self)) {
        if (lost) return;
        lost = true;
        clearInterval(refresh);
        onCompromised(new Error(`the lock ${lockDir} is no longer this process's`));
        return;
      }
      const now = new Date();
      await utimes(lockDir, now, now).catch(() => {});
    })();
  }, LOCK_STALE_MS / 4);
  refresh.unref();

  return async () => {
    clearInterval(refresh);
    if (same(await holderOf(lockDir), self)) await rm(lockDir, { recursive: true, force: true });
  };
}
