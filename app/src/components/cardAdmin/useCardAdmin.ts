/*
 * Sells promotions for a list of cards and deletes its items. The chosen item, the open dialog and
 * the text fields are shared state: open() fills them, check() reads them, and buy() turns them
 * into figures, a price and a request. A sale then runs through a fresh quote, the payment sheet
 * and follow() to delivered(), which applies the promotion and tells the list to reload. An order
 * kept for the same item and promotion skips the sale and goes straight to delivery, so buy()
 * looks for one before anything else.
 */
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { deleteAd, setRanking, type PromotionRequest } from '@/cloud/objects/qcArticle';
import { errorText } from '@/cloud/errors';
import { outcomeOf, type PayInstance } from '@/components/pay';
import { usePurchase } from '@/components/pay/usePurchase';
import { usePaidDelivery } from '@/composables/usePaidDelivery';
import { usePricing } from '@/composables/usePricing';
import { freshDiscountPercent, sellAtCurrentPrice } from '@/composables/freshPrice';
import { $emit } from '@/platform/events';
import { showModal, showToast } from '@/platform/feedback';
import { PROMOTION_BOUNDS, discountPercent, minDays } from '@velmora/rules';
import { useConfigStore, useLoginState } from '@/store';
import type { ContentItem } from '@/utils/content';
import { PRICE_FAILED, priceHint, promotionPrice, promotionWarning } from '@/utils/promotion';
import {
  checkAutoRefresh,
  checkHeadline,
  checkTop,
  figuresOf,
  orderLogRecord,
  payData,
  priceOf,
  promotionRequest,
  renewalFigures,
  runDays,
  type Check,
  type Figures,
  type Promotion,
} from './promotionRules';

/**
 * A plain refresh has no figures to enter, so it goes to buy() without a dialog.
 */
export type Dialog = Exclude<Promotion, 'refresh'> | 'delete';

export interface CardAdminProps {
  type: string;
  categoryId: string;
  name: string;
}

const toast = (title: string) => void showToast({ title, icon: 'none' });
/**
 * Item and promotion together make the key, so a kept order for a top is not mistaken for a
 * headline order on the same item.
 */
const keyOf = (id: string, promotion: Promotion) => `${id}:${promotion}`;

