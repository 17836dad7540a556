/*
 * Checks when a data folder's lock may be taken over, first as a pure decision, then on real
 * folders. The table feeds isAbandoned made-up holders and ages through a fake probe, so no
 * process or clock is involved. The second group runs lockDataDir with its default probe in
 * temporary folders, planting a lock by hand where a dead or foreign holder is needed.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, utimes, writeFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataDirLockedError, isAbandoned, lockDataDir, LOCK_FILE, LOCK_STALE_MS, thisProcess, type Holder, type Probe } from './data-lock';

const self: Holder = { pid: 100, host: 'here', boot: 'boot-1', started: '5000' };
/**
 * The map's keys are the live pids and its values their start times; a pid left out is dead and
 * has no start.
 */
const probe = (alive: Record<number, string>): Probe => ({
  self,
  alive: (pid) => pid in alive,
  startOf: (pid) => alive[pid] ?? null,
});

describe('isAbandoned', () => {
  it.each<[string, Holder | null, number, boolean]>([
    ['a live holder of this host', { pid: 7, host: 'here', boot: 'boot-1', started: '42' }, LOCK_STALE_MS * 5, false],
    ['a dead holder of this host, just refreshed', { pid: 8, host: 'here', boot: 'boot-1', started: '42' }, 0, true],
    ['its pid reused by another process', { pid: 7, host: 'here', boot: 'boot-1', started: '41' }, 0, true],
    ['a holder from before a reboot', { pid: 7, host: 'here', boot: 'boot-0', started: '42' }, 0, true],
    ['a holder on another host, refreshed', { pid: 8, host: 'there', boot: 'b', started: '1' }, LOCK_STALE_MS - 1, false],
    ['a holder on another host, gone stale', { pid: 8, host: 'there', boot: 'b', started: '1' }, LOCK_STALE_MS + 1, true],
    ['a lock still being made (no holder yet)', null, 10, false],
  ])('%s → %s', (_name, holder, age, abandoned) => {
    // Only pid 7, started at '42', lives. Pid 8 is therefore dead even at age 0, and '41' betrays
    // a reused pid. On another host age alone decides: 9,999 ms holds, 10,001 does not.
    expect(isAbandoned(holder, age, probe({ 7: '42' }))).toBe(abandoned);
  });
});

describe('lockDataDir', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });
  const fresh = async () => {
    const d = await mkdtemp(join(tmpdir(), 'velmora-lock-'));
    dirs.push(d);
    return d;
  };
  const leaveLock = async (dir: string, holder: Holder, ageMs = 0) => {
    const lock = join(dir, LOCK_FILE);
    await mkdir(lock);
    await writeFile(join(lock, 'holder.json'), JSON.stringify(holder));
    const at = new Date(Date.now() - ageMs);
    // Set after the holder file is written, since creating that file moves the folder's mtime to
    // now.
    await utimes(lock, at, at);
  };

  it('refuses a second holder while the first lives, and is free again once released', async () => {
    const dir = await fresh();
    const release = await lockDataDir(dir, () => {});
    // The same process is refused too: its own pid is alive with a matching start.
    await expect(lockDataDir(dir, () => {})).rejects.toBeInstanceOf(DataDirLockedError);
    await release();
    const again = await lockDataDir(dir, () => {});
    await again();
    await expect(stat(join(dir, LOCK_FILE))).rejects.toThrow();
  });

  it('takes over at once the fresh lock of a process of this host that has died', async () => {
    const dir = await fresh();
    // spawnSync returns once the child has exited, leaving a pid that no longer runs.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    await leaveLock(dir, { ...thisProcess(), pid: dead, started: '1' });
    const release = await lockDataDir(dir, () => {});
    await release();
  });

  it('waits out a holder on another host until its lock is stale', async () => {
    const dir = await fresh();
    await leaveLock(dir, { pid: 1, host: 'another-host', boot: null, started: null });
    await expect(lockDataDir(dir, () => {})).rejects.toBeInstanceOf(DataDirLockedError);
    // leaveLock's mkdir would fail on the existing folder.
    await rm(join(dir, LOCK_FILE), { recursive: true });
    await leaveLock(dir, { pid: 1, host: 'another-host', boot: null, started: null }, LOCK_STALE_MS + 1000);
    await (
      await lockDataDir(dir, () => {})
    )();
  });
});
