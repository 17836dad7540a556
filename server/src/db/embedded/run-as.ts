import { execFileSync } from 'node:child_process';
import { statSync, type Stats } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { StartupError } from '../../startup-error';

// initdb and postgres refuse to run as root: under root (CI, containers) the cluster runs as this user.
export const SYSTEM_USER = 'velmora-pg';

export interface DbUser {
  name: string;
  uid: number;
  gid: number;
}

function lookup(name: string): DbUser | null {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { name, uid, gid } : null;
  } catch {
    return null;
  }
}

function createSystemUser(): void {
  const attempts: [string, string[]][] = [
    ['useradd', ['--system', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', SYSTEM_USER]],
    // BusyBox (Alpine)
    ['adduser', ['-S', '-D', '-H', '-h', '/nonexistent', '-s', '/sbin/nologin', SYSTEM_USER]],
  ];
  for (const [cmd, args] of attempts) {
    try {
      execFileSync(cmd, args, { stdio: 'ignore' });
      return;
    } catch {
      // try the next tool
    }
  }
}

/**
 * The user the database runs as: null when this process is not root (it runs as us); else `postgres`
 * when it exists, otherwise a no-login system user made once.
 */
export function databaseUser(log: (msg: string) => void, system = { uid: process.getuid?.(), lookup, createSystemUser }): DbUser | null {
  if (system.uid !== 0) return null;
  const existing = system.lookup('postgres') ?? system.lookup(SYSTEM_USER);
  if (existing) return existing;
  system.createSystemUser();
  const made = system.lookup(SYSTEM_USER);
  if (!made) {
    throw new StartupError(
      `running as root, the embedded database needs an unprivileged user, and the system user ${SYSTEM_USER} could not be created; create a user named postgres, run as a normal user, or set DATABASE_URL`,
    );
  }
  log(`created the system user ${SYSTEM_USER} (no login) to run the embedded database`);
  return made;
}

/** Whether `user` may enter a folder with these permissions (supplementary groups are dropped at spawn). */
export function canEnter(st: Pick<Stats, 'mode' | 'uid' | 'gid'>, user: Pick<DbUser, 'uid' | 'gid'>): boolean {
  if (st.uid === user.uid) return (st.mode & 0o100) !== 0;
  if (st.gid === user.gid) return (st.mode & 0o010) !== 0;
  return (st.mode & 0o001) !== 0;
}

/** The first folder on the way to `path` (itself included) that `user` cannot enter, or null. */
export function blockingFolder(
  path: string,
  user: Pick<DbUser, 'uid' | 'gid'>,
  stat: (p: string) => Pick<Stats, 'mode' | 'uid' | 'gid'> = statSync,
): string | null {
  const chain: string[] = [];
  for (let p = resolve(path); ; p = dirname(p)) {
    chain.unshift(p);
    if (dirname(p) === p) break;
  }
  for (const folder of chain) if (!canEnter(stat(folder), user)) return folder;
  return null;
}

/** Refuses to start, naming the folder and the ways out, when the database's user cannot reach `path`. */
export function requireReach(path: string, what: string, user: DbUser): void {
  const folder = blockingFolder(path, user);
  if (!folder) return;
  throw new StartupError(
    `the embedded database runs as the user ${user.name} (PostgreSQL refuses root), who cannot enter ${folder} on the way to ${what} ${path}; ` +
      `put DATA_DIR and the project under a folder that user can enter (e.g. /srv/velmora), allow it with chmod o+x ${folder}, run as a normal user, or set DATABASE_URL`,
  );
}
