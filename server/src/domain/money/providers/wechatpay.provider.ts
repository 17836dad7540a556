/*
 * Turns orders into WeChat Pay calls, and WeChat Pay's answers and notifications into the shapes
 * the payment code works with. Creating, querying and closing an order go through one wrapper,
 * which takes the client built on first use and rethrows a failure as a ProviderError. A
 * notification takes another path: header checks, signature, decryption, then the trade state. A
 * notification and a settled query end in the same kind of note, with the amount in whole cents
 * and the merchant as mchid:appid.
 */
import type { Wechatpay } from 'wechatpay-axios-plugin';
import { onFirstUse } from '../../../on-first-use';
import type { WechatpaySettings } from '../../../settings';
import type { IncomingNotification, PaymentProvider, ProviderOrder, QueryAnswer, VerifiedNotification } from './provider';
import { ProviderError, beijingRfc3339 } from './shared';

export const WECHATPAY = 'wechatpay';

/** A signed notification older or newer than this is refused (WeChat Pay's own bound for answers). */
const NOTIFY_CLOCK_SKEW_S = 300;
/**
 * States that end an order unpaid: a query settles them with paid false. A state in neither list
 * counts as waiting, so an unfamiliar one never settles an order.
 */
const CLOSED_STATES = ['CLOSED', 'REVOKED'];
// REFUND: we never refund at the provider, but the money did arrive
const PAID_STATES = ['SUCCESS', 'REFUND'];

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

/**
 * A header may come as an array, of which the first value counts. A missing one becomes '', so
 * callers can refuse it with a plain falsy test.
 */
