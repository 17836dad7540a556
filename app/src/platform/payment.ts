// The web payment package: creates the provider order, shows its payment address as a QR code and
// waits for the service to see it paid. A native shell replaces this with the providers' app SDKs.
import { ORDER_TEXTS } from '@velmora/rules';
import { reactive } from 'vue';
import { errorText } from '@/utils/errorText';
import { dismissModal, hideLoading, showLoading, showModal, type ModalResult } from './feedback';

export const POLL_MS = 2000;
/** The payment address's QR code, on the QR screen. */
export const PAY_QR_OPTIONS = { width: 240, margin: 2 } as const;

export type ProviderWay = 'wxpay' | 'alipay';
export type FailKind = 'create' | 'request' | 'result';

export interface ProviderPayment {
  provider: ProviderWay;
  total_fee: unknown;
  out_trade_no: string;
  subject: unknown;
  body: unknown;
  type: unknown;
  openid?: string;
  custom: unknown;
}

/** The fields of the service's order that the package reads. */
export interface OrderState {
  status?: 'pending' | 'paid' | 'refused' | 'refunded';
  orderPaid?: number;
  used?: boolean;
}

/** The service's answer to a new provider order: where to pay, or already paid. */
export interface ProviderOrder {
  orderPaid?: number;
  out_trade_no?: string;
  code_url?: string;
  url?: string;
  errMsg?: string;
}

/** How the package reaches the service; the caller binds it, so the platform knows no service. */
export interface PaymentService<R extends ProviderOrder = ProviderOrder> {
  createOrder(request: ProviderPayment): Promise<R>;
  getOrder(outTradeNo: string): Promise<OrderState>;
}

export interface PaymentCallbacks<R extends ProviderOrder = ProviderOrder> {
  onCreated?: (result: R) => void;
  onSuccess?: (result: PaidResult) => void;
  onFail?: (kind: FailKind, msg: string, errCode?: unknown) => void;
  /** the payer backed out in the provider's app (never on the web) */
  onCancel?: (result: R) => void;
  /**
   * Runs once the provider order exists and before the payer is shown where to pay: it leaves the
   * purchase with the service, which then delivers it; the payment is done once its order is used.
   * A throw ends the payment before anything can be paid.
   */
  beforePay?: (outTradeNo: string) => Promise<void>;
}

/** 0 idle, 1 waiting for the payer, 2 paid. */
export interface QrState {
  status: 0 | 1 | 2;
  codeUrl: string;
  qrImage: string;
}

export const isPaid = (o: OrderState): boolean => o.orderPaid === 1 || o.status === 'paid';
const isLost = (o: OrderState): boolean => o.status === 'refused' || o.status === 'refunded';

/** A purchase delivered by the service is done once its order is also used. */
export const orderDone = (o: OrderState, needUsed: boolean): boolean => isPaid(o) && (!needUsed || o.used === true);

export interface OrderWatch {
  /** the host page was hidden (false) or shown again (true) */
  setActive(active: boolean): void;
  stop(): void;
}

/**
 * Asks for the order every `interval` ms while active, until it is done (`onDone`) or refused or
 * refunded (`onLost`). A failed ask is tried again at the next tick.
 */
