import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { BALANCE_SHORT, ORDER_TEXTS } from '@velmora/rules';
import { errorText, isTransportError } from '@/cloud/errors';
import { createAllPay, createAutoPay, createPay, type BalanceWay, type PayResult } from '@/cloud/objects/qcPay';
import { useConfigStore, useLoginState } from '@/store';
import type { UserInfo } from '@/store';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { onHide, onLoad, onShow } from '@/platform/page';
import { useBackClose } from '@/platform/overlays';
import { getDeviceId } from '@/platform/device';
import { PLATFORM } from '@/platform/system';
import { createPaymentPackage, type FailKind, type ProviderWay } from '@/platform/payment';
import { paymentService } from './paymentService';
import { openPage } from '@/composables/openPage';
import { TOPUP_FOR_PURCHASE, TOPUP_RETURN_TEXTS, isBalanceShort } from './topupReturn';
import { orderNumber } from '@/utils/orderNumber';
import { createRouteGuard } from './routeGuard';
import { logPurchase } from './purchaseLog';
import { createUnansweredOrder, type HeldOrder, type Purchase } from './unansweredOrder';
import {
  amountToSend,
  autoQrArgs,
  manualArgs,
  outcomeOf,
  outcomeText,
  routeOf,
  waysFor,
  type PayCallbacks,
  type PayData,
  type PayRequest,
  type PayRoute,
  type PurchaseLog,
} from './payWays';

const LOADING = '正在加载...';
const toast = (title: string, icon: 'none' | 'success' = 'none') => showToast({ title, icon, duration: 1500 });
const FAIL_TOAST: Record<Exclude<FailKind, 'create'>, string> = { request: '请求支付失败', result: '支付失败' };

