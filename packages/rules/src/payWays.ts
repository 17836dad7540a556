// The ways money comes in and goes out, as the wire names them, with the names people see.

/** Paid from the wallet: the two balances, or refresh cards for a refresh. */
export const BALANCE_WAYS = ['topup_balance', 'income_balance', 'coupon'] as const;
/** Paid in the provider's own app. */
export const PROVIDER_WAYS = ['wxpay', 'alipay'] as const;
/** A QR code the provider confirms by itself. */
export const AUTO_QR_WAYS = ['auto_payQR', 'auto_wxQR'] as const;
export type AutoQrWay = (typeof AUTO_QR_WAYS)[number];
/** What the payer is told over the provider's QR code. */
export const QR_HINTS: Record<AutoQrWay, string> = { auto_payQR: '请用支付宝扫码支付', auto_wxQR: '请用微信扫码支付' };
/** A transfer the operator confirms by hand. */
export const MANUAL_WAYS = ['paykl', 'payQR', 'polymer_pay', 'payYhk'] as const;

/** Every way an order can be paid. */
export const PAY_WAYS = [...BALANCE_WAYS, ...PROVIDER_WAYS, ...AUTO_QR_WAYS, ...MANUAL_WAYS] as const;
export type PayWay = (typeof PAY_WAYS)[number];
export type BalanceWay = (typeof BALANCE_WAYS)[number];

/** The ways a paying page may fix for its order, in the order they are looked up; never a balance. */
export const KNOWN_PROVIDERS = ['wxpay', 'alipay', 'paykl', 'payQR', 'auto_payQR', 'auto_wxQR', 'polymer_pay', 'payYhk'] as const;

/** The rows of the payment sheet; the manual ways are reached from the top-up page only. */
export const PAY_WAY_NAMES = {
  topup_balance: '充值余额',
  income_balance: '收入余额',
  coupon: '刷新卡',
  wxpay: '微信支付',
  alipay: '支付宝',
  auto_wxQR: '微信扫码',
  auto_payQR: '支付宝扫码',
} as const satisfies Partial<Record<PayWay, string>>;

/** The top-up ways in the order the page offers them; `artificial` only shows the service's QR code. */
export const TOPUP_WAYS = ['alipay', 'wxpay', 'polymer_pay', 'payYhk', 'auto_payQR', 'auto_wxQR', 'paykl', 'payQR', 'artificial'] as const;
export type TopupWay = (typeof TOPUP_WAYS)[number];

export const TOPUP_WAY_NAMES: Record<TopupWay, string> = {
  alipay: '支付宝',
  wxpay: '微信',
  polymer_pay: '聚合扫码（推荐扫码）',
  payYhk: '银行卡转账（推荐转账）',
  auto_payQR: '支付宝-扫码（自动）',
  auto_wxQR: '微信-扫码（自动）',
  paykl: '支付宝口令红包',
  payQR: '扫码充值（手动）',
  artificial: '人工充值（添加客服）',
};

/** Where a withdrawal is paid out to, in the order the wallet offers them. */
export const WITHDRAW_WAYS = ['alipay', 'wxpay'] as const;
export type WithdrawWay = (typeof WITHDRAW_WAYS)[number];
export const WITHDRAW_WAY_NAMES: Record<WithdrawWay, string> = { alipay: '支付宝', wxpay: '微信' };

/** The balances a withdrawal may come from, in the wallet's order. */
export const MONEY_KINDS = ['income_balance', 'topup_balance'] as const;
export type MoneyKind = (typeof MONEY_KINDS)[number];
export const MONEY_KIND_NAMES: Record<MoneyKind, string> = { income_balance: PAY_WAY_NAMES.income_balance, topup_balance: PAY_WAY_NAMES.topup_balance };

/** The pay ways the operator offers for an order type: memberships and top-ups have a list each, the rest share one. */
export function offeredPayWays(system: { vipPayTypes?: unknown; balancePayTypes?: unknown; adPayTypes?: unknown }, type: unknown): string[] {
  const list = type === 'vip' ? system.vipPayTypes : type === 'recharge' ? system.balancePayTypes : system.adPayTypes;
  return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : [];
}

export const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T => (list as readonly unknown[]).includes(value);
