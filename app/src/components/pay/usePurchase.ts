import { onBeforeUnmount, ref } from 'vue';
import { ORDER_TEXTS } from '@velmora/rules';
import { errorText } from '@/cloud/errors';
import { getOrder, type PayResult } from '@/cloud/objects/qcPay';
import { showToast } from '@/platform/feedback';
import type { OrderWatch } from '@/platform/payment';
import { useLoginState } from '@/store';
import { outcomeOf, type PurchaseLog } from './payWays';
import { watchServiceOrder } from './paymentService';
import { awaitedOrder, forgetAwaited, logPurchase } from './purchaseLog';

export interface PayPage {
  url: string;
  outTradeNo: string;
}

export interface PurchaseOptions {
  /** where this page keeps the order it sent its user to pay: one per page and kind of purchase */
  slot: () => string;
  /** the service delivered a purchase paid on a payment page (now, or while the page was closed) */
  delivered: (outTradeNo: string) => void;
}

/**
 * What a selling page does with a payment's result: deliver a paid one itself, show the payment
 * page of one the service delivers once it is paid, or say it waits. A page that opens finds the
 * order it sent its user to pay, and shows a delivered one instead of asking again.
 */
export function usePurchase(opts: PurchaseOptions) {
  const login = useLoginState();
  const payPage = ref<PayPage | null>(null);
  const uid = () => login.userInfo?._id ?? '';
  let watch: OrderWatch | null = null;
  /** the purchase last handed to the chooser: logged here when the chooser could not */
  let lastLog: PurchaseLog | null = null;

  /** The chooser's `purchase`: what the service delivers on the provider's notification. */
  const purchaseLog = (key: string, record: Record<string, unknown>): PurchaseLog => (lastLog = { key, record, slot: opts.slot() });

  function finish(outTradeNo: string) {
    watch?.stop();
    watch = null;
    payPage.value = null;
    if (uid()) forgetAwaited(uid(), opts.slot(), outTradeNo);
    void login.updateUserInfo();
    opts.delivered(outTradeNo);
  }

  async function follow(result: PayResult, purchase: { deliver?: (outTradeNo: string) => Promise<void> } = {}) {
    const outcome = outcomeOf(result);
    if (outcome.kind === 'waiting') {
      if (outcome.message) void showToast({ title: outcome.message, icon: 'none' });
    } else if (outcome.kind === 'paid') {
      await purchase.deliver?.(outcome.outTradeNo);
    } else if (outcome.kind === 'delivered') {
      finish(outcome.outTradeNo);
    } else if (outcome.kind === 'payPage') {
      try {
        if (!result.logged) {
          if (!lastLog) throw new Error('a payment page for nothing logged');
          await logPurchase(uid(), lastLog, outcome.outTradeNo);
        }
        payPage.value = { url: outcome.url, outTradeNo: outcome.outTradeNo };
      } catch (e) {
        void showToast({ title: errorText(e, '订单记录失败，请重试'), icon: 'none' });
      }
    }
  }

  /** The payment page saw its order paid and delivered. */
  function paidOnPage() {
    const page = payPage.value;
    if (page) finish(page.outTradeNo);
  }

  /**
   * Looks for the order this page last sent its user to pay. Delivered: the page shows so (and
   * the caller asks nothing). Still pending: it is awaited while the page stays open.
   */
  async function resume(): Promise<'delivered' | 'pending' | 'none'> {
    const no = uid() ? awaitedOrder(uid(), opts.slot()) : null;
    if (!no) return 'none';
    let order;
    try {
      order = await getOrder(no);
    } catch (e) {
      console.error('[purchase] awaited order', errorText(e));
      return 'none';
    }
    if (order.status === 'paid' && order.used) {
      void showToast({ title: ORDER_TEXTS.paid, icon: 'success' });
      finish(no);
      return 'delivered';
    }
    if (order.status !== 'pending') {
      forgetAwaited(uid(), opts.slot(), no);
      return 'none';
    }
    watch?.stop();
    watch = watchServiceOrder(no, {
      needUsed: true,
      onDone: () => {
        void showToast({ title: ORDER_TEXTS.paid, icon: 'success' });
        finish(no);
      },
      onLost: () => forgetAwaited(uid(), opts.slot(), no),
    });
    return 'pending';
  }

  onBeforeUnmount(() => watch?.stop());

  return { payPage, purchaseLog, follow, paidOnPage, resume, closePayPage: () => (payPage.value = null) };
}
