// "余额不足" → "去充值": the top-up page opened from a purchase goes back to it once the money is in.

/** The refusal of a balance payment the balance does not cover. */
export const BALANCE_SHORT_CODE = 'qc-pay-balance-short';

export const TOPUP_RETURN_TEXTS = {
  content: '当前余额不足以支付本次订单，充值后将回到这里继续支付',
  confirm: '去充值',
} as const;

const RETURN_PARAM = 'back';

/** The top-up page, opened so that it comes back to the purchase. */
export const TOPUP_FOR_PURCHASE = `/pages/user/topup/topup?${RETURN_PARAM}=1`;

export const isBalanceShort = (e: unknown): boolean => (e as { errCode?: unknown } | null)?.errCode === BALANCE_SHORT_CODE;

/** Whether the top-up page was opened from a purchase. */
export const returnsToPurchase = (query: Record<string, unknown> | null | undefined): boolean => query?.[RETURN_PARAM] === '1';
