/*
 * Reads and changes the stored configuration records, with JSON in and JSON out. Reading goes
 * straight through the repository, while a change goes through setConfigRecord, whose refusals are
 * sorted into usage errors and failed commands. A command line that matches neither form falls
 * through both branches to the usage error at the end.
 */
import { configErrors, createConfigRepository, setConfigRecord } from '../../domain/config';
import { AppError } from '../../errors';
import { CommandError, UsageError } from '../args';
import type { CommandGroup } from './types';

/**
 * One letter, then up to 63 letters, digits, underscores, dots or hyphens, so a key has at most 64
 * characters.
 */
const KEY = /^[A-Za-z][\w.-]{0,63}$/;

export const configCommand: CommandGroup = {
  name: 'config',
  usage: [
    'config get [键]              显示配置（JSON）；不给键时显示全部',
    "config set <键> <JSON>       设置配置（键：system、appUrl、invite）；'system' 合并字段（null 删除字段），其他键整体替换",
  ],
  async run(args, deps) {
    const repo = createConfigRepository(deps);
    const [sub, key, json, ...extra] = args.positionals;
    if (key !== undefined && !KEY.test(key)) throw new UsageError(`配置键不合法：${key}`);
    if (sub === 'get' && json === undefined) {
      if (key === undefined) {
        const rows = await repo.listRecords();
        return JSON.stringify(Object.fromEntries(rows.map((r) => [r.key, r.value])), null, 2);
      }
      const value = await repo.getRecord(key);
      if (value === undefined) throw new CommandError(`没有配置 ${key}`);
      return JSON.stringify(value, null, 2);
    }
    // The JSON must reach the program as one argument: unquoted spaces split it, the rest lands in
    // `extra`, and the usage is shown.
    if (sub === 'set' && key !== undefined && json !== undefined && extra.length === 0) {
      let change: unknown;
      try {
        change = JSON.parse(json);
      } catch {
        throw new UsageError('配置值不是合法的 JSON');
      }
      const next = await setConfigRecord(deps, key, change).catch((err: unknown) => {
        // Only the error code tells the cases apart, so it is compared with the code of a freshly
        // made "unseeded" error.
        if (!(err instanceof AppError)) throw err;
        // An operator's own mistake is a usage error; a database not ready yet, a failed command.
        throw err.errCode === configErrors.unseeded().errCode ? new CommandError(err.errMsg) : new UsageError(err.errMsg);
      });
      // Shows the record as it stands after the change, which for merged fields can be more than
      // the operator typed.
      return JSON.stringify(next.after, null, 2);
    }
    throw new UsageError('用法：config get [键] | config set <键> <JSON>');
  },
};
