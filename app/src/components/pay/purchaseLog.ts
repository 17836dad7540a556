import { addOrdersLog } from '@/cloud/objects/qcPay';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import type { PurchaseLog } from './payWays';

// The order a page sent its user to pay for, kept on the device: the page may be closed or reloaded
// while the user pays elsewhere, and finds the order again when it opens.
const keyOf = (userId: string, slot: string) => `vm-awaited-order:${userId}:${slot}`;

export function awaitedOrder(userId: string, slot: string): string | null {
  const no = getStorageSync<unknown>(keyOf(userId, slot));
  return typeof no === 'string' && no ? no : null;
}

export function forgetAwaited(userId: string, slot: string, outTradeNo?: string): void {
  if (outTradeNo && awaitedOrder(userId, slot) !== outTradeNo) return;
  removeStorageSync(keyOf(userId, slot));
}

/**
 * Leaves the purchase with the service under its pending order, so that the service delivers it on
 * the provider's notification whatever the app does; throws when it could not, and the payer must
 * then not be sent to pay.
 */
export async function logPurchase(userId: string | undefined, purchase: PurchaseLog, outTradeNo: string): Promise<void> {
  const { id } = await addOrdersLog({ ...purchase.record, out_trade_no: outTradeNo, key: purchase.key });
  if (!id) throw Object.assign(new Error('order log'), { errMsg: '订单记录失败，请重试' });
  if (userId) setStorageSync(keyOf(userId, purchase.slot), outTradeNo);
}
