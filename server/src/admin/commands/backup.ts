/*
 * Saves the whole database to a file and loads it back, as two one-word commands that share their
 * helpers. Both take the connection pool out of the deps, require exactly one file argument and
 * turn a BackupError into a CommandError. The file should already be absolute when run sees it:
 * the CLI passes it through absoluteFile first, because a running server that executes the backup
 * has a different working folder.
 */
import { isAbsolute, resolve } from 'node:path';
import type pg from 'pg';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import type { Deps } from '../../deps';
import { BackupError, restoreBackup, writeBackup } from '../../db/backup';
import { migrationsFolder } from '../../db/client';
import { CommandError, UsageError, refuseUnknownFlags, type ParsedArgs } from '../args';
import type { CommandGroup } from './types';

/**
 * Drizzle keeps the node-postgres pool in `$client`, which the type of deps.db does not show,
 * hence the cast.
 */
const poolOf = (deps: Deps) => (deps.db as unknown as { $client: pg.Pool }).$client;

/**
 * A path with an unquoted space arrives as two positionals and is refused here, before a file is
 * touched.
 */
function fileArg(args: ParsedArgs, usage: string): string {
  const [file, ...rest] = args.positionals;
  if (!file || rest.length) throw new UsageError(`用法：${usage}`);
  return file;
}

/** Where the operator typed the command (npm runs workspace scripts in the workspace's folder). */
export function absoluteFile(file: string, cwd = process.env.INIT_CWD || process.cwd()): string {
  return isAbsolute(file) ? file : resolve(cwd, file);
}

/**
 * Returning never lets `.catch(failed)` keep the type of the successful result. Errors other than
 * BackupError pass through unchanged.
 */
const failed = (err: unknown): never => {
  if (err instanceof BackupError) throw new CommandError(err.message);
  throw err;
};

export const backupCommand: CommandGroup = {
  name: 'backup',
  usage: ['backup <文件>                    备份数据库（一致的快照，gzip 压缩）'],
  async run(args, deps) {
    refuseUnknownFlags(args, []);
    const file = fileArg(args, 'backup <文件>');
    const header = await writeBackup(poolOf(deps), file).catch(failed);
    const rows = header.tables.reduce((n, t) => n + t.rows, 0);
    return `已备份到 ${file}：${header.tables.length} 张表，${rows} 行`;
  },
};

export const restoreCommand: CommandGroup = {
  name: 'restore',
  usage: ['restore <文件> [--force]         从备份恢复（须先停止服务；数据库非空时须加 --force）'],
  async run(args, deps) {
    refuseUnknownFlags(args, ['force']);
    const file = fileArg(args, 'restore <文件> [--force]');
    // Force counts only as a bare flag after the file. In `restore --force a.gz` the parser takes
    // a.gz as the flag's value, so fileArg finds no file and refuses.
    const { header, rows } = await restoreBackup(poolOf(deps), file, { force: args.flags.get('force') === true }).catch(failed);
    // A backup of an older version is brought up to this one, as a start would.
    await migrate(deps.db as never, { migrationsFolder });
    return `已从 ${file} 恢复 ${rows} 行（备份于 ${header.takenAt}）`;
  },
};
