/*
 * Runs a balance top-up from choosing an amount to the money being in. The configuration supplies
 * the amount tiles and the payment ways; submit asks submitStep what the chosen way needs and
 * carries it out. The manual ways go on through submitRedPacket, submitTransfer or submitOrder,
 * and like the direct way they end in startPayment, which hands the current values of the refs to
 * the pay component. Its result comes back through onPaid, which clears the form, then shows a
 * payment page or returns to the purchase the visitor came from.
 */
import { computed, ref, watch } from 'vue';
import { ORDER_TITLES } from '@velmora/rules';
import { outcomeOf, type PayInstance } from '@/components/pay';
import { returnsToPurchase } from '@/components/pay/topupReturn';
import { framesUnwound } from '@/components/BaseWebView/frameHistory';
import { onLoad } from '@/platform/page';
import { navigateBack } from '@/platform/navigation';
import type { PayResult } from '@/cloud/objects/qcPay';
import { useConfigStore } from '@/store';
import { showToast } from '@/platform/feedback';
import { setClipboardData } from '@/platform/clipboard';
import { previewImage, saveImage, SAVED_TEXT } from '@/platform/preview';
import { useAmountTiles } from '@/composables/useAmountTiles';
import { createTapGuard } from '@/utils/tapGuard';
import { offeredWays, orderDialogError, redPacketError, submitStep, type TopupWay } from './topupRules';

const toast = (title: string) => void showToast({ title, icon: 'none' });

/** The top-up page: amount, way, the manual ways' overlay and order dialog, and the payment. */
export function useTopup() {
  const config = useConfigStore();
  const cfg = computed(() => config.config ?? {});
  const tiles = computed(() => (Array.isArray(cfg.value.customtopup) ? cfg.value.customtopup : []));
  const ways = computed<TopupWay[]>(() => offeredWays(cfg.value.balancePayTypes));
  const way = ref('');
  const command = ref('');
  const payerName = ref('');
  const qrTab = ref(0);
  const transactionId = ref('');
  const orderDialog = ref(false);
  const overlay = ref(false);
  const payPage = ref<{ url: string; outTradeNo: string } | null>(null);
  const pay = ref<PayInstance | null>(null);
  const tap = createTapGuard();
  // opened from a purchase the balance did not cover: once the money is in, back to it
  let forPurchase = false;
  onLoad((query) => void (forPurchase = returnsToPurchase(query)));
  // Goes back at most once per page load: onPaid and closePayPage may both call it, and the flag
  // is dropped before the first await, so a second call during the wait returns at once. A failed
  // navigation is logged and not tried again.
  async function backToPurchase() {
    if (!forPurchase) return;
    forPurchase = false;
    // the payment page the top-up was paid on leaves the history first
    await framesUnwound();
    await navigateBack().catch((err: unknown) => console.error('[topup] back to the purchase', err));
  }

  // The configuration of a fresh launch may arrive after the page: its defaults apply once it does.
  watch(ways, (list) => list.length === 1 && !way.value && (way.value = list[0].code), { immediate: true });
  const { tile, amount, chooseTile, typeOwn } = useAmountTiles(() => tiles.value.map((t) => t.moneyNum));

  // startPayment sends command and payerName whatever the way is, so details typed for one way are
  // cleared before another is used.
  function chooseWay(code: string) {
    way.value = code;
    command.value = '';
    payerName.value = '';
  }

  function onPaid(result: PayResult) {
    // An ignored result leaves the form as it is, so what was typed stays for another attempt.
    if (outcomeOf(result).kind === 'ignore') return;
    transactionId.value = '';
    command.value = '';
    payerName.value = '';
    typeOwn();
    orderDialog.value = false;
    overlay.value = false;
    if (result.url) payPage.value = { url: result.url, outTradeNo: result.out_trade_no ?? '' };
    // Other outcomes stay on the top-up page; for an order settled on a payment page, closePayPage
    // makes the return later.
    const kind = outcomeOf(result).kind;
    if (kind === 'paid' || kind === 'delivered') void backToPurchase();
  }

  /** The payment page saw the top-up paid. */
  function closePayPage() {
    payPage.value = null;
    void backToPurchase();
  }

  // Reads the refs at the moment of the call, so callers check or change them beforehand. While
  // pay is null nothing opens.
  function startPayment() {
    pay.value?.open({
      data: {
        provider: way.value,
        transaction_id: transactionId.value,
        command: command.value,
        name: payerName.value,
        payType: qrTab.value === 1 ? 'alipay' : 'wxpay',
        total_fee: Number(amount.value),
        subject: ORDER_TITLES.recharge,
        body: ORDER_TITLES.recharge,
        type: 'recharge',
      },
      onSuccess: onPaid,
    });
  }

  function submit() {
    if (!tap()) return;
    const step = submitStep(way.value, amount.value);
    // The flags are tested independently, so one step may set several. The amount is cleared
    // before startPayment, which would then read the emptied field.
    if (step.overlay) overlay.value = true;
    if (step.clearAmount) amount.value = '';
    if (step.toast) toast(step.toast);
    if (step.pay) startPayment();
  }

  function submitRedPacket() {
    const error = redPacketError({ amount: amount.value, command: command.value, name: payerName.value });
    if (error) toast(error);
    else startPayment();
  }

  function submitTransfer() {
    if (!payerName.value) toast('请输入您的姓名');
    else startPayment();
  }

  function openOrderDialog() {
    overlay.value = false;
    orderDialog.value = true;
  }

  function submitOrder() {
    const error = orderDialogError({ amount: amount.value, transactionId: transactionId.value });
    if (error) toast(error);
    else startPayment();
  }

  // Tab 1 means Alipay here and in the payType of startPayment, so the code shown and the type
  // sent agree. Ways without a picture give undefined.
  const qrImage = computed(() => {
    if (way.value === 'payQR') return qrTab.value === 1 ? cfg.value.alipayQR : cfg.value.wxpayQR;
    if (way.value === 'polymer_pay') return cfg.value.polymer_url;
    if (way.value === 'artificial') return cfg.value.topup_reception;
    return undefined;
  });
  const savable = computed(() => (way.value === 'polymer_pay' ? cfg.value.polymer_url : cfg.value.topup_reception));

  const preview = (url: string | undefined) => url && previewImage({ urls: [url] });
  async function saveQr() {
    if (savable.value && (await saveImage(savable.value))) void showToast({ title: SAVED_TEXT, icon: 'none', duration: 2000 });
  }
  async function copy(text: string | undefined) {
    try {
      // The toast of the clipboard call is turned off so that the message below is the one shown;
      // undefined is copied as an empty text.
      await setClipboardData({ data: text ?? '', showToast: false });
      toast('复制成功');
    } catch {
      // the clipboard said so itself
    }
  }

  return {
    cfg,
    tiles,
    tile,
    amount,
    chooseTile,
    typeOwn,
    ways,
    way,
    chooseWay,
    command,
    payerName,
    qrTab,
    qrImage,
    transactionId,
    overlay,
    orderDialog,
    payPage,
    closePayPage,
    pay,
    submit,
    submitRedPacket,
    submitTransfer,
    openOrderDialog,
    submitOrder,
    preview,
    saveQr,
    copy,
  };
}