/** The payment chooser's state and steps; one per chooser, living with its host page. */
export function usePay() {
  const login = useLoginState();
  const config = useConfigStore();
  const pkg = createPaymentPackage(paymentService);

  const ways = ref<string[]>([]);
  const data = shallowRef<PayData>({});
  const sheetShown = ref(false);
  const confirmShown = ref(false);
  const serviceShown = ref(false);
  /** the record and refresh count as the session store held them when the sheet opened */
  const sheetUser = shallowRef<UserInfo>({});
  const way = ref('');

  const unanswered = createUnansweredOrder();
  let callbacks: PayCallbacks = {};
  /** what the payer buys, left with the service before any payment page is shown */
  let purchase: PurchaseLog | undefined;
  let outTradeNo = '';
  let openid: string | undefined;

  const userId = () => login.userInfo?._id;

  /** Starts a payment; the previous request's data and callbacks are dropped (the payer's openid stays). */
  function open(request: PayRequest) {
    // a second tap of the button that opened the sheet, before the sheet covered it
    if (sheetShown.value) return;
    const given = { ...(request?.data ?? {}) };
    if (given.provider === undefined) void login.updateUserInfo();
    ways.value = waysFor(given, config.config ?? {});
    delete given.provider;
    data.value = given;
    callbacks = { onCreate: request?.onCreate, onSuccess: request?.onSuccess, onFail: request?.onFail, onCancel: request?.onCancel };
    purchase = request?.purchase;
    way.value = '';
    outTradeNo = '';
    if (ways.value.length === 1) {
      const only = ways.value[0];
      if (routeOf(only) === 'balance') balance.trigger(only as BalanceWay);
      else createPayment({ provider: only });
      return;
    }
    showSheet();
  }

  function showSheet() {
    sheetUser.value = JSON.parse(JSON.stringify(login.userInfo ?? {})) as UserInfo;
    sheetShown.value = true;
  }

  /** The end of an order call: the service's answer, or its refusal (whose message is shown). */
  function settle(route: PayRoute, result: PayResult) {
    void hideLoading();
    sheetShown.value = false;
    const text = outcomeText(result, route);
    if (text) void toast(text, text === ORDER_TEXTS.paid ? 'success' : 'none');
    callbacks.onSuccess?.(result);
  }

  function refuse(e: unknown) {
    void hideLoading();
    if (isBalanceShort(e)) void offerTopup();
    else void toast(errorText(e, '支付失败'));
    sheetShown.value = false;
    callbacks.onFail?.(e);
  }

  /** Set while the top-up page opened from here is on top: coming back offers the ways again. */
  let toppingUp = false;

  async function offerTopup() {
    const { confirm } = await showModal({ title: BALANCE_SHORT, content: TOPUP_RETURN_TEXTS.content, confirmText: TOPUP_RETURN_TEXTS.confirm });
    if (confirm) toppingUp = await openPage(TOPUP_FOR_PURCHASE, 'pay');
  }

  /** Back from the top-up: the same purchase, with the balances as they are now. */
  async function backFromTopup() {
    toppingUp = false;
    await login.updateUserInfo();
    if (ways.value.length > 1 && !sheetShown.value) showSheet();
  }

  type Sent = { result: PayResult } | { error: unknown };

  /** One `createAllPay`; an answer that never came keeps its order for the retry. */
  async function sendBalance(asked: Purchase, order: HeldOrder): Promise<Sent> {
    way.value = order.provider;
    outTradeNo = order.outTradeNo;
    try {
      const result = await createAllPay({ ...asked, provider: order.provider as BalanceWay, out_trade_no: order.outTradeNo });
      unanswered.answered();
      return { result };
    } catch (error) {
      if (isTransportError(error)) {
        unanswered.unanswered(asked, order);
        // the balances the sheet shows next should be the service's, whatever became of the order
        void login.updateUserInfo();
      } else unanswered.answered();
      return { error };
    }
  }

  const balance = createRouteGuard(async (code: BalanceWay) => {
    const d = data.value;
    const asked: Purchase = { total_fee: amountToSend(d.total_fee), subject: d.subject, user_id: userId(), type: d.type, custom: d.custom };
    void showLoading({ title: LOADING });
    const held = unanswered.heldFor(asked);
    // a lost answer may hide a debit: its order goes out again, as it was, before another way is tried
    let sent = held ? await sendBalance(asked, held) : null;
    const heldRefused = !!sent && 'error' in sent && !isTransportError(sent.error);
    if (!sent || (heldRefused && held?.provider !== code)) sent = await sendBalance(asked, { provider: code, outTradeNo: orderNumber() });
    if ('result' in sent) {
      void login.updateUserInfo();
      settle('balance', sent.result);
    } else refuse(sent.error);
  });

  const context = () => ({ way: way.value, outTradeNo, userId: userId(), deviceId: getDeviceId(), platform: PLATFORM, now: Date.now() });

  const manual = createRouteGuard(async (_: void) => {
    void showLoading({ title: LOADING });
    try {
      settle('manual', await createPay(manualArgs(data.value, context())));
    } catch (e) {
      refuse(e);
    }
  });

  const autoQr = createRouteGuard(async (_: void) => {
    void showLoading({ title: LOADING });
    const bought = purchase;
    try {
      const result = await createAutoPay(autoQrArgs(data.value, context()));
      const outcome = outcomeOf(result);
      // the payment page is shown only for a purchase the service will deliver once it is paid
      if (bought && outcome.kind === 'payPage') {
        await logPurchase(userId(), bought, outcome.outTradeNo);
        result.logged = true;
      }
      settle('autoQr', result);
    } catch (e) {
      refuse(e);
    }
  });

  async function providerPay() {
    const d = data.value;
    const bought = purchase;
    void showLoading({ title: LOADING });
    try {
      await pkg.createPayment(
        {
          provider: way.value as ProviderWay,
          total_fee: amountToSend(d.total_fee),
          out_trade_no: outTradeNo,
          subject: d.subject,
          body: d.body,
          type: d.type,
          openid,
          custom: d.custom,
        },
        {
          onCreated: (r) => {
            if (r.out_trade_no) outTradeNo = r.out_trade_no;
            callbacks.onCreate?.(r);
          },
          onSuccess: (r) => {
            void hideLoading();
            void toast(ORDER_TEXTS.paid, 'success');
            void login.updateUserInfo();
            sheetShown.value = false;
            confirmShown.value = false;
            callbacks.onSuccess?.(r);
          },
          onFail: (kind, msg, errCode) => {
            void hideLoading();
            if (kind === 'create') void showModal({ title: '提示', content: msg, showCancel: false });
            else void toast(FAIL_TOAST[kind]);
            sheetShown.value = false;
            callbacks.onFail?.({ kind, errMsg: msg, errCode });
          },
          onCancel: (r) => {
            void toast('用户取消支付');
            callbacks.onCancel?.(r);
          },
          beforePay: bought ? (no) => logPurchase(userId(), bought, no) : undefined,
        },
      );
    } finally {
      void hideLoading();
    }
  }

  /** Pays by the way in `partial.provider` (or the current one), under its order number or a fresh one. */
  function createPayment(partial: PayData & { out_trade_no?: string } = {}) {
    const { provider, out_trade_no, ...rest } = partial;
    data.value = { ...data.value, ...rest };
    if (provider !== undefined) way.value = provider;
    outTradeNo = out_trade_no || orderNumber();
    const route = routeOf(way.value);
    if (route === 'balance') balance.trigger(way.value as BalanceWay);
    else if (route === 'manual') manual.trigger();
    else if (route === 'autoQr') autoQr.trigger();
    else void providerPay();
  }

  function choose(code: string) {
    if (routeOf(code) === 'balance') balance.trigger(code as BalanceWay);
    else createPayment({ provider: code });
  }

  async function queryPayment() {
    const answer = await pkg.queryPayment(outTradeNo);
    if (answer.ok) {
      confirmShown.value = false;
      void toast(answer.msg);
    } else if (answer.msg === '订单已退款') {
      confirmShown.value = false;
    }
  }

  /** Pays again by the current way under the current order number; with no way chosen yet, offers the ways. */
  function afreshPayment() {
    confirmShown.value = false;
    pkg.cancel();
    if (way.value) return createPayment({ out_trade_no: outTradeNo });
    // a page opened to confirm a payment knows no way nor, until its host asks again, any amount
    if (data.value.total_fee === undefined) return void toast('请重新发起支付');
    if (!ways.value.length) ways.value = waysFor(data.value, config.config ?? {});
    showSheet();
  }

  /** "暂不支付" on the QR screen. */
  function cancelQr() {
    pkg.cancel();
    sheetShown.value = false;
  }

  function openService() {
    sheetShown.value = false;
    serviceShown.value = true;
  }

  // Back closes the topmost of them, as a tap outside would
  useBackClose(
    () => sheetShown.value,
    () => (sheetShown.value = false),
  );
  useBackClose(
    () => confirmShown.value,
    () => (confirmShown.value = false),
  );
  useBackClose(
    () => serviceShown.value,
    () => (serviceShown.value = false),
  );

  onLoad((query) => {
    if (query?.confirmShow) confirmShown.value = true;
    if (typeof query?.out_trade_no === 'string' && query.out_trade_no) outTradeNo = query.out_trade_no;
  });
  onShow(() => {
    pkg.setShown(true);
    if (toppingUp) void backFromTopup();
  });
  onHide(() => pkg.setShown(false));
  onBeforeUnmount(() => {
    pkg.dispose();
    balance.cancel();
    manual.cancel();
    autoQr.cancel();
  });

  return {
    ways,
    data,
    way,
    sheetShown,
    confirmShown,
    serviceShown,
    sheetUser,
    qr: pkg.state,
    open,
    createPayment,
    choose,
    queryPayment,
    afreshPayment,
    cancelQr,
    openService,
    setOpenid: (id: string) => (openid = id),
  };
}
