import { discountPercent } from '@velmora/rules';
import { getConfiguration } from '@/cloud/objects/adminSystem';
import { showModal, showToast } from '@/platform/feedback';
import { isOnline } from '@/platform/connectivity';
import { useConfigStore } from '@/store';
import { yuanCents, yuanText } from '@/utils/price';

// A purchase is priced by the service as it stands when paid: pages ask for the current price
// before the chooser opens, and again when an order is refused for its amount.

const toast = (title: string) => void showToast({ title, icon: 'none' });

/** The refusal of an order whose amount is not the service's price. */
export const isPriceRefusal = (e: unknown): boolean => (e as { errCode?: unknown } | null)?.errCode === 'qc-pay-amount-error';

/** Shown where a purchase has no price set (0 or none) and the service gives it nobody for free. */
export const NO_PRICE = '暂未定价，请稍后再试';

/** Shown by every purchase tapped without a network: nothing is priced or paid from a saved copy. */
export const OFFLINE_PURCHASE = '网络不可用，联网后才能购买';

/** True to go on: the price is what the page showed, or the user accepts the new one. */
export async function acceptPrice(shown: unknown, now: number): Promise<boolean> {
  const before = yuanCents(shown);
  if (before === null || before === yuanCents(now)) return true;
  const { confirm } = await showModal({ title: '价格已变更', content: `当前价格为${yuanText(now)}元，是否继续支付？`, confirmText: '继续支付' });
  return confirm;
}

/**
 * Sells at the service's price as it stands now. `quote` asks for that price (a text instead is
 * shown and stops the sale, null stops it silently); no price set stops with NO_PRICE; a price other
 * than the one `shown` is asked about first. `open` opens the chooser at the quote with the failure
 * handler to give it: an order refused for its amount is sold again, from the price it was offered at.
 */
export async function sellAtCurrentPrice<Q extends { price: number }>(
  shown: unknown,
  quote: () => Promise<Q | string | null>,
  open: (quoted: Q, onFail: (e: unknown) => void) => void,
): Promise<void> {
  if (!isOnline()) return toast(OFFLINE_PURCHASE);
  const quoted = await quote();
  if (quoted === null) return;
  if (typeof quoted === 'string') return toast(quoted);
  if (!(quoted.price > 0)) return toast(NO_PRICE);
  if (!(await acceptPrice(shown, quoted.price))) return;
  open(quoted, (e) => {
    if (isPriceRefusal(e)) void sellAtCurrentPrice(quoted.price, quote, open);
  });
}

/** The discount percentage of the operator's configuration as it is now (the store follows it). */
export async function freshDiscountPercent(gradeDiscount: unknown): Promise<number> {
  const config = useConfigStore();
  try {
    config.config = await getConfiguration();
  } catch (e) {
    // the launch's configuration is the best left; the service refuses a stale amount
    console.error('[price] configuration', e);
  }
  return discountPercent(config.config ?? {}, gradeDiscount);
}
