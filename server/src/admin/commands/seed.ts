/*
 * Loads the operator defaults and, with `--demo`, the demo accounts too. Each step reports whether
 * it created anything, so running the command on a filled database answers that nothing changed
 * instead of failing.
 */
import { configChanged } from '../../domain/config';
import { seedDemo, seedOperator } from '../../seed';
import { refuseUnknownFlags } from '../args';
import type { CommandGroup } from './types';

export const seedCommand: CommandGroup = {
  name: 'seed',
  usage: ['seed [--demo]               载入运营默认数据（仅空库）；--demo 另建演示账号'],
  async run(args, deps) {
    refuseUnknownFlags(args, ['demo']);
    const lines = [(await seedOperator(deps)) ? '已载入运营默认数据' : '数据库已有运营数据，未改动'];
    if (args.flags.get('demo') === true) {
      const created = await seedDemo(deps);
      lines.push(created.length ? `已创建演示账号：${created.join('、')}` : '演示账号已存在，未改动');
    }
    // A running server may have answered from an empty database before.
    await configChanged(deps);
    return lines.join('\n');
  },
};
