/*
 * Changes one of a user's balances by hand, with a reason. The argument text is checked and
 * converted to a signed whole number first, and only then is the user looked up by mobile number,
 * so a typing mistake costs no query. The change itself is made by adjustBalance, which answers
 * the new balance for the closing message.
 */
import { MONEY_KIND_NAMES, PROMOTION_WORDS, yuanToCents } from '@velmora/rules';
import { createAccountsRepository } from '../../domain/accounts';
import { adjustBalance } from '../../domain/money';
import type { MoneyAccount } from '../../domain/money';
import { CommandError, UsageError } from '../args';
import { refusalsAsFailures, yuanText } from './money.shared';
import type { CommandGroup } from './types';

const USAGE = '用法：money adjust <手机号> <topup|income|refresh> <±金额（元）或 ±次数> <原因>';
const NAMES: Record<MoneyAccount, string> = {
  topup: MONEY_KIND_NAMES.topup_balance,
  income: MONEY_KIND_NAMES.income_balance,
  refresh: PROMOTION_WORDS.refreshCount,
};
/**
 * At most two decimals, so that an amount comes to whole cents: "12.34" is accepted, "12.345" is
 * not. A minus sign is fine on the command line, since the argument parser takes only words
 * starting with "--" as flags.
 */
const YUAN = /^[+-]?\d+(\.\d{1,2})?$/;
const COUNT = /^[+-]?\d+$/;

/** The signed change as stored (cents, or cards), or null when the text is not one. */
function changeOf(account: MoneyAccount, text: string): number | null {
  const pattern = account === 'refresh' ? COUNT : YUAN;
  if (!pattern.test(text)) return null;
  // "+3" for refresh stays 3 cards, while "-12.5" for topup becomes -1250 cents.
  const n = account === 'refresh' ? Number(text) : yuanToCents(Number(text));
  // A change of zero is refused, and so is a number of digits too long to be held exactly.
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}

export const moneyCommand: CommandGroup = {
  name: 'money',
  usage: ['money adjust <手机号> <topup|income|refresh> <±元或±次数> <原因>   调整余额或刷新次数（记入明细）'],
  async run(args, deps) {
    const [sub, mobile, account, change, ...reasonWords] = args.positionals;
    if (sub !== 'adjust' || !mobile || !account || !change) throw new UsageError(USAGE);
    if (!(account in NAMES)) throw new UsageError(`余额类型应为 topup、income 或 refresh：${account}`);
    const kind = account as MoneyAccount;
    const amount = changeOf(kind, change);
    if (amount === null) throw new UsageError(`调整值不合法：${change}。${USAGE}`);
    // The reason may be several unquoted words; they are joined with single spaces below.
    if (reasonWords.length === 0) throw new UsageError(`请写明调整原因。${USAGE}`);
    const user = await createAccountsRepository(deps).byAccount('mobile', mobile);
    if (!user) throw new CommandError(`没有手机号为 ${mobile} 的用户`);
    const after = await refusalsAsFailures(() => adjustBalance(deps, { uid: user.id, account: kind, amount, reason: reasonWords.join(' ') }));
    // The sign is printed apart from the amount, so the change is passed in as an absolute value;
    // the new balance is passed as it is.
    const shown = (n: number) => (kind === 'refresh' ? `${n} 次` : yuanText(n));
    return `已调整 ${mobile} 的${NAMES[kind]}：${amount > 0 ? '+' : '-'}${shown(Math.abs(amount))}，现为 ${shown(after)}`;
  },
};
