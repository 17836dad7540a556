import { ORDER_NO, cancelPending, confirmPaid, createOrdersRepository } from '../../domain/money';
import { listPendingTopups } from '../../domain/money/order-upkeep.usecases';
import { CommandError, UsageError } from '../args';
import { timeText, yuanText } from './money.shared';
import { listRow } from './terminal-text';
import type { CommandGroup } from './types';

type Deps = Parameters<CommandGroup['run']>[1];
const USAGE = '用法：topup list | topup confirm <订单号> | topup refuse <订单号>';

async function list(deps: Deps) {
  const rows = await listPendingTopups(deps);
  if (rows.length === 0) return '没有待确认的充值';
  return rows
    .map(({ order: o, mobile }) =>
      listRow([o.out_trade_no, mobile, yuanText(o.amount), o.pay_way, o.transaction_id, o.command, o.payer_name, timeText(o.created_at)]))
    .join('\n');
}

/** A pending top-up, or a failure saying why the number is not one. */
async function pendingTopup(deps: Deps, no: string) {
  const order = await createOrdersRepository(deps).byNo(no);
  if (!order || order.type !== 'recharge') throw new CommandError(`没有充值订单 ${no}`);
  if (order.status !== 'pending') throw new CommandError(`订单 ${no} 已处理（${order.status}）`);
  return order;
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
    if (!no || extra.length || !['confirm', 'refuse'].includes(sub ?? '')) throw new UsageError(USAGE);
    if (!ORDER_NO.test(no)) throw new UsageError(`订单号应为 29 位数字：${no}`);
    const order = await pendingTopup(deps, no);
    // Both are conditional on the order still pending: a second operator's click does nothing.
    if (sub === 'confirm') {
      if (!(await confirmPaid(deps, no))) throw new CommandError(`订单 ${no} 已处理`);
      return `已确认：${no}，${yuanText(order.amount)} 已充值到账`;
    }
    if (!(await cancelPending(deps, no))) throw new CommandError(`订单 ${no} 已处理`);
    return `已拒绝：${no}`;
  },
};
