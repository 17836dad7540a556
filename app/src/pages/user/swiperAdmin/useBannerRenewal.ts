import { ref, shallowRef, type Ref } from 'vue';
import { bannerTarget, discountPercent } from '@velmora/rules';
import { getAdDetails, setRanking, type PromotionRequest } from '@/cloud/objects/qcArticle';
import { errorText } from '@/cloud/errors';
import type { PayInstance } from '@/components/pay';
import { usePurchase } from '@/components/pay/usePurchase';
import { orderLogRecord } from '@/components/cardAdmin/promotionRules';
import { freshDiscountPercent, sellAtCurrentPrice } from '@/composables/freshPrice';
import { usePaidDelivery } from '@/composables/usePaidDelivery';
import { usePricing } from '@/composables/usePricing';
import { showModal, showToast } from '@/platform/feedback';
import { useConfigStore, useLoginState } from '@/store';
import type { ContentItem } from '@/utils/content';
import { PRICE_FAILED, promotionPrice, promotionWarning } from '@/utils/promotion';
import { RENEW_ENDED, RENEW_TITLE, canRenew, checkRenewDays, firstRenewDays, renewRequest } from './renewRules';

const toast = (title: string) => void showToast({ title, icon: 'none' });

/** Why the item a banner leads to may not be there for the days bought, as its publishing warns; null for an outside address. */
async function linkedWarning(banner: ContentItem, days: number): Promise<string | null> {
  const target = bannerTarget(typeof banner.open_url === 'string' ? banner.open_url : '');
  if (!target || target.web) return null;
  try {
    // an item gone is one no longer shown
    return promotionWarning((await getAdDetails({ _id: target.id, publish_type: target.publishType })) ?? {}, days, Date.now());
  } catch (e) {
    console.error('[bannerRenewal] linked item', errorText(e));
    return null;
  }
}

/**
 * More days for a running banner: a dialog of days, the payment chooser at the service's price of
 * banners, and the renewal applied with the paid order (kept for a retry when that fails).
 */
export function useBannerRenewal(entryId: () => string, pay: Ref<PayInstance | null>, reload: () => void) {
  const login = useLoginState();
  const config = useConfigStore();
  const uid = () => login.userInfo?._id;
  const { pricing, load: loadPricing } = usePricing(entryId);
  const banner = shallowRef<ContentItem | null>(null);
  const days = ref('');
  const purchase = usePurchase({
    slot: () => 'ranking:3',
    delivered: () => {
      close();
      reload();
    },
  });
  const delivery = usePaidDelivery<PromotionRequest>((request, outTradeNo) => setRanking({ ...request, user_id: uid(), out_trade_no: outTradeNo }));
  const kept = (id: string) => delivery.keptFor(id);

  function close() {
    banner.value = null;
  }

  function open(target: ContentItem) {
    const order = kept(target._id);
    days.value = order && 'banner_time' in order.purchase ? String(order.purchase.banner_time) : '';
    banner.value = target;
  }

  async function delivered(request: PromotionRequest, outTradeNo: string) {
    const answer = await delivery.deliver(request._id, request, outTradeNo);
    if (answer) {
      if (answer.errMsg) toast(answer.errMsg);
      close();
    }
    reload();
  }

  async function confirm() {
    const target = banner.value;
    if (!target) return;
    const order = kept(target._id);
    if (order) return delivered(order.purchase, order.outTradeNo);
    // the fewest days sold are the operator's: no check, and no sale, without them
    if (!pricing.value) await loadPricing();
    if (!pricing.value) return toast(PRICE_FAILED);
    const check = checkRenewDays(days.value, pricing.value?.banner_mix_time);
    if (!check.ok) {
      if (check.clear) days.value = '';
      return toast(check.toast);
    }
    const warning = await linkedWarning(target, check.days);
    if (warning && !(await showModal({ title: '提示', content: warning, confirmText: '继续购买' })).confirm) return;
    const request = renewRequest(target._id, check.days);
    const shown = promotionPrice('banner', check.days, pricing.value, discountPercent(config.config ?? {}, login.userInfo?.vipPower?.discount));
    const quote = async () => {
      await loadPricing();
      const figures = promotionPrice('banner', check.days, pricing.value, await freshDiscountPercent(login.userInfo?.vipPower?.discount));
      return figures ? { price: figures.total_fee, figures } : PRICE_FAILED;
    };
    await sellAtCurrentPrice(shown?.total_fee, quote, ({ figures }, onFail) => {
      pay.value?.open({
        data: { ...figures, subject: RENEW_TITLE, body: RENEW_TITLE, type: 'goods' },
        purchase: purchase.purchaseLog(RENEW_TITLE, orderLogRecord(request, uid())),
        onSuccess: (paid) => void purchase.follow(paid, { deliver: (no) => delivered(request, no) }),
        onFail,
      });
    });
  }

  /** A renewal asked for from a message: the dialog at the fewest days, and the chooser over it. */
  async function renewNow(target: ContentItem) {
    if (!canRenew(target)) return toast(RENEW_ENDED);
    if (!pricing.value) await loadPricing();
    if (!pricing.value) return toast(PRICE_FAILED);
    open(target);
    if (!kept(target._id)) days.value = firstRenewDays(pricing.value.banner_mix_time);
    await confirm();
  }

  return {
    banner,
    days,
    open,
    close,
    confirm,
    renewNow,
    retries: (id: string) => !!kept(id),
    payPage: purchase.payPage,
    paidOnPage: purchase.paidOnPage,
    resume: purchase.resume,
  };
}
