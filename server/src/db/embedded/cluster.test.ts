/*
 * Exercises the embedded PostgreSQL at two levels. The first group starts real clusters in
 * temporary folders and queries them over their URL, covering restart, a leftover postmaster and
 * failed starts. The second feeds the helper functions prepared logs, arguments, users and folder
 * modes, so those cases need no database. Temporary folders are collected in one array, and the
 * final cleanup stops any postmaster still running there before deleting them.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile, chmod, readlink, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { fatalLine, startCluster } from './cluster';
import { linkLibraries } from './binaries';
import { leftoverPostmaster, servesFolder, stopPostmaster } from './leftover';
import { isAlive } from '../../data-lock';
import { blockingFolder, databaseUser, SYSTEM_USER, type DbUser } from './run-as';

const dirs: string[] = [];
async function tempDir(prefix = 'velmora-cluster-') {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  for (const d of dirs) {
    // A case that failed part way may have left its cluster running.
    for (const pgDir of [join(d, 'pg'), join(d, 'a data folder', 'pg')]) {
      // Looked up while the folder still exists, because deleting it first would leave a running
      // database without its files.
      const left = leftoverPostmaster(pgDir);
      if (left) await stopPostmaster(left);
    }
    await rm(d, { recursive: true, force: true });
  }
});

/**
 * Returns the first column of the first row, or undefined for a statement without rows. Each call
 * closes its own connection, so none is open when a test stops the cluster.
 */
async function scalar(url: string, text: string): Promise<unknown> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return Object.values((await c.query(text)).rows[0] ?? {})[0];
  } finally {
    await c.end();
  }
}

describe('the embedded cluster', () => {
  it('keeps its data across a stop, runs on loopback TCP only, and asks for the generated password', async () => {
    const dataDir = await tempDir();
    const first = await startCluster({ dataDir });
    await scalar(first.url, 'create table kept (v text)');
    await scalar(first.url, "insert into kept values ('陈')");
    expect(await scalar(first.url, "select current_setting('unix_socket_directories')")).toBe('');
    expect(await scalar(first.url, "select current_setting('server_encoding')")).toBe('UTF8');
    const folder = await stat(first.pgDir);
    // The mask drops the file type bits and leaves the permissions. PostgreSQL refuses a data
    // folder open to everyone.
    expect(folder.mode & 0o777).toBe(0o700);
    // As root, the folder is the unprivileged user's that runs the database.
    if (process.getuid?.() === 0) expect(folder.uid).not.toBe(0);
    await first.stop();

    const password = (await readFile(join(dataDir, 'pg-password'), 'utf8')).trim();
    // Compared in encoded form, as a password inside a URL must be.
    expect(first.url).toContain(encodeURIComponent(password));
    const again = await startCluster({ dataDir });
    try {
      expect(await scalar(again.url, 'select v from kept')).toBe('陈');
      const wrong = new URL(again.url);
      wrong.password = 'not-it';
      await expect(scalar(wrong.toString(), 'select 1')).rejects.toThrow(/password authentication failed/);
    } finally {
      await again.stop();
    }
  }, 60_000);

  it('stops a postmaster left running on the folder (its server was killed alone) and starts', async () => {
    const parent = await tempDir();
    // mkdtemp makes the parent 0700. When the tests run as root the database has another user, who
    // needs the execute bit here to reach the folder inside.
    await chmod(parent, 0o711);
    // A space in the path: the leftover is known by its arguments as passed, not a line split at spaces.
    const dataDir = join(parent, 'a data folder');
    await mkdir(dataDir);
    const orphan = await startCluster({ dataDir });
    // The first line of postmaster.pid is the postmaster's pid. It is read before the second
    // start, which puts a new postmaster on the same folder.
    const oldPid = Number((await readFile(join(orphan.pgDir, 'postmaster.pid'), 'utf8')).split('\n')[0]);
    const next = await startCluster({ dataDir });
    try {
      // isAlive counts a zombie as not running, so an exited postmaster that nobody has reaped yet
      // passes as well.
      expect(isAlive(oldPid)).toBe(false);
      expect(await scalar(next.url, 'select 1')).toBe(1);
    } finally {
      await next.stop();
    }
  }, 60_000);

  it("a failed start names the database's FATAL line", async () => {
    const dataDir = await tempDir();
    // shared_buffers takes a size, so 'lots' makes postgres exit while reading its settings; the
    // error must carry that reason.
    await expect(startCluster({ dataDir, settings: { shared_buffers: 'lots' } })).rejects.toThrow(/did not start: FATAL: .*shared_buffers/);
  }, 60_000);

  // Needs root, because only then does the database run as a different user from the one who made
  // the folder.
  it.runIf(process.getuid?.() === 0)("as root, a folder the database's user cannot enter stops the start, naming it", async () => {
    const closed = await tempDir('velmora-closed-');
    await chmod(closed, 0o700);
    const dataDir = join(closed, 'data');
    await mkdir(dataDir);
    await expect(startCluster({ dataDir })).rejects.toThrow(new RegExp(`cannot enter ${closed} .*chmod o\\+x ${closed}`));
  });
});

