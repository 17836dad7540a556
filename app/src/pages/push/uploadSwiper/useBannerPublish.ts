import { computed, ref, watch, type Ref } from 'vue';
import { checkAd, createAd } from '@/cloud/objects/qcArticle';
import { errorText } from '@/cloud/errors';
import { usePurchase } from '@/components/pay/usePurchase';
import type { PayInstance } from '@/components/pay';
import { usePaidDelivery } from '@/composables/usePaidDelivery';
import { usePricing } from '@/composables/usePricing';
import { freshDiscountPercent, sellAtCurrentPrice } from '@/composables/freshPrice';
import { usePictures } from '@/composables/useUploadFile';
import { $emit } from '@/platform/events';
import { navigateBack } from '@/platform/navigation';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { bannerMinDays, discountPercent } from '@velmora/rules';
import { useConfigStore, useLoginState } from '@/store';
import type { ContentItem } from '@/utils/content';
import { priceHint, promotionPrice, promotionWarning } from '@/utils/promotion';
import { pictureStateFailure } from '@/utils/publishing';
import { checkBanner, type LinkKind } from './bannerRules';
import { discardBannerDraft, readBannerDraft, saveBannerDraft, type BannerDraft } from './bannerDraft';

const SUBJECT = '发布轮播图';
const BACK_AFTER_MS = 1000;
/**
 * deliver stores a failed order under this key and submit looks it up by the same one, so at most
 * one banner order is waiting at a time.
 */
const KEY = 'banner';

const toast = (title: string) => void showToast({ title, icon: 'none' });

