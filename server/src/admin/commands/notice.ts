/*
 * Publishes an announcement from a title and an HTML text given as flags. Both must be non-blank,
 * and a refusal by the domain call ends as a failed command.
 */
import { publishNotice } from '../../domain/config';
import { UsageError, refuseUnknownFlags, textFlag } from '../args';
import { refusalsAsFailures } from './money.shared';
import type { CommandGroup } from './types';

export const noticeCommand: CommandGroup = {
  name: 'notice',
  usage: ['notice publish --title <标题> --content <HTML>   发布新公告（立即显示；HTML 只保留排版，脚本与样式会被去掉）'],
  async run(args, deps) {
    // An unquoted title is caught here: in `--title Hello world` the second word becomes a
    // positional, which makes two.
    if (args.positionals[0] !== 'publish' || args.positionals.length !== 1) {
      throw new UsageError('用法：notice publish --title <标题> --content <HTML>');
    }
    refuseUnknownFlags(args, ['title', 'content']);
    const title = textFlag(args, 'title');
    const content = textFlag(args, 'content');
    const notice = await refusalsAsFailures(() => publishNotice(deps, { title, content }));
    return `已发布公告 ${notice.target}`;
  },
};
