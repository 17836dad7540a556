/*
 * Lists pending withdrawals and settles one by id, either as paid or as refused with a reason. The
 * list also shows which balances hold sandbox money, so the operator sees it before paying.
 * Settling goes to the money domain through refusalsAsFailures, and the reply is built from the
 * withdrawal it returns.
 */
import { MONEY_KIND_NAMES } from '@velmora/rules';
import { ID_PATTERN } from '../../db/ids';
import { listPendingWithdrawals, payWithdrawal, refuseWithdrawal } from '../../domain/money';
import { UsageError } from '../args';
import { refusalsAsFailures, timeText, yuanText } from './money.shared';
import { listRow } from './terminal-text';
import type { CommandGroup } from './types';

const USAGE = '用法：withdraw list | withdraw pay <id> | withdraw refuse <id> <原因>';
/**
 * Display names for the account a withdrawal draws on; a value not listed here is printed as it
 * stands.
 */
const ACCOUNTS: Record<string, string> = { income: MONEY_KIND_NAMES.income_balance, topup: MONEY_KIND_NAMES.topup_balance };

async function list(deps: Parameters<CommandGroup['run']>[1]) {
  const rows = await listPendingWithdrawals(deps);
  if (rows.length === 0) return '没有待处理的提现';
  return rows
    .map(({ withdrawal: w, mobile, topup_sandbox, income_sandbox }) =>
      listRow([
        w.id,
        mobile,
        yuanText(w.amount),
        ACCOUNTS[w.account] ?? w.account,
        w.method,
        Object.values(w.payee).join(' '),
        timeText(w.created_at),
        sandboxNote(topup_sandbox ?? 0, income_sandbox ?? 0),
      ]),
    )
    .join('\n');
}

/** Marks an account holding sandbox money: none of it may leave as a payout. */
function sandboxNote(topup: number, income: number) {
  if (!topup && !income) return '-';
  // A zero balance leaves an empty string, which the filter drops, so the separator appears only
  // when both balances hold sandbox money.
  const parts = [topup ? `${ACCOUNTS.topup} ${yuanText(topup)}` : '', income ? `${ACCOUNTS.income} ${yuanText(income)}` : ''].filter(Boolean);
  return `含沙箱资金：${parts.join('，')}`;
}

export const withdrawCommand: CommandGroup = {
  name: 'withdraw',
  usage: [
    'withdraw list                     待处理的提现（id、手机号、金额、余额类型、方式、收款信息、时间、沙箱资金）',
    'withdraw pay <id>                 已打款：提现完成',
    'withdraw refuse <id> <原因>       拒绝提现，金额退回原余额',
  ],
  async run(args, deps) {
    const [sub, id, ...reasonWords] = args.positionals;
    if (sub === 'list' && id === undefined) return list(deps);
    // Checked before the subcommand, so an unknown subcommand with a malformed id reports the id,
    // and a missing id shows the usage.
    if (!id || !ID_PATTERN.test(id)) throw new UsageError(id ? `id 应为 24 位十六进制：${id}` : USAGE);
    if (sub === 'pay' && reasonWords.length === 0) {
      const w = await refusalsAsFailures(() => payWithdrawal(deps, id));
      return `已打款：${w.id} ${yuanText(w.amount)}`;
    }
    if (sub === 'refuse') {
      if (reasonWords.length === 0) throw new UsageError(`请写明拒绝原因。${USAGE}`);
      // The words are joined by single spaces, so a reason of several words needs no quotes.
      const w = await refusalsAsFailures(() => refuseWithdrawal(deps, id, reasonWords.join(' ')));
      return `已拒绝：${w.id}，${yuanText(w.amount)} 已退回${ACCOUNTS[w.account] ?? w.account}`;
    }
    throw new UsageError(USAGE);
  },
};
