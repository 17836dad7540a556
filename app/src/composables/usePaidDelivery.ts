import { shallowRef } from 'vue';
import { errorText } from '@/cloud/errors';
import type { Reply } from '@/cloud/objects/types';
import { showToast } from '@/platform/feedback';
import { isPriceRefusal } from './freshPrice';

const ORDER_USED = 'qc-pay-order-used';

export interface KeptOrder<T> {
  outTradeNo: string;
  purchase: T;
}

/**
 * Delivers paid purchases. A failed delivery keeps its paid order under the purchase's key, so
 * that a retry re-sends only the delivery with it instead of paying again; an order the service
 * reports as used, or as sent back for its amount, is dropped. Every failure shows its message.
 */
export function usePaidDelivery<T>(send: (purchase: T, outTradeNo: string) => Promise<Reply>) {
  const kept = shallowRef<ReadonlyMap<string, KeptOrder<T>>>(new Map());

  function keep(key: string, order: KeptOrder<T> | null) {
    const next = new Map(kept.value);
    if (order) next.set(key, order);
    else next.delete(key);
    kept.value = next;
  }

  /** The delivery's answer, or null when it failed. */
  async function deliver(key: string, purchase: T, outTradeNo: string): Promise<Reply | null> {
    try {
      const answer = await send(purchase, outTradeNo);
      keep(key, null);
      return answer;
    } catch (e) {
      // spent, or refused for its amount (and sent back): the kept order can buy nothing more
      const spent = (e as { errCode?: unknown } | null)?.errCode === ORDER_USED || isPriceRefusal(e);
      keep(key, spent ? null : { outTradeNo, purchase });
      void showToast({ title: errorText(e), icon: 'none' });
      return null;
    }
  }

  const keptFor = (key: string): KeptOrder<T> | undefined => kept.value.get(key);

  return { kept, keptFor, deliver };
}
