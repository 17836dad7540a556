/*
 * Sends a push message to the devices of one user or to those of everyone. The message carries a
 * title and, as its payload, the name of an action. Flags are checked first, then the target is
 * chosen, and the domain call answers how many devices were reached.
 */
import { LIST_RELOAD, SHORT_PUSH_TITLE } from '@velmora/rules';
import { createAccountsRepository } from '../../domain/accounts';
import { sendOperatorPush } from '../../domain/push';
import { refusalsAsFailures } from './money.shared';
import { CommandError, UsageError, refuseUnknownFlags, textFlag } from '../args';
import type { CommandGroup } from './types';

export const pushCommand: CommandGroup = {
  name: 'push',
  usage: [
    'push --mobile <手机号> | --all --title <标题> --name <动作名>   发送推送消息',
    `    标题少于${SHORT_PUSH_TITLE}个字：ConfigStore 的动作或 ${LIST_RELOAD}；${SHORT_PUSH_TITLE}个字及以上：LoginState 的动作`,
  ],
  async run(args, deps) {
    refuseUnknownFlags(args, ['mobile', 'all', 'title', 'name']);
    const title = textFlag(args, 'title');
    const name = textFlag(args, 'name');
    // Only the bare flag counts: `--all yes` stores the text "yes", which is treated as not given.
    const all = args.flags.get('all') === true;
    const mobile = args.flags.get('mobile');
    // The two sides are equal when both targets are given (true, true) or neither is (false,
    // false); just one of them gets past.
    if (all === (mobile !== undefined)) throw new UsageError('请给出 --mobile <手机号> 或 --all 之一');
    const message = { title, payload: { name } };
    if (all) {
      const n = await refusalsAsFailures(() => sendOperatorPush(deps, { all: true }, message));
      return `已推送给全部设备（${n} 个）`;
    }
    // A bare `--mobile` arrives as `true`: it counts as given above, but there is no number to
    // look up.
    if (typeof mobile !== 'string') throw new UsageError('缺少 --mobile <手机号>');
    const user = await createAccountsRepository(deps).byAccount('mobile', mobile);
    if (!user) throw new CommandError(`没有手机号为 ${mobile} 的用户`);
    const n = await refusalsAsFailures(() => sendOperatorPush(deps, { uid: user.id }, message));
    // Zero devices is not a failure: the user exists but has none bound, and the command still
    // exits with 0.
    return n > 0 ? `已推送给 ${mobile} 的 ${n} 个设备` : `${mobile} 没有绑定推送的设备，未发送`;
  },
};
