// Orders: what can be bought, what each purchase is called, and what the payer is told about it.

export const ORDER_TYPES = ['goods', 'ad', 'recharge', 'vip', 'package'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** An order's number as the app makes it: 29 digits. */
export const ORDER_NO = /^\d{29}$/;

/** The name of a purchase: the subject the app gives its order, the title of its row in the money log. */
export const ORDER_TITLES: Record<OrderType, string> = {
  goods: '购买推广',
  ad: '发布付费',
  recharge: '余额充值',
  vip: '开通会员',
  package: '购买刷新套餐',
};

export const ORDER_TEXTS = {
  paid: '支付成功',
  /** A manual transfer, waiting for the operator. */
  submitted: '已提交，等待确认',
  closed: '订单已关闭',
  unpaid: '订单未支付',
  noGrade: '会员等级不存在',
  noPackage: '套餐不存在',
} as const;
