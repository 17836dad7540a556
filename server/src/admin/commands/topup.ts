/*
 * Lists the top-ups awaiting confirmation, and confirms or refuses one by its order number. The
 * words typed are checked first, then the money domain decides, called through refusalsAsFailures.
 */
import { ORDER_NO, decideTopup, listPendingTopups } from '../../domain/money';
import { UsageError } from '../args';
import { refusalsAsFailures, timeText, yuanText } from './money.shared';
import { listRow } from './terminal-text';
import type { CommandGroup } from './types';

type Deps = Parameters<CommandGroup['run']>[1];
const USAGE = '用法：topup list | topup confirm <订单号> | topup refuse <订单号>';

async function list(deps: Deps) {
  const rows = await listPendingTopups(deps);
  if (rows.length === 0) return '没有待确认的充值';
  return rows
    .map(({ order: o, mobile }) =>
      listRow([o.out_trade_no, mobile, yuanText(o.amount), o.pay_way, o.transaction_id, o.command, o.payer_name, timeText(o.created_at)]),
    )
    .join('\n');
}

export const topupCommand: CommandGroup = {
  name: 'topup',
  usage: [
    'topup list                        待确认的充值（订单号、手机号、金额、方式、交易号、口令、付款人、时间）',
    'topup confirm <订单号>            确认收款：充值到账',
    'topup refuse <订单号>             拒绝充值（未收到款项）',
  ],
  async run(args, deps) {
    const [sub, no, ...extra] = args.positionals;
    if (sub === 'list' && no === undefined) return list(deps);
    // Extra words are an error, so nothing typed after the order number is silently dropped. Past
    // this line sub can only be confirm or refuse, which is what the cast below relies on.
    if (!no || extra.length || !['confirm', 'refuse'].includes(sub ?? '')) throw new UsageError(USAGE);
    if (!ORDER_NO.test(no)) throw new UsageError(`订单号应为 29 位数字：${no}`);
    const order = await refusalsAsFailures(() => decideTopup(deps, no, sub as 'confirm' | 'refuse'));
    if (sub === 'confirm') return `已确认：${no}，${yuanText(order.amount)} 已充值到账`;
    return `已拒绝：${no}`;
  },
};