/** The promotions and deletion of the management cards: dialogs, prices, payment and delivery. */
export function useCardAdmin(props: CardAdminProps, pay: Ref<PayInstance | null>) {
  const login = useLoginState();
  const config = useConfigStore();
  // Read at each call rather than once at setup, so a sign-in that happens later is picked up;
  // undefined while there is no user.
  const uid = () => login.userInfo?._id;
  const { pricing, failed: pricingFailed, load: loadPricing } = usePricing(() => props.categoryId);
  // a promotion paid on a payment page is applied by the service: the list shows it once reloaded
  const purchase = usePurchase({
    slot: () => `ranking:${props.type}`,
    delivered: () => {
      close();
      $emit('resetUpScroll', true);
    },
  });
  const { payPage, follow } = purchase;
  // The user id and the order number are added at the moment of sending. The kept request
  // therefore holds just the promotion itself and can be sent again unchanged.
  const delivery = usePaidDelivery<PromotionRequest>((request, outTradeNo) => setRanking({ ...request, user_id: uid(), out_trade_no: outTradeNo }));

  // The record is swapped as a whole and not made deeply reactive: changing a field inside it
  // would not update the dialog.
  const item = shallowRef<ContentItem | null>(null);
  const dialog = ref<Dialog | null>(null);
  const topDays = ref('');
  const headlineDays = ref('');
  const count = ref('');
  const minutes = ref('');
  const deleting = ref(false);

  const kept = (id: string, promotion: Promotion) => delivery.keptFor(keyOf(id, promotion));
  /** Whether the open dialog re-sends a paid order rather than selling anew. */
  const dialogRetries = computed(() => {
    const d = dialog.value;
    return !!(item.value && d && d !== 'delete' && kept(item.value._id, d));
  });

  /** What the open dialog's promotion costs, before paying: the unit price, the fewest days and the total. */
  const priceLine = computed(() => {
    const d = dialog.value;
    const p = pricing.value;
    // The same discount formula feeds the shown total in buy(), so the hint in the dialog and the
    // price compared at the sale start from the same percentage.
    const percent = discountPercent(config.config ?? {}, login.userInfo?.vipPower?.discount);
    if (d === 'top') return priceHint('top', topDays.value, p, percent, minDays(p?.sticky_mix_time, PROMOTION_BOUNDS.topDays.min));
    if (d === 'headline') return priceHint('headline', headlineDays.value, p, percent, minDays(p?.headline_mix_time, PROMOTION_BOUNDS.headlineDays.min));
    if (d === 'autoRefresh') return priceHint('autoRefresh', count.value, p, percent);
    return null;
  });

  // the web payment page replaces the cards: no dialog stays over it
  watch(payPage, (page) => page && close());

  function close() {
    if (dialog.value === 'top') topDays.value = '';
    dialog.value = null;
  }

  // Old headline days are cleared before a kept order is looked up, because that order may then
  // fill the field with the days already paid for. The dialog value is set last, so the dialog
  // appears with its fields ready.
  function open(d: Dialog, target: ContentItem) {
    item.value = target;
    if (d === 'headline') headlineDays.value = '';
    const order = d !== 'delete' ? kept(target._id, d) : undefined;
    if (order) {
      const f = figuresOf(order.purchase);
      if (d === 'autoRefresh') [count.value, minutes.value] = [String(f.count), String(f.minutes)];
      else (d === 'top' ? topDays : headlineDays).value = String(f.days);
    }
    dialog.value = d;
  }

  // Judges the text fields as they stand, so they have to be filled before buy() is called. A
  // refresh has nothing to enter and passes with empty figures.
  function check(promotion: Promotion): Check {
    if (promotion === 'top') return checkTop(topDays.value, pricing.value?.sticky_mix_time);
    if (promotion === 'headline') return checkHeadline(headlineDays.value, pricing.value?.headline_mix_time);
    if (promotion === 'autoRefresh') return checkAutoRefresh(count.value, minutes.value);
    return { ok: true, figures: {} };
  }

  // Without an answer the dialog stays open and "fn" is not emitted, but the list reloads either
  // way, since the service may have changed the item.
  async function delivered(request: PromotionRequest, promotion: Promotion, outTradeNo: string) {
    const answer = await delivery.deliver(keyOf(request._id, promotion), request, outTradeNo);
    if (answer) {
      if (answer.errMsg) toast(answer.errMsg);
      // Another dialog may have been opened while the delivery was under way; that one must stay.
      if (dialog.value === promotion) close();
    }
    $emit('resetUpScroll', true);
    if (answer) $emit('fn', outTradeNo);
  }

  async function buy(promotion: Promotion, target: ContentItem) {
    item.value = target;
    const order = kept(target._id, promotion);
    // A kept order was already paid for. It is delivered under its own number and with its own
    // figures, before the fields are checked or a price is asked for, so the user is not charged
    // twice.
    if (order) return delivered(order.purchase, promotion, order.outTradeNo);

    const result = check(promotion);
    if (!result.ok) {
      toast(result.toast);
      if (result.clear === 'days') (promotion === 'top' ? topDays : headlineDays).value = '';
      if (result.clear === 'count') count.value = '';
      if (result.clear === 'minutes') minutes.value = '';
      return;
    }
    const { kind, qty } = priceOf(promotion, result.figures);
    // This is the price the user has seen so far. It goes to sell() as the value today's quote is
    // compared with, so it has to be worked out before the price list is loaded again there.
    const shown = promotionPrice(kind, qty, pricing.value, discountPercent(config.config ?? {}, login.userInfo?.vipPower?.discount));
    if (promotion !== 'refresh') {
      // The warning compares the item with the days this purchase would run; for 48 refreshes
      // every 60 minutes that is 2 days. Declining ends the purchase before any order exists.
      const warning = promotionWarning(target, runDays(promotion, result.figures), Date.now());
      if (warning && !(await showModal({ title: '提示', content: warning, confirmText: '继续购买' })).confirm) return;
    }
    const request = promotionRequest(promotion, target._id, props.type, result.figures);
    await sell(promotion, request, { kind, qty, figures: result.figures }, shown?.total_fee);
  }

  /** Sells at the service's price as it stands now; a changed one is shown and asked about first. */
  function sell(
    promotion: Promotion,
    request: PromotionRequest,
    what: { kind: ReturnType<typeof priceOf>['kind']; qty: number; figures: Figures },
    shown: unknown,
  ) {
    // The price list is loaded first because promotionPrice reads pricing.value, and the discount
    // is fetched anew as well. If no price can be worked out, the failure text is returned in
    // place of a quote.
    const quote = async () => {
      await loadPricing();
      const figures = promotionPrice(what.kind, what.qty, pricing.value, await freshDiscountPercent(login.userInfo?.vipPower?.discount));
      return figures ? { price: figures.total_fee, figures } : PRICE_FAILED;
    };
    return sellAtCurrentPrice(shown, quote, ({ figures }, onFail) => {
      const data = payData(promotion, props.name, figures, what.figures);
      pay.value?.open({
        data,
        purchase: purchase.purchaseLog(data.subject!, orderLogRecord(request, uid())),
        // The success callback also runs for orders that are not paid yet. follow() receives the
        // delivery as a callback and decides when it is due, so delivered() is not called directly
        // here.
        onSuccess: (paid) => {
          const outcome = outcomeOf(paid).kind;
          // an order paid elsewhere or awaiting the operator is delivered by the service
          if (outcome === 'waiting' && dialog.value === promotion) close();
          void follow(paid, { deliver: (no) => delivered(request, promotion, no) });
        },
        onFail,
      });
    });
  }

  /** A renewal asked for from outside (a message): its dialog with the first figures, and the chooser over it at today's price. */
  async function renew(promotion: Exclude<Promotion, 'refresh'>, target: ContentItem) {
    // The first figures depend on the operator's minimums, so a missing price list is loaded
    // before the dialog opens; without one the renewal ends with a message.
    if (!pricing.value) await loadPricing();
    if (!pricing.value) return toast(PRICE_FAILED);
    open(promotion, target);
    if (!kept(target._id, promotion)) {
      const f = renewalFigures(promotion, target, pricing.value);
      if (promotion === 'autoRefresh') [count.value, minutes.value] = [String(f.count), String(f.minutes)];
      else (promotion === 'top' ? topDays : headlineDays).value = String(f.days);
    }
    // buy() reads the fields just filled, or finds the kept order itself, so it has to come after
    // open() and the figures.
    await buy(promotion, target);
  }

  async function confirmDelete() {
    const target = item.value;
    // The flag blocks a second tap while the first deletion is still running; it is released in
    // finally, so a failed call can be tried again.
    if (!target || deleting.value) return;
    deleting.value = true;
    try {
      const answer = await deleteAd({ publish_type: props.type, _id: target._id });
      if (answer.errMsg) toast(answer.errMsg);
      $emit('update', true);
      close();
    } catch (e) {
      // A thrown error leaves the dialog open, because close() is reached only after an answer.
      // The list is reloaded in both cases.
      toast(errorText(e));
    } finally {
      deleting.value = false;
      $emit('resetUpScroll', true);
    }
  }

  return {
    pricing,
    pricingFailed,
    loadPricing,
    payPage,
    paidOnPage: purchase.paidOnPage,
    resume: purchase.resume,
    item,
    dialog,
    dialogRetries,
    priceLine,
    topDays,
    headlineDays,
    count,
    minutes,
    open,
    close,
    buy,
    renew,
    confirmDelete,
    // True as soon as one of the four promotions has a kept order for this item, the plain refresh
    // included, although it has no dialog to show it in.
    hasKeptOrder: (id: string) => (['top', 'refresh', 'autoRefresh', 'headline'] as const).some((p) => !!kept(id, p)),
  };
}
