/*
 * Sells a banner: it checks the form, prices it, opens the payment and creates the banner with the
 * paid order number. submit runs these steps in turn and stops at the first one that fails, with a
 * toast. If creation fails after payment, the order is kept under KEY, and the next submit goes
 * straight to deliver with it instead of paying again. load has to supply the entry id before
 * prices can be fetched.
 */
import { ref, type Ref } from 'vue';
import { discountPercent } from '@velmora/rules';
import { createAd } from '@/cloud/objects/qcArticle';
import { usePurchase } from '@/components/pay/usePurchase';
import type { PayInstance } from '@/components/pay';
import { usePaidDelivery } from '@/composables/usePaidDelivery';
import { usePricing } from '@/composables/usePricing';
import { usePictures } from '@/composables/useUploadFile';
import { $emit } from '@/platform/events';
import { navigateBack } from '@/platform/navigation';
import { showModal, showToast } from '@/platform/feedback';
import { useConfigStore, useLoginState } from '@/store';
import type { ContentItem } from '@/utils/content';
import { PRICE_FAILED, promotionPrice, promotionWarning } from '@/utils/promotion';
import { pictureStateFailure } from '@/utils/publishing';
import { checkBanner, type LinkKind } from './bannerRules';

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
  // The id is read through a getter at load time, because it is still empty when this is set up.
  const { pricing, failed: pricingFailed, load: loadPricing } = usePricing(() => entryId.value);
  const { payPage, follow, closePayPage } = usePurchase();
  const picture = usePictures('banner');
  const caption = ref('');
  const days = ref('');
  const linkKind = ref<LinkKind>('0');
  const tab = ref(0);
  const chosen = ref<ContentItem | null>(null);
  const outside = ref('');

  const delivery = usePaidDelivery<Record<string, unknown>>((message, outTradeNo) => createAd({ ...message, out_trade_no: outTradeNo }));

  async function deliver(message: Record<string, unknown>, outTradeNo: string) {
    const answer = await delivery.deliver(KEY, message, outTradeNo);
    // No answer means the creation failed: the page stays open and the order waits for a corrected
    // form.
    if (!answer) return;
    if (answer.errMsg) toast(answer.errMsg);
    setTimeout(() => {
      navigateBack().catch((e) => console.error('[uploadSwiper] navigateBack', e));
      // Does not wait for navigateBack, so the lists are told even if going back fails.
      $emit('resetUpScroll', true);
    }, BACK_AFTER_MS);
  }

  async function submit() {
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
      // Only a value that is not a whole number is wiped; a number out of range stays for the user
      // to adjust.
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
      // The order covers the days it was paid for: after paying for 3, a form with 4 is turned
      // away, while a changed picture, caption or link passes.
      if (paidDays !== check.days) return toast(`已支付${String(paidDays)}天的轮播，请按${String(paidDays)}天提交`);
      // auth_audit is left out when the user record has none, so the key is never sent as
      // undefined.
      return deliver({ ...message, ...(auth !== undefined ? { auth_audit: auth } : {}) }, kept.outTradeNo);
    }

    const price = promotionPrice('banner', check.days, pricing.value, discountPercent(config.config ?? {}, user.vipPower?.discount));
    if (!price) {
      // Fetches again only when the prices failed or never came, so a later submit can go through.
      // Loaded prices without a usable cost are not fetched again.
      if (pricingFailed.value || !pricing.value) void loadPricing();
      return toast(PRICE_FAILED);
    }
    // Only an item of the user's own has a record to check; an outside address has none.
    const warning = linkKind.value === '0' && chosen.value ? promotionWarning(chosen.value, check.days, Date.now()) : null;
    if (warning && !(await showModal({ title: '提示', content: warning, confirmText: '继续购买' })).confirm) return;

    pay.value?.open({
      data: { ...price, subject: SUBJECT, body: SUBJECT, type: 'ad' },
      // message was built before the payment opened, so changes made to the form meanwhile do not
      // alter what gets created.
      onSuccess: (result) =>
        void follow(result, {
          key: SUBJECT,
          record: message,
          deliver: (outTradeNo) => deliver({ ...message, ...(auth !== undefined ? { auth_audit: auth } : {}) }, outTradeNo),
        }),
    });
  }

  function load(titleParam: Record<string, unknown> | null) {
    const id = titleParam?._id;
    // Without a usable id nothing is fetched; pricing stays unset and submit ends in PRICE_FAILED.
    if (typeof id !== 'string' || !id) return;
    entryId.value = id;
    void loadPricing();
  }

  return {
    load,
    loadPricing,
    pricingFailed,
    entryId,
    payPage,
    closePayPage,
    picture,
    caption,
    days,
    linkKind,
    tab,
    chosen,
    outside,
    submit,
  };
}