export function watchOrder(
  outTradeNo: string,
  {
    getOrder,
    needUsed = false,
    onDone,
    onLost,
    interval = POLL_MS,
  }: {
    getOrder: PaymentService['getOrder'];
    needUsed?: boolean;
    onDone: (o: OrderState) => void;
    onLost?: (o: OrderState) => void;
    interval?: number;
  },
): OrderWatch {
  let active = true;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;

  const schedule = () => {
    clearTimeout(timer);
    if (!stopped && active) timer = setTimeout(() => void tick(), interval);
  };
  async function tick() {
    if (stopped || !active || asking) return;
    asking = true;
    try {
      const order = await getOrder(outTradeNo);
      if (stopped) return;
      if (orderDone(order, needUsed)) {
        stopped = true;
        onDone(order);
        return;
      }
      if (isLost(order)) {
        stopped = true;
        onLost?.(order);
        return;
      }
    } catch (e) {
      console.error('[payment] order state', outTradeNo, errorText(e));
    } finally {
      asking = false;
    }
    schedule();
  }
  schedule();
  return {
    setActive(on) {
      active = on;
      if (on) schedule();
      else clearTimeout(timer);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

export interface PaidResult {
  errCode: 0;
  errMsg: string;
  code: 0;
  user_order_success: true;
  orderPaid: 1;
  out_trade_no: string;
  delivered?: true;
}

export const PAID_RESULT = (outTradeNo: string, delivered = false): PaidResult => ({
  errCode: 0,
  errMsg: ORDER_TEXTS.paid,
  code: 0,
  user_order_success: true,
  orderPaid: 1,
  out_trade_no: outTradeNo,
  ...(delivered ? { delivered: true } : {}),
});

/** One package per payment chooser; `state` is the QR screen's. */
export function createPaymentPackage<R extends ProviderOrder>(service: PaymentService<R>) {
  const state = reactive<QrState>({ status: 0, codeUrl: '', qrImage: '' });
  let shown = true;
  let busy = false;
  let watch: OrderWatch | null = null;
  let current: { outTradeNo: string; callbacks: PaymentCallbacks<R>; delivered: boolean } | null = null;
  // what the last query said, while it may still be on screen: news of the order makes it stale
  let queryAlert: Promise<ModalResult> | null = null;

  function dropQueryAlert() {
    if (queryAlert) dismissModal(queryAlert);
    queryAlert = null;
  }

  function reset() {
    dropQueryAlert();
    watch?.stop();
    watch = null;
    current = null;
    busy = false;
  }

  function succeed(outTradeNo: string) {
    const mine = current;
    if (!mine || mine.outTradeNo !== outTradeNo) return;
    reset();
    state.status = 2;
    mine.callbacks.onSuccess?.(PAID_RESULT(outTradeNo, mine.delivered));
  }

  function lose(outTradeNo: string) {
    const mine = current;
    if (!mine || mine.outTradeNo !== outTradeNo) return;
    reset();
    state.status = 0;
    state.codeUrl = '';
    mine.callbacks.onFail?.('result', '支付失败');
  }

  /** Creates the provider order and waits for it; a second one while this is created or awaited is ignored. */
  async function createPayment(request: ProviderPayment, callbacks: PaymentCallbacks<R>): Promise<void> {
    if (busy) return;
    busy = true;
    // the QR drawing code comes with the first provider order, not with every page that sells
    const drawing = import('./qrImage');
    let result: R;
    try {
      result = await service.createOrder({ ...request });
    } catch (e) {
      busy = false;
      callbacks.onFail?.('create', errorText(e, '创建支付订单失败'), (e as { errCode?: unknown } | null)?.errCode);
      return;
    }
    const outTradeNo = typeof result.out_trade_no === 'string' && result.out_trade_no ? result.out_trade_no : request.out_trade_no;
    const address = result.code_url || result.url || '';
    callbacks.onCreated?.({ ...result, out_trade_no: outTradeNo });
    current = { outTradeNo, callbacks, delivered: false };
    if (result.orderPaid) {
      succeed(outTradeNo);
      return;
    }
    if (!address) {
      reset();
      callbacks.onFail?.('request', errorText(result, '请求支付失败'));
      return;
    }
    if (callbacks.beforePay) {
      try {
        await callbacks.beforePay(outTradeNo);
      } catch (e) {
        if (current?.outTradeNo === outTradeNo) reset();
        callbacks.onFail?.('request', errorText(e, '请求支付失败'));
        return;
      }
      if (current?.outTradeNo !== outTradeNo) return;
      current.delivered = true;
    }
    try {
      const { qrImage } = await drawing;
      state.qrImage = await qrImage(address, PAY_QR_OPTIONS);
    } catch (e) {
      // the screen then draws the code from the address itself
      console.error('[payment] QR image', e);
      state.qrImage = '';
    }
    if (current?.outTradeNo !== outTradeNo) return;
    state.codeUrl = address;
    state.status = 1;
    watch = watchOrder(outTradeNo, {
      getOrder: service.getOrder,
      needUsed: current.delivered,
      onDone: () => succeed(outTradeNo),
      onLost: () => lose(outTradeNo),
    });
    watch.setActive(shown);
  }

  /** Asks once for the order; a paid one completes the payment being awaited. */
  async function queryPayment(outTradeNo: string): Promise<{ ok: boolean; msg: string }> {
    dropQueryAlert();
    void showLoading({ title: '查询中...' });
    let order: OrderState;
    try {
      order = await service.getOrder(outTradeNo);
    } catch (e) {
      await hideLoading();
      const msg = errorText(e, '查询失败');
      queryAlert = showModal({ title: '提示', content: msg, showCancel: false });
      return { ok: false, msg };
    }
    await hideLoading();
    if (isPaid(order)) {
      succeed(outTradeNo);
      state.status = 2;
      return { ok: true, msg: ORDER_TEXTS.paid };
    }
    const msg = order.status === 'refunded' ? '订单已退款' : order.status === 'refused' ? ORDER_TEXTS.closed : ORDER_TEXTS.unpaid;
    queryAlert = showModal({ title: '提示', content: msg, showCancel: false });
    return { ok: false, msg };
  }

  /** The payer gave up on the QR screen: nothing is awaited any more. */
  function cancel() {
    reset();
    state.status = 0;
    state.codeUrl = '';
    state.qrImage = '';
  }

  return {
    state,
    createPayment,
    queryPayment,
    cancel,
    setShown(on: boolean) {
      shown = on;
      watch?.setActive(on);
    },
    dispose: reset,
  };
}
