/*
 * Turns Alipay's trade API into the PaymentProvider contract, with amounts in cents on our side
 * and yuan text on Alipay's. createOrder hands out a QR code or a cashier address; the outcome
 * arrives later through verifyNotification or query, which both yield a VerifiedNotification for
 * settleByProvider to compare with the stored order. The API requests of createOrder, query and
 * close go through `call`, which throws when a request fails but returns a business refusal as an
 * ordinary result, so each of them has to test the code itself.
 */
import type { AlipaySdkCommonResult } from 'alipay-sdk';
import { onFirstUse } from '../../../on-first-use';
import type { AlipaySettings } from '../../../settings';
import type { IncomingNotification, PaymentProvider, ProviderOrder, QueryAnswer, VerifiedNotification } from './provider';
import { ProviderError, beijingTime, centsOfYuan, yuanText } from './shared';

export const ALIPAY = 'alipay';

const SUCCESS = '10000';
const NOT_EXIST = 'ACQ.TRADE_NOT_EXIST';
const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/**
 * Alipay's open platform through its official SDK: the phone-web cashier for the payment page, a
 * precreated QR code for the QR screens. Every answer is checked against Alipay's public key.
 */
export function createAlipayProvider(settings: AlipaySettings): PaymentProvider {
  const sdk = onFirstUse(async () => {
    const { AlipaySdk } = await import('alipay-sdk');
    return new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      camelcase: false,
      timeout: 10_000,
    });
  });

  async function call(method: string, bizContent: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<AlipaySdkCommonResult> {
    try {
      // the SDK checks the answer's signature only when asked
      return await (await sdk()).exec(method, { ...extra, bizContent }, { validateSign: true });
    } catch (err) {
      throw new ProviderError(ALIPAY, `${method} failed: ${(err as Error).message.slice(0, 200)}`);
    }
  }
  // Builds the error without throwing it, so callers write `throw refused(...)`. The sub code is
  // preferred as the error's code because it names the actual reason, as NOT_EXIST does; the
  // general code stands in when there is none.
  const refused = (method: string, r: AlipaySdkCommonResult) =>
    new ProviderError(ALIPAY, `${method} refused: ${r.code} ${r.sub_code ?? ''} ${r.sub_msg ?? r.msg}`, r.sub_code ?? r.code);

  // Shared by both ways of paying, so the amount and the expiry cannot differ between them. An
  // empty subject falls back to a fixed text.
  const bizOf = (order: ProviderOrder) => ({
    out_trade_no: order.out_trade_no,
    total_amount: yuanText(order.amount),
    subject: order.subject || '订单支付',
    time_expire: beijingTime(order.expiresAt),
  });

  return {
    name: ALIPAY,
    merchant: settings.appId,

    async createOrder(order, { way, origin }) {
      if (way === 'auto_payQR') {
        const r = await call('alipay.trade.precreate', bizOf(order), { notifyUrl: settings.notifyUrl });
        if (r.code !== SUCCESS || typeof r.qr_code !== 'string') throw refused('alipay.trade.precreate', r);
        return { url: '', code_url: r.qr_code };
      }
      // The cashier page is a signed address of the gateway: nothing is sent until the payer opens it.
      const url = (await sdk()).pageExec('alipay.trade.wap.pay', 'GET', {
        notifyUrl: settings.notifyUrl,
        returnUrl: `${origin}/`,
        bizContent: { ...bizOf(order), product_code: 'QUICK_WAP_WAY', quit_url: `${origin}/` },
      });
      return { url, code_url: url };
    },

    async verifyNotification({ body }: IncomingNotification): Promise<VerifiedNotification | null> {
      // Alipay signs form fields, so a body that arrived as raw text has nothing to check.
      if (typeof body === 'string') return null;
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
      // the form was decoded already: the signature is over the decoded values
      if (!fields.sign || !(await sdk()).checkNotifySignV2(fields)) return null;
      if (fields.notify_type !== 'trade_status_sync' || !fields.out_trade_no || !fields.trade_no) return null;
      const paid = PAID_STATES.includes(fields.trade_status);
      // A closed trade goes on with `paid` false; other unpaid states, such as one still waiting
      // for the payer, settle nothing.
      if (!paid && fields.trade_status !== 'TRADE_CLOSED') return null;
      const amount = centsOfYuan(fields.total_amount);
      if (!Number.isSafeInteger(amount)) return null;
      // A missing app_id becomes an empty merchant, which then fails the comparison with our own
      // app id.
      return { out_trade_no: fields.out_trade_no, transaction_id: fields.trade_no, amount, paid, merchant: fields.app_id ?? '' };
    },

    // The status is 200 either way: Alipay reads the body, and anything but `success` makes it
    // send the notification again.
    reply: (accepted) => ({ status: 200, type: 'text/plain', body: accepted ? 'success' : 'fail' }),

    async query(outTradeNo): Promise<QueryAnswer> {
      const r = await call('alipay.trade.query', { out_trade_no: outTradeNo });
      if (r.code !== SUCCESS) {
        // An answer rather than an error, so that checkPendingProviderOrders can go on to expire
        // an order the payer never opened.
        if (r.sub_code === NOT_EXIST) return { state: 'waiting', known: false };
        throw refused('alipay.trade.query', r);
      }
      const status = String(r.trade_status ?? '');
      if (!PAID_STATES.includes(status) && status !== 'TRADE_CLOSED') return { state: 'waiting', known: true };
      const amount = centsOfYuan(r.total_amount);
      // Throwing leaves the order pending, to be asked about again at a later check.
      if (!Number.isSafeInteger(amount) || r.out_trade_no !== outTradeNo) throw new ProviderError(ALIPAY, 'alipay.trade.query answered another trade');
      return {
        state: 'settled',
        note: { out_trade_no: outTradeNo, transaction_id: String(r.trade_no), amount, paid: status !== 'TRADE_CLOSED', merchant: settings.appId },
      };
    },

    // checkPendingProviderOrders holds back a refusal thrown here until it has queried the trade:
    // a payment that landed first is settled, otherwise the refusal is rethrown.
    async close(outTradeNo) {
      const r = await call('alipay.trade.close', { out_trade_no: outTradeNo });
      // a trade the payer never opened does not exist at Alipay: nothing to close
      if (r.code !== SUCCESS && r.sub_code !== NOT_EXIST) throw refused('alipay.trade.close', r);
    },
  };
}