/** The banner form, its payment and the creation with the paid order. */
export function useBannerPublish(pay: Ref<PayInstance | null>) {
  const login = useLoginState();
  const config = useConfigStore();
  const entryId = ref('');
  const { pricing, failed: pricingFailed, load: loadPricing } = usePricing(() => entryId.value);
  const purchase = usePurchase({ slot: () => KEY, delivered: () => finished(undefined) });
  const { payPage, follow } = purchase;
  const picture = usePictures('banner');
  const caption = ref('');
  const days = ref('');
  const linkKind = ref<LinkKind>('0');
  const tab = ref(0);
  const chosen = ref<ContentItem | null>(null);
  /** the day price, the fewest days and the total, before paying */
  const priceLine = computed(() =>
    priceHint(
      'banner',
      days.value.trim(),
      pricing.value,
      discountPercent(config.config ?? {}, login.userInfo?.vipPower?.discount),
      bannerMinDays(pricing.value?.banner_mix_time),
    ),
  );
  const outside = ref('');
  /** set once the banner is made: the form is cleared and nothing more is sold from it */
  const created = ref(false);
  const draftReady = ref(false);
  const uid = () => login.userInfo?._id ?? '';

  const draftNow = (): BannerDraft => ({
    fileID: picture.fileIDs.value[0] ?? '',
    caption: caption.value,
    days: days.value,
    linkKind: linkKind.value,
    tab: tab.value,
    chosen: chosen.value ? { _id: chosen.value._id, title: chosen.value.title } : null,
    outside: outside.value,
  });
  watch(draftNow, (d) => draftReady.value && !created.value && uid() && saveBannerDraft(uid(), d), { deep: true });

  function clearForm() {
    picture.show([]);
    caption.value = '';
    days.value = '';
    chosen.value = null;
    outside.value = '';
  }

  /** The banner is made (here or by the service from a payment page): the form goes, the page moves on. */
  function finished(errMsg: string | undefined) {
    if (created.value) return;
    created.value = true;
    if (uid()) discardBannerDraft(uid());
    clearForm();
    if (errMsg) toast(errMsg);
    setTimeout(() => {
      navigateBack().catch((e) => console.error('[uploadSwiper] navigateBack', e));
      $emit('resetUpScroll', true);
    }, BACK_AFTER_MS);
  }

  async function offerDraft() {
    const draft = uid() ? readBannerDraft(uid()) : null;
    if (draft) {
      const { confirm } = await showModal({ title: '提示', content: '继续编辑上次未发布的内容？', confirmText: '继续编辑', cancelText: '重新填写' });
      if (confirm) {
        if (draft.fileID) picture.show([draft.fileID], { ownUpload: true });
        caption.value = draft.caption;
        days.value = draft.days;
        linkKind.value = draft.linkKind;
        tab.value = draft.tab;
        outside.value = draft.outside;
        // the link kind's watcher clears the choice: set it after
        await Promise.resolve();
        chosen.value = draft.chosen as ContentItem | null;
        outside.value = draft.outside;
      }
    }
    draftReady.value = true;
  }

  const delivery = usePaidDelivery<Record<string, unknown>>((message, outTradeNo) => createAd({ ...message, out_trade_no: outTradeNo }));

  async function deliver(message: Record<string, unknown>, outTradeNo: string) {
    const answer = await delivery.deliver(KEY, message, outTradeNo);
    if (answer) finished(answer.errMsg);
  }

  async function submit() {
    if (created.value) return;
    const busy = pictureStateFailure([{ uploading: picture.uploading.value, failed: picture.failed.value }]);
    if (busy) return toast(busy);
    const check = checkBanner({
      fileID: picture.fileIDs.value[0],
      caption: caption.value,
      days: days.value,
      mixTime: pricing.value?.banner_mix_time,
      linkKind: linkKind.value,
      tab: tab.value,
      chosen: chosen.value?._id ?? '',
      outside: outside.value,
    });
    if (!check.ok) {
      if (check.clearDays) days.value = '';
      return toast(check.toast);
    }
    const user = login.userInfo ?? {};
    const message: Record<string, unknown> = {
      user_id: user._id,
      publish_type: '3',
      bannerfile: picture.fileIDs.value[0],
      category_id: '0',
      title: caption.value,
      valid_time: check.days,
      open_url: check.openUrl,
    };
    const auth = user.vipPower?.auth_audit;

    // a paid order whose creation failed is used for the corrected form, without paying again
    const kept = delivery.keptFor(KEY);
    if (kept) {
      const paidDays = kept.purchase.valid_time;
      if (paidDays !== check.days) return toast(`已支付${String(paidDays)}天的轮播，请按${String(paidDays)}天提交`);
      return deliver({ ...message, ...(auth !== undefined ? { auth_audit: auth } : {}) }, kept.outTradeNo);
    }

    const withAuth = { ...message, ...(auth !== undefined ? { auth_audit: auth } : {}) };
    const warning = linkKind.value === '0' && chosen.value ? promotionWarning(chosen.value, check.days, Date.now()) : null;
    if (warning && !(await showModal({ title: '提示', content: warning, confirmText: '继续购买' })).confirm) return;
    // the price the form's figures gave until now; the service's own follows
    const shown = promotionPrice('banner', check.days, pricing.value, discountPercent(config.config ?? {}, user.vipPower?.discount));
    await sell(withAuth, check.days, shown?.total_fee);
  }

  /**
   * The service checks the form and prices it as it stands now, before anything is paid; a changed
   * price is shown and asked about, and a price refused at payment is asked about again.
   */
  function sell(message: Record<string, unknown>, days: number, shown: unknown) {
    const quote = async () => {
      void showLoading({ title: '正在加载...' });
      let checked: { price: number; free: boolean };
      try {
        // the operator's sale as it is now, for the chooser's struck-through price
        [checked] = await Promise.all([checkAd(message), freshDiscountPercent(undefined)]);
      } catch (e) {
        void hideLoading();
        return errorText(e);
      }
      void hideLoading();
      void loadPricing();
      if (!checked.free) return checked;
      await freeBanner(message);
      return null;
    };
    return sellAtCurrentPrice(shown, quote, ({ price }, onFail) => {
      const full = promotionPrice('banner', days, pricing.value, 100)?.total_price;
      pay.value?.open({
        data: { total_price: full ?? price, total_fee: price, subject: SUBJECT, body: SUBJECT, type: 'ad' },
        purchase: purchase.purchaseLog(SUBJECT, message),
        onSuccess: (result) => void follow(result, { deliver: (outTradeNo) => deliver(message, outTradeNo) }),
        onFail,
      });
    });
  }

  /** A banner the operator gives away (no price set): made without an order. */
  async function freeBanner(message: Record<string, unknown>) {
    void showLoading({ title: '正在加载...' });
    try {
      const answer = await createAd(message);
      void hideLoading();
      finished(answer.errMsg);
    } catch (e) {
      void hideLoading();
      toast(errorText(e));
    }
  }

  function load(titleParam: Record<string, unknown> | null) {
    const id = titleParam?._id;
    if (typeof id !== 'string' || !id) return;
    entryId.value = id;
    void loadPricing();
    // a banner paid for while the page was closed is made: nothing to ask then
    void purchase.resume().then((found) => (found === 'delivered' ? undefined : offerDraft()));
  }

  return {
    load,
    loadPricing,
    pricingFailed,
    entryId,
    payPage,
    paidOnPage: purchase.paidOnPage,
    created,
    picture,
    caption,
    days,
    priceLine,
    linkKind,
    tab,
    chosen,
    outside,
    submit,
  };
}
