import { orderNumber } from '@/utils/orderNumber';

/** What identifies one purchase: the same one tried again is the same order. */
export interface Purchase {
  provider?: unknown;
  total_fee: unknown;
  subject: unknown;
  user_id: unknown;
  type: unknown;
  custom: unknown;
}

// the way is left out: a retry from another balance still answers the first debit if there was one
const keyOf = (p: Purchase): string => JSON.stringify([p.user_id, p.type, p.total_fee, p.subject, p.custom ?? null]);

/**
 * The order number of a balance purchase whose answer never came (the service may have charged
 * it): the same purchase tried again goes out under that number, so the service answers its first
 * result rather than charging twice. A definite answer, success or refusal, lets it go.
 */
export function createUnansweredOrder(fresh: () => string = orderNumber) {
  let held: { key: string; outTradeNo: string } | null = null;
  return {
    /** the number to send this purchase under */
    numberFor(purchase: Purchase): string {
      if (held && held.key === keyOf(purchase)) return held.outTradeNo;
      held = null;
      return fresh();
    },
    unanswered(purchase: Purchase, outTradeNo: string): void {
      held = { key: keyOf(purchase), outTradeNo };
    },
    answered(): void {
      held = null;
    },
  };
}
