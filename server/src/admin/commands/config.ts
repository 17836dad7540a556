import { CONFIG_RECORD_KEYS, configChanged, createConfigRepository, mergeConfigValue, systemRecordFault } from '../../domain/config';
import { CommandError, UsageError } from '../args';
import type { CommandGroup } from './types';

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
    if (sub === 'set' && key !== undefined && json !== undefined && extra.length === 0) {
      // a typo ('sytem') would otherwise be stored and silently never read
      if (!(CONFIG_RECORD_KEYS as readonly string[]).includes(key)) {
        throw new UsageError(`没有配置键 ${key}：可设置的键为 ${CONFIG_RECORD_KEYS.join('、')}`);
      }
      let change: unknown;
      try {
        change = JSON.parse(json);
      } catch {
        throw new UsageError('配置值不是合法的 JSON');
      }
      const next = await deps.db.transaction(async (tx) => {
        const txRepo = createConfigRepository({ db: tx });
        const current = await txRepo.getRecord(key);
        // A 'system' row is what marks a seeded database: writing one first would block the defaults.
        if (key === 'system' && current === undefined) {
          throw new CommandError('数据库还没有运营默认数据：请先启动服务器或运行 npm run seed');
        }
        let value: unknown;
        try {
          value = mergeConfigValue(key, current, change);
        } catch (err) {
          throw new UsageError((err as Error).message);
        }
        const fault = key === 'system' ? systemRecordFault(value) : null;
        if (fault) throw new UsageError(fault);
        await txRepo.putRecord(key, value);
        return value;
      });
      await configChanged(deps);
      return JSON.stringify(next, null, 2);
    }
    throw new UsageError('用法：config get [键] | config set <键> <JSON>');
  },
};
