import { computed, onBeforeUnmount, reactive, ref, shallowRef, watch } from 'vue';
import type { PayInstance } from '@/components/pay';
import { usePurchase } from '@/components/pay/usePurchase';
import type { PayResult } from '@/cloud/objects/qcPay';
import { getOrder } from '@/cloud/objects/qcPay';
import { checkAd, createAd } from '@/cloud/objects/qcArticle';
import { errorText } from '@/cloud/errors';
import { usePaidDelivery } from '@/composables/usePaidDelivery';
import { usePricing } from '@/composables/usePricing';
import { NO_PRICE, acceptPrice, isPriceRefusal } from '@/composables/freshPrice';
import { deleteFileApp } from '@/cloud/objects/qcGlobal';
import { useItemForm } from '@/composables/useItemForm';
import type { FormTexts } from '@/utils/publishing';
import { useConfigStore, useLoginState, type UserInfo } from '@/store';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { $emit } from '@/platform/events';
import { navigateBack } from '@/platform/navigation';
import { onLoad } from '@/platform/page';
import { createTapGuard } from '@/utils/tapGuard';
import { parseJsonParam } from '@/utils/route';
import { discardDraft, readDraft, saveDraft, type Draft } from './draft';
import { creationMessage, kindInfo, offeredCategories, publishPrice, withAuthAudit } from './publishRules';

const BACK_AFTER_MS = 1000;
const toast = (title: string) => void showToast({ title, icon: 'none' });

/** Whether a draft's order can still be delivered: a used one made its item, a refunded one is gone. */
async function orderUsable(outTradeNo: string): Promise<'usable' | 'used' | 'lost'> {
  try {
    const order = await getOrder(outTradeNo);
    // The used flag is read before the status, so an order that already made its item is reported
    // as used whatever its status says.
    if (order.used) return 'used';
    return order.status === 'refunded' || order.status === 'refused' ? 'lost' : 'usable';
  } catch (e) {
    // the service judges the order when it is sent
    console.error('[publish] order state', errorText(e));
    return 'usable';
  }
}

