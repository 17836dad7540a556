import { ref } from 'vue';
import { errorText } from '@/cloud/errors';
import { addOrdersLog, type PayResult } from '@/cloud/objects/qcPay';
import { showToast } from '@/platform/feedback';
import { outcomeOf } from './payWays';

export interface PayPage {
  url: string;
  outTradeNo: string;
}

/**
 * What a selling page does with a payment's result: deliver a paid one, leave an unpaid one with
 * the service (which delivers it once paid) and show its payment page, or say it waits.
 */
export function usePurchase() {
  const payPage = ref<PayPage | null>(null);

  async function follow(result: PayResult, purchase: { key: string; record: Record<string, unknown>; deliver?: (outTradeNo: string) => Promise<void> }) {
    const outcome = outcomeOf(result);
    if (outcome.kind === 'waiting') {
      if (outcome.message) void showToast({ title: outcome.message, icon: 'none' });
    } else if (outcome.kind === 'paid') {
      await purchase.deliver?.(outcome.outTradeNo);
    } else if (outcome.kind === 'payPage') {
      try {
        const { id } = await addOrdersLog({ ...purchase.record, out_trade_no: outcome.outTradeNo, key: purchase.key });
        if (id) payPage.value = { url: outcome.url, outTradeNo: outcome.outTradeNo };
      } catch (e) {
        console.error('[pay] order log', errorText(e));
      }
    }
  }

  return { payPage, follow, closePayPage: () => (payPage.value = null) };
}
