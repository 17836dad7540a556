import { MONEY_KIND_NAMES, PROMOTION_WORDS } from '@velmora/rules';
import { adjustByOperator, isAdjustmentInputRefusal } from '../../domain/money';
import type { MoneyAccount } from '../../domain/money';
import { AppError } from '../../errors';
import { CommandError, UsageError } from '../args';
import { yuanText } from './money.shared';
import type { CommandGroup } from './types';

const USAGE = '用法：money adjust <手机号> <topup|income|refresh> <±金额（元）或 ±次数> <原因>';
const NAMES: Record<MoneyAccount, string> = {
  topup: MONEY_KIND_NAMES.topup_balance,
  income: MONEY_KIND_NAMES.income_balance,
  refresh: PROMOTION_WORDS.refreshCount,
};

export const moneyCommand: CommandGroup = {
  name: 'money',
  usage: ['money adjust <手机号> <topup|income|refresh> <±元或±次数> <原因>   调整余额或刷新次数（记入明细）'],
  async run(args, deps) {
    const [sub, mobile, account, change, ...reasonWords] = args.positionals;
    if (sub !== 'adjust' || !mobile || !account || !change) throw new UsageError(USAGE);
    const done = await adjustByOperator(deps, { mobile, account, change, reason: reasonWords.join(' ') }).catch((err: unknown) => {
      // what was typed wrong is a usage error (exit 2), the rest a failure of the command
      if (err instanceof AppError) throw isAdjustmentInputRefusal(err.errCode) ? new UsageError(`${err.errMsg}。${USAGE}`) : new CommandError(err.errMsg);
      throw err;
    });
    const shown = (n: number) => (done.account === 'refresh' ? `${n} 次` : yuanText(n));
    return `已调整 ${mobile} 的${NAMES[done.account]}：${done.amount > 0 ? '+' : '-'}${shown(Math.abs(done.amount))}，现为 ${shown(done.after)}`;
  },
};
