/*
 * Lists content waiting for review and carries out an operator's decision on one item. The id and
 * the reason are checked here, whereas whether the item's present state allows the action is for
 * reviewItem to decide. Its refusals become failed commands, and a success prints the item's title
 * with its new state.
 */
import { stateName } from '@velmora/rules';
import { ID_PATTERN } from '../../db/ids';
import { ACTION_NAMES, listUnderReview, reviewItem, type ReviewAction } from '../../domain/content';
import { AppError } from '../../errors';
import { CommandError, UsageError } from '../args';
import { listRow, terminalText } from './terminal-text';
import type { CommandGroup } from './types';

/**
 * Keyed by publish_type as text; a type without an entry is printed as stored.
 */
const KINDS: Record<string, string> = { '0': '文章', '1': '应用', '2': '名片', '3': '轮播' };
const USAGE = '用法：review list | review release <_id> | review refuse <_id> <原因> | review takedown <_id> <原因>';

async function list(deps: Parameters<CommandGroup['run']>[1]) {
  const rows = await listUnderReview(deps.db);
  if (rows.length === 0) return '没有待审核的内容';
  return rows.map((r) => listRow([r._id, KINDS[r.publish_type] ?? r.publish_type, r.title, r.mobile])).join('\n');
}

export const reviewCommand: CommandGroup = {
  name: 'review',
  usage: [
    'review list                      待审核的内容（_id、类型、标题、作者手机号）',
    'review release <_id>             审核通过（也可恢复已驳回或已下架的内容）',
    'review refuse <_id> <原因>       驳回待审核的内容',
    'review takedown <_id> <原因>     下架显示中的内容',
  ],
  async run(args, deps) {
    const [sub, id, ...reasonWords] = args.positionals;
    if (sub === 'list' && id === undefined) return list(deps);
    if (!sub || !['release', 'refuse', 'takedown'].includes(sub) || id === undefined) throw new UsageError(USAGE);
    // The cast holds because the check above has let through only the three action words.
    const action = sub as ReviewAction;
    if (!ID_PATTERN.test(id)) throw new UsageError(`_id 应为 24 位十六进制：${id}`);
    // Release takes no reason, so extra words are refused rather than dropped; refuse and takedown
    // must have one. `review refuse <_id>` alone therefore fails here, before the item is touched.
    if (action === 'release' && reasonWords.length) throw new UsageError(USAGE);
    if (action !== 'release' && reasonWords.length === 0) throw new UsageError(`请写明${ACTION_NAMES[action]}原因。${USAGE}`);
    try {
      const item = await reviewItem(deps, { id, action, reason: reasonWords.join(' ') });
      return `已${ACTION_NAMES[action]}：${item._id}「${terminalText(item.title)}」→ ${stateName(item.release_status)}`;
    } catch (err) {
      // A refusal by the domain ends with exit code 1 and its own text; anything unexpected goes
      // on to the caller as it is.
      if (err instanceof AppError) throw new CommandError(err.errMsg);
      throw err;
    }
  },
};