describe('pieces of the start', () => {
  it.each([
    [
      'the last FATAL line',
      'LOG:  starting\nx FATAL:  one\n2027 UTC [1] FATAL:  lock file "postmaster.pid" already exists\nHINT: x',
      'FATAL:  lock file "postmaster.pid" already exists',
    ],
    ['a PANIC', 'LOG: a\nPANIC:  could not write', 'PANIC:  could not write'],
    ['none', 'LOG: fine', null],
  ])('fatalLine: %s', (_n, log, line) => {
    // Of two FATAL lines the later wins, the log prefix before the word is cut off, and the HINT
    // after it is left out.
    expect(fatalLine(log)).toBe(line);
  });

  it.each([
    ['our postmaster', ['/x/native/bin/postgres', '-D', '/my data/pg', '-p', '5000', '-c', 'a=b'], true],
    ['another folder', ['/x/native/bin/postgres', '-D', '/my data/pg2', '-p', '5000'], false],
    ['a pid reused by another program', ['node', 'server.js', '-D', '/my data/pg'], false],
  ])('servesFolder: %s', (_n, args, yes) => {
    // '/my data/pg2' begins with the wanted path, so comparing prefixes would wrongly match it.
    // The node case has the right -D but the wrong program.
    expect(servesFolder(args, '/my data/pg')).toBe(yes);
  });

  it('databaseUser: none as a normal user; as root postgres, else a system user made once and logged', () => {
    // Lookup and creation share one `users` record, so a user made by one call is found by the
    // next. With canCreate false, creation returns quietly without adding anybody.
    const system = (users: Record<string, DbUser>, uid = 0, canCreate = true) => ({
      uid,
      lookup: (name: string) => users[name] ?? null,
      createSystemUser: () => {
        if (canCreate) users[SYSTEM_USER] = { name: SYSTEM_USER, uid: 990, gid: 990 };
      },
    });
    const logged: string[] = [];
    const log = (m: string) => logged.push(m);
    const postgres = { name: 'postgres', uid: 101, gid: 104 };
    // Uid 1000 gets null although a postgres user exists: only root has to switch users.
    expect(databaseUser(log, system({ postgres }, 1000))).toBeNull();
    expect(databaseUser(log, system({ postgres }))).toEqual(postgres);
    expect(logged).toEqual([]);
    const users: Record<string, DbUser> = {};
    expect(databaseUser(log, system(users))).toMatchObject({ name: SYSTEM_USER });
    expect(logged).toEqual([expect.stringContaining(`created the system user ${SYSTEM_USER}`)]);
    expect(databaseUser(log, system(users))).toMatchObject({ name: SYSTEM_USER });
    // Still one entry: the second call found the user and neither made nor logged it again.
    expect(logged).toHaveLength(1);
    // Creation raised no error here, so the failure has to be noticed from the user still being
    // absent.
    expect(() => databaseUser(log, system({}, 0, false))).toThrow(/could not be created/);
  });

  it('blockingFolder names the first folder the user cannot enter', () => {
    const modes: Record<string, { mode: number; uid: number; gid: number }> = {
      '/': { mode: 0o755, uid: 0, gid: 0 },
      '/root': { mode: 0o700, uid: 0, gid: 0 },
      '/root/app': { mode: 0o755, uid: 0, gid: 0 },
      '/srv': { mode: 0o750, uid: 0, gid: 50 },
      '/srv/own': { mode: 0o700, uid: 70, gid: 0 },
    };
    const stat = (p: string) => modes[p]!;
    // /root/app itself is open to all, but 0700 on /root stops uid 70 one level earlier.
    expect(blockingFolder('/root/app', { uid: 70, gid: 70 }, stat)).toBe('/root');
    // For uid 70 and gid 70, /srv with 0750 grants others nothing. With gid 50 below, the group
    // bits let the user through, and /srv/own belongs to uid 70.
    expect(blockingFolder('/srv/own', { uid: 70, gid: 70 }, stat)).toBe('/srv');
    expect(blockingFolder('/srv/own', { uid: 70, gid: 50 }, stat)).toBeNull();
  });

  it('makes the library links a blocked install script did not, and leaves existing ones', async () => {
    const root = await tempDir('velmora-pkg-');
    await mkdir(join(root, 'native', 'lib'), { recursive: true });
    await writeFile(join(root, 'native', 'lib', 'libpq.so.5.18'), 'lib');
    // This link dangles on purpose. linkLibraries tests with lstat, which sees the link itself;
    // following it would report nothing there, and the symlink call would then fail on the taken
    // name.
    await symlink('elsewhere', join(root, 'native', 'lib', 'libpq.so'));
    const links = [
      { source: 'native/lib/libpq.so.5.18', target: 'native/lib/libpq.so.5' },
      { source: 'native/lib/libpq.so.5.18', target: 'native/lib/libpq.so' },
      { source: 'native/lib/libpq.so.5.18', target: '../outside.so' },
    ];
    await writeFile(join(root, 'native', 'pg-symlinks.json'), JSON.stringify(links));
    // Of three entries one is made: libpq.so already exists, and ../outside.so resolves outside
    // the package and is skipped.
    expect(await linkLibraries(root)).toBe(1);
    expect(await readFile(join(root, 'native', 'lib', 'libpq.so.5'), 'utf8')).toBe('lib');
    // The link is relative to its own folder, so it still resolves if the package is moved.
    expect(await readlink(join(root, 'native', 'lib', 'libpq.so.5'))).toBe('libpq.so.5.18');
    expect(await readlink(join(root, 'native', 'lib', 'libpq.so'))).toBe('elsewhere');
    expect(await linkLibraries(root)).toBe(0);
  });
});