/** The publish page: its form, pictures, price, payment, delivery and draft. */
export function usePublish() {
  const login = useLoginState();
  const config = useConfigStore();

  const kind = shallowRef(kindInfo('2'));
  const entryId = ref('');
  /** the user record as it was when the page opened: the price and the review flag follow it */
  const user = shallowRef<UserInfo>({});
  const form = reactive<FormTexts>({ category_id: '', title: '', content: '', application_url: '', excerpt: '' });
  const pickers = useItemForm('article');
  const { pictures, logo, avatar } = pickers;

  const { pricing, failed: priceFailed, load: loadPricing } = usePricing(() => entryId.value);
  const price = computed(() => publishPrice(kind.value.kind, pricing.value, user.value));
  const categories = computed(() => offeredCategories(kind.value.kind, config.classification ?? {}));

  const pay = ref<PayInstance | null>(null);
  const purchase = usePurchase({ slot: () => `publish:${kind.value.kind}`, delivered: () => published() });
  const { payPage, follow } = purchase;
  const delivery = usePaidDelivery((message: Record<string, unknown>, outTradeNo: string) => createAd({ ...message, out_trade_no: outTradeNo }));
  const DELIVERY = 'publish';
  /** a paid order from a draft, and one whose delivery is under way */
  const restoredOrder = ref('');
  const sendingOrder = ref('');
  const heldOrder = computed(() => sendingOrder.value || delivery.keptFor(DELIVERY)?.outTradeNo || restoredOrder.value);

  /** the submit button is off from a tap until that attempt fails, or for good once created */
  const busy = ref(false);
  const created = ref(false);
  const draftReady = ref(false);
  const tap = createTapGuard();
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const userId = () => user.value._id ?? '';
  const draftNow = (): Draft => ({
    ...form,
    pictures: pictures.fileIDs.value,
    logo: logo.fileIDs.value,
    avatar: avatar.fileIDs.value,
    ...(heldOrder.value ? { out_trade_no: heldOrder.value } : {}),
  });

  watch(
    () => [draftNow(), draftReady.value, created.value] as const,
    () => {
      if (draftReady.value && !created.value && userId()) saveDraft(userId(), kind.value.kind, draftNow());
    },
    { deep: true },
  );
  // the category lists may arrive after the page
  watch(categories, (list) => !form.category_id && list[0] && (form.category_id = list[0]._id), { immediate: true });

  function restore(draft: Draft) {
    Object.assign(form, {
      category_id: draft.category_id || form.category_id,
      title: draft.title,
      content: draft.content,
      application_url: draft.application_url,
      excerpt: draft.excerpt,
    });
    pictures.show(draft.pictures, { ownUpload: true });
    logo.show(draft.logo, { ownUpload: true });
    avatar.show(draft.avatar, { ownUpload: true });
  }

  async function offerDraft() {
    const draft = userId() ? readDraft(userId(), kind.value.kind) : null;
    if (draft) {
      const order = draft.out_trade_no ? await orderUsable(draft.out_trade_no) : 'lost';
      if (order === 'used') {
        discardDraft(userId(), kind.value.kind);
      } else {
        const { confirm } = await showModal({ title: '提示', content: '继续编辑上次未发布的内容？', confirmText: '继续编辑', cancelText: '重新填写' });
        if (confirm) restore(draft);
        else void deleteFileApp(draft.pictures.concat(draft.logo, draft.avatar)).catch((e) => console.error('[publish] draft files', errorText(e)));
        // a paid order stays with the page either way: the next tap delivers with it
        if (order === 'usable') restoredOrder.value = draft.out_trade_no ?? '';
      }
    }
    draftReady.value = true;
  }

  onLoad((query) => {
    const entry = parseJsonParam<{ _id?: unknown; publish_type?: unknown }>(query.title) ?? {};
    kind.value = kindInfo(entry.publish_type);
    entryId.value = typeof entry._id === 'string' ? entry._id : '';
    user.value = JSON.parse(JSON.stringify(login.userInfo ?? {})) as UserInfo;
    void login.updateUserInfo();
    form.category_id = categories.value[0]?._id ?? '';
    void loadPricing();
    // a form paid for while the page was closed is published: nothing to ask then
    void purchase.resume().then((found) => (found === 'delivered' ? undefined : offerDraft()));
  });
  onBeforeUnmount(() => clearTimeout(backTimer));

  function fail(text: string) {
    toast(text);
    busy.value = false;
  }

  function done(errMsg: string | undefined) {
    created.value = true;
    discardDraft(userId(), kind.value.kind);
    if (errMsg) toast(errMsg);
    backTimer = setTimeout(() => void navigateBack().catch((e) => console.error('[publish] back', e)), BACK_AFTER_MS);
  }

  /** Sends the creation with a paid order; a failure keeps the order for the next tap. */
  async function deliver(message: Record<string, unknown>, outTradeNo: string): Promise<boolean> {
    sendingOrder.value = outTradeNo;
    restoredOrder.value = '';
    const answer = await delivery.deliver(DELIVERY, withAuthAudit(message, user.value), outTradeNo);
    sendingOrder.value = '';
    $emit('resetUpScroll', true);
    if (!answer) {
      busy.value = false;
      return false;
    }
    done(answer.errMsg);
    return true;
  }

  async function createFree(message: Record<string, unknown>) {
    void showLoading({ title: '正在加载...' });
    try {
      const answer = await createAd(withAuthAudit(message, user.value));
      void hideLoading();
      done(answer.errMsg);
    } catch (e) {
      void hideLoading();
      fail(errorText(e));
    }
    $emit('resetUpScroll', true);
  }

  async function afterPayment(result: PayResult, message: Record<string, unknown>) {
    busy.value = true;
    let delivered = false;
    await follow(result, { deliver: async (outTradeNo) => void (delivered = await deliver(message, outTradeNo)) });
    if (!delivered && !payPage.value && !created.value) busy.value = false;
  }

  function openChooser(message: Record<string, unknown>, amount: number) {
    const subject = kind.value.subject;
    pay.value?.open({
      data: { total_price: amount, total_fee: amount, subject, body: subject, type: 'ad' },
      // the service publishes this form itself once a payment page reports it paid
      purchase: purchase.purchaseLog(subject, withAuthAudit(message, user.value)),
      onCreate: (r) => console.log('[publish] order created', r?.out_trade_no),
      onSuccess: (r) => void afterPayment(r, message),
      onFail: (e) => {
        busy.value = false;
        // the price changed since it was checked: ask again at the new one
        if (isPriceRefusal(e)) void priced(message, amount);
      },
      onCancel: () => (busy.value = false),
    });
    // From here the chooser covers the page and guards itself; closed without a choice it reports
    // nothing, so the button must not wait for it.
    busy.value = false;
  }

  function submit() {
    if (busy.value || created.value || !tap()) return;
    busy.value = true;
    const failure = pickers.failure(kind.value.kind, form, 'publish');
    if (failure) return fail(failure);
    const message = creationMessage(kind.value.kind, user.value._id, form, pickers.fileIDs());
    if (heldOrder.value) return void deliver(message, heldOrder.value);
    if (price.value === null) return fail(priceFailed.value ? '价格加载失败' : '价格加载中，请稍候');
    void priced(message, price.value);
  }

  /**
   * Asks the service to check the form and price it as it stands now, before anything is paid:
   * a refused form is never paid for, a changed price is shown and asked about.
   */
  async function priced(message: Record<string, unknown>, shown: number) {
    busy.value = true;
    void showLoading({ title: '正在加载...' });
    let checked: { price: number; free: boolean };
    try {
      checked = await checkAd(withAuthAudit(message, user.value));
    } catch (e) {
      void hideLoading();
      return fail(errorText(e));
    }
    void hideLoading();
    void loadPricing();
    if (checked.free) return void createFree(message);
    if (!(checked.price > 0)) return fail(NO_PRICE);
    if (!(await acceptPrice(shown, checked.price))) return void (busy.value = false);
    openChooser(message, checked.price);
  }

  function published() {
    if (created.value) return;
    $emit('resetUpScroll', true);
    // the payment page has said so; the service made the item from the logged form
    done(undefined);
  }

  return {
    kind,
    form,
    categories,
    pictures,
    logo,
    avatar,
    price,
    priceFailed,
    loadPricing,
    pay,
    payPage,
    busy,
    created,
    submit,
    paidOnPage: purchase.paidOnPage,
  };
}
