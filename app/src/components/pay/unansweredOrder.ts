import type { BalancePayArgs } from '@/cloud/objects/qcPay';

/** What identifies one balance purchase: the same one tried again is the same order. */
export type Purchase = Omit<BalancePayArgs, 'provider' | 'out_trade_no'>;

export interface HeldOrder {
  provider: string;
  outTradeNo: string;
}

// the way is left out: a retry from another balance must first learn what became of the first order
const keyOf = (p: Purchase): string => JSON.stringify([p.user_id, p.type, p.total_fee, p.subject, p.custom ?? null]);

/**
 * The order of a balance purchase whose answer never came (the service may have charged it). The
 * same purchase tried again goes out under that number and way, so the service answers its first
 * result rather than charging twice; a definite answer, success or refusal, lets it go. Another
 * purchase lets it go too: a debit it made stays a paid order on the service.
 */
export function createUnansweredOrder() {
  let held: (HeldOrder & { key: string }) | null = null;
  return {
    heldFor(purchase: Purchase): HeldOrder | null {
      if (held && held.key !== keyOf(purchase)) held = null;
      return held && { provider: held.provider, outTradeNo: held.outTradeNo };
    },
    unanswered(purchase: Purchase, order: HeldOrder): void {
      held = { key: keyOf(purchase), ...order };
    },
    answered(): void {
      held = null;
    },
  };
}
