/*
 * Lets an operator look up an order, refund it, and list payments that came too late or were
 * refused. The two lists take no order number and are handled first; show and refund share the
 * checks on the number after that. Queries go through the repositories, and a refund goes through
 * the domain's refund call. Amounts are held in cents and become yuan only when printed.
 */
import { ORDER_NO, createOrdersRepository, createProviderOrdersRepository, refund } from '../../domain/money';
import { CommandError, UsageError } from '../args';
import { timeText, yuanText } from './money.shared';
import { listRow, terminalText } from './terminal-text';
import type { CommandGroup } from './types';

type Deps = Parameters<CommandGroup['run']>[1];
const USAGE = '用法：order show <订单号> | order refund <订单号> [原因] | order late | order alerts';
/**
 * Used when the refund command is given no reason, so that the domain call still gets one.
 */
const DEFAULT_REASON = '运营退款';
/**
 * Row limit passed to both the late payments and the alerts query.
 */
const LATE_LISTED = 200;

/** Payments that arrived after their order was closed: the money is in the payer's top-up balance. */
async function late(deps: Deps) {
  const rows = await createOrdersRepository(deps).latePaid(LATE_LISTED);
  if (rows.length === 0) return '没有迟到付款';
  return rows
    .map(({ order: o, mobile }) =>
      listRow([
        o.out_trade_no,
        mobile,
        yuanText(o.amount),
        o.type,
        o.pay_way,
        o.provider_transaction_id,
        o.sandbox_amount ? '沙箱' : '真实',
        timeText(o.late_paid_at),
      ]),
    )
    .join('\n');
}

/**
 * A kind without an entry here is printed under its raw name.
 */
const ALERT_TEXTS: Record<string, string> = { amount: '金额不符', merchant: '商户号不符', way: '支付渠道不符' };

/** Provider notifications refused for what they said: nothing was credited; the provider may need a look. */
async function alerts(deps: Deps) {
  const rows = await createProviderOrdersRepository(deps).alerts(LATE_LISTED);
  if (rows.length === 0) return '没有被拒绝的支付通知';
  return rows
    .map((a) => {
      // The detail is untyped and its fields depend on the kind: the two amounts belong to
      // "amount", said_merchant to "merchant". The defaults of 0 and "-" keep a record with
      // missing fields printable.
      const d = a.detail as { said_amount?: number; order_amount?: number; said_merchant?: string; transaction_id?: string };
      // Other kinds, such as "way", leave this text empty. The column itself stays, so the ones
      // after it do not shift.
      const said =
        a.kind === 'amount'
          ? `通知 ${yuanText(d.said_amount ?? 0)} / 订单 ${yuanText(d.order_amount ?? 0)}`
          : a.kind === 'merchant'
            ? `通知商户 ${d.said_merchant ?? '-'}`
            : '';
      return [a.out_trade_no, a.provider, ALERT_TEXTS[a.kind] ?? a.kind, said, d.transaction_id ?? '-', `${a.times} 次`, timeText(a.last_at)].join('\t');
    })
    .join('\n');
}

async function show(deps: Deps, no: string) {
  const o = await createOrdersRepository(deps).byNo(no);
  if (!o) throw new CommandError(`没有订单 ${no}`);
  // The last two entries spread an empty array when they do not apply, so an order without sandbox
  // money or late payment gets no blank line for them. Missing times print as "-" through
  // timeText.
  return [
    `订单号       ${o.out_trade_no}`,
    `用户         ${o.user_id}`,
    `类型         ${o.type}${o.subject ? `（${terminalText(o.subject)}）` : ''}`,
    `金额         ${yuanText(o.amount)}${o.refreshes ? `，刷新次数 ${o.refreshes}` : ''}`,
    `支付方式     ${o.pay_way}（${o.paid_from ?? '-'}）`,
    `状态         ${o.status}${o.used ? `，已使用于 ${o.used_for ?? '-'}` : '，未使用'}`,
    `创建时间     ${timeText(o.created_at)}`,
    `支付时间     ${timeText(o.paid_at)}`,
    `使用时间     ${timeText(o.used_at)}`,
    `退款时间     ${timeText(o.refunded_at)}`,
    `交易号       ${o.transaction_id ?? '-'}`,
    `支付平台单号 ${o.provider_transaction_id ?? '-'}`,
    ...(o.sandbox_amount ? [`沙箱金额     ${yuanText(o.sandbox_amount)}（不可提现）`] : []),
    ...(o.late_paid_at ? [`迟到付款     ${timeText(o.late_paid_at)}：订单关闭后到账，已存入充值余额`] : []),
  ].join('\n');
}

export const orderCommand: CommandGroup = {
  name: 'order',
  usage: [
    'order show <订单号>               一个订单的详情',
    'order refund <订单号> [原因]      退款：已支付未使用的订单，款项退回原处',
    'order late                        迟到付款：订单关闭后才到账的款项（已存入充值余额）',
    'order alerts                      被拒绝的支付通知：金额、商户号或渠道与订单不符（未入账）',
  ],
  async run(args, deps) {
    const [sub, no, ...reasonWords] = args.positionals;
    if (sub === 'late' && no === undefined) return late(deps);
    if (sub === 'alerts' && no === undefined) return alerts(deps);
    // Show takes the number alone, while further words after refund become the reason: `order
    // refund <number> wrong item` passes "wrong item".
    if (!no || !['show', 'refund'].includes(sub ?? '') || (sub === 'show' && reasonWords.length)) throw new UsageError(USAGE);
    // A mistyped number is a usage error with exit code 2; a well-formed one that matches no order
    // is a failed command with exit code 1.
    if (!ORDER_NO.test(no)) throw new UsageError(`订单号应为 29 位数字：${no}`);
    if (sub === 'show') return show(deps, no);
    const order = await refund(deps, no, reasonWords.join(' ') || DEFAULT_REASON);
    // An empty answer covers an unknown order as well as one that is unpaid or already used, so
    // the message gives the rule and not the particular cause.
    if (!order) throw new CommandError(`订单 ${no} 不可退款：只有已支付且未使用的订单可以退款`);
    // An order paid by coupon cost refresh cards, not money, so the message gives a count for it,
    // such as 3, where others show the amount in yuan.
    return `已退款：${no}，${order.paid_from === 'coupon' ? `${order.refreshes} 次刷新` : yuanText(order.amount)}`;
  },
};