const header = (h: IncomingNotification['headers'], name: string) => {
  const v = h[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
};

const statusOf = (err: unknown) => (err as { response?: { status?: number } })?.response?.status;
const codeOf = (err: unknown) => (err as { response?: { data?: { code?: unknown } } })?.response?.data?.code;

/**
 * WeChat Pay API v3 through wechatpay-axios-plugin: it signs each request with the merchant key and
 * checks each answer against the platform key; notifications are checked and decrypted here.
 */
export function createWechatpayProvider(settings: WechatpaySettings): PaymentProvider {
  const sdk = onFirstUse(() => import('wechatpay-axios-plugin'));
  // Held in a box: the client is a chainable proxy that answers every property, `then` included, so
  // a promise resolved with it would be taken for a thenable and never settle.
  const boxed = onFirstUse(async () => {
    const { Wechatpay } = await sdk();
    return {
      client: new Wechatpay({
        mchid: settings.mchId,
        serial: settings.mchSerial,
        privateKey: settings.privateKey,
        certs: { [settings.platformSerial]: settings.platformKey },
        baseURL: settings.baseUrl,
        timeout: 10_000,
      }),
    };
  });
  // Same parts and separator as the merchant noteOf builds from a transaction, so the two can be
  // compared as strings.
  const merchant = `${settings.mchId}:${settings.appId}`;
  const byOrderNo = (c: Wechatpay) => c.v3.pay.transactions['out-trade-no']['{out_trade_no}'];

  // The SDK's errors carry its request config, private key included: only a message leaves here.
  async function call<T>(what: string, run: (c: Wechatpay) => PromiseLike<{ data: T }>): Promise<T> {
    // The client is built inside the try too, so a key it cannot load also surfaces as a
    // ProviderError.
    try {
      return (await run((await boxed()).client)).data;
    } catch (err) {
      const status = statusOf(err);
      const code = codeOf(err);
      // The code is also kept apart from the text, because query and close branch on it. The text
      // reads like "order query failed (HTTP 404 ORDER_NOT_EXIST): ...".
      throw new ProviderError(
        WECHATPAY,
        `${what} failed${status ? ` (HTTP ${status}${code ? ` ${String(code)}` : ''})` : ''}: ${(err as Error).message.slice(0, 200)}`,
        typeof code === 'string' ? code : undefined,
      );
    }
  }

  const noteOf = (t: Transaction, paid: boolean): VerifiedNotification | null => {
    const amount = t.amount?.total;
    // Null means the transaction cannot be used: an id is missing or empty, or the total is not a
    // whole number. A total of 0 passes.
    if (!t.out_trade_no || !t.transaction_id || typeof amount !== 'number' || !Number.isSafeInteger(amount)) return null;
    return { out_trade_no: t.out_trade_no, transaction_id: t.transaction_id, amount, paid, merchant: `${t.mchid ?? ''}:${t.appid ?? ''}` };
  };

  const orderBody = (order: ProviderOrder) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    description: (order.subject || '订单支付').slice(0, 127),
    out_trade_no: order.out_trade_no,
    time_expire: beijingRfc3339(order.expiresAt),
    notify_url: settings.notifyUrl,
    amount: { total: order.amount, currency: 'CNY' },
  });

  return {
    name: WECHATPAY,
    merchant,

    async createOrder(order, { way, clientIp }) {
      if (way === 'auto_wxQR') {
        const r = await call<{ code_url?: string }>('native order', (c) => c.v3.pay.transactions.native.post(orderBody(order)));
        if (!r.code_url) throw new ProviderError(WECHATPAY, 'native order answered no code_url');
        return { url: '', code_url: r.code_url };
      }
      // Any way other than auto_wxQR ends up here. The one link fills both url and code_url.
      const r = await call<{ h5_url?: string }>('H5 order', (c) =>
        c.v3.pay.transactions.h5.post({ ...orderBody(order), scene_info: { payer_client_ip: clientIp, h5_info: { type: 'Wap' } } }),
      );
      if (!r.h5_url) throw new ProviderError(WECHATPAY, 'H5 order answered no h5_url');
      return { url: r.h5_url, code_url: r.h5_url };
    },

    async verifyNotification({ headers, body }) {
      if (typeof body !== 'string') return null;
      const timestamp = header(headers, 'wechatpay-timestamp');
      const nonce = header(headers, 'wechatpay-nonce');
      const signature = header(headers, 'wechatpay-signature');
      // The signature is checked against the one configured platform key, so a notification signed
      // under another serial stops here.
      if (header(headers, 'wechatpay-serial') !== settings.platformSerial || !timestamp || !nonce || !signature) return null;
      // Digits only, so Number() cannot give NaN, which would compare as false and slip past the
      // bound. The bound works both ways: 301 seconds old and 301 seconds ahead are both refused.
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > NOTIFY_CLOCK_SKEW_S) return null;
      const { Aes, Formatter, Rsa } = await sdk();
      // The signature covers the body exactly as received, which is why it must still be the raw
      // string: parsed and serialised again, it could differ and fail.
      if (!Rsa.verify(Formatter.response(timestamp, nonce, body), signature, settings.platformKey)) return null;
      let event: { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } };
      let transaction: Transaction;
      try {
        event = JSON.parse(body) as typeof event;
        const r = event.resource;
        if (event.event_type !== 'TRANSACTION.SUCCESS' || r?.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) return null;
        transaction = JSON.parse(Aes.AesGcm.decrypt(r.ciphertext, settings.apiV3Key, r.nonce, r.associated_data ?? '')) as Transaction;
      } catch {
        // not JSON, or a resource that does not decrypt under our APIv3 key
        return null;
      }
      if (!PAID_STATES.includes(transaction.trade_state ?? '')) return null;
      return noteOf(transaction, true);
    },

    // WeChat Pay sends a notification again after a failure answer, so accepted should be false
    // only when another delivery is wanted.
    reply: (accepted) =>
      accepted
        ? { status: 204, type: 'application/json', body: '' }
        : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },

    async query(outTradeNo): Promise<QueryAnswer> {
      let t: Transaction;
      try {
        t = await call<Transaction>('order query', (c) => byOrderNo(c).get({ params: { mchid: settings.mchId }, out_trade_no: outTradeNo }));
      } catch (err) {
        // Not known differs from known but unpaid. Other errors go on to the caller, so an outage
        // is not read as an unpaid order.
        if (err instanceof ProviderError && err.providerCode === 'ORDER_NOT_EXIST') return { state: 'waiting', known: false };
        throw err;
      }
      const state = t.trade_state ?? '';
      if (!PAID_STATES.includes(state) && !CLOSED_STATES.includes(state)) return { state: 'waiting', known: true };
      if (t.out_trade_no !== outTradeNo) throw new ProviderError(WECHATPAY, 'order query answered another order');
      // An order closed unpaid has no transaction id, and noteOf gives null without one. Order A1
      // in state CLOSED therefore gets the id "closed-A1" and paid false.
      const note = noteOf({ ...t, transaction_id: t.transaction_id ?? `closed-${outTradeNo}` }, PAID_STATES.includes(state));
      if (!note) throw new ProviderError(WECHATPAY, 'order query answered an unreadable order');
      return { state: 'settled', note };
    },

    async close(outTradeNo) {
      try {
        await call('order close', (c) => byOrderNo(c).close.post({ mchid: settings.mchId }, { out_trade_no: outTradeNo }));
      } catch (err) {
        // an order WeChat Pay never saw has nothing to close
        if (!(err instanceof ProviderError && err.providerCode === 'ORDER_NOT_EXIST')) throw err;
      }
    },
  };
}
