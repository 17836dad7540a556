// A local Alipay open-platform gateway for tests: what its documentation specifies of the requests
// it takes (RSA2 signatures by the application's key), its signed answers and its notifications.
import { createServer } from 'node:http';
import { createSign, createVerify, randomBytes } from 'node:crypto';
import { beijing, listen, readBody, rsaPair } from './keys';

export type AlipayTradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';

/**
 * Amounts stay strings from the request to the answer and the notification, so "10.00" is never
 * turned into 10.
 */
export interface AlipayTrade {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  notify_url: string;
  status: AlipayTradeStatus;
  trade_no: string;
  /** how the trade was opened: the phone-web cashier or a precreated QR code */
  product: 'wap' | 'qr';
  time_expire?: string;
}

/** What the gateway received: each request with whether its signature held. */
export interface AlipayCall {
  method: string;
  /**
   * Calls with a bad signature are recorded too, so a test can assert on what the server sent even
   * when the gateway refused it.
   */
  signed: boolean;
  params: Record<string, string>;
}

export interface AlipayFake {
  appId: string;
  /** the gateway's address (ALIPAY_GATEWAY) */
  gateway: string;
  /** the server's settings for this gateway */
  env: Record<string, string>;
  /**
   * Keyed by `out_trade_no`. This is the live map the gateway works on, so a test that changes a
   * trade here changes what later queries and notifications say.
   */
  trades: Map<string, AlipayTrade>;
  calls: AlipayCall[];
  /** When false, a payment's notification is not sent (a lost one). */
  sendNotifications: boolean;
  /** The payer opens the cashier page at an address the server handed out. */
  openPage(url: string): Promise<{ status: number; text: string }>;
  /** The payer pays: the trade succeeds and its notification goes out (unless notifications are off). */
  pay(outTradeNo: string): Promise<{ status: number; text: string } | null>;
  /** The signed notification of a trade as it stands, with fields changed before signing. */
  notification(outTradeNo: string, changes?: Record<string, string>): Record<string, string>;
  /** Posts notification fields to the trade's notify address. */
  deliver(outTradeNo: string, fields: Record<string, string>): Promise<{ status: number; text: string }>;
  close(): Promise<void>;
}

/**
 * RSA with SHA-256 is what Alipay calls RSA2. The signature is base64 text, over the UTF-8 bytes
 * of the input.
 */
const signWith = (privateKey: string, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

/** Alipay's signed text: every parameter but the excluded ones, with a value, sorted by name, as k=v joined by &. */
const signedText = (params: Record<string, string>, exclude: string[]) =>
  Object.keys(params)
    .filter((k) => !exclude.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

/**
 * Two key pairs are at work: the server signs requests with the merchant's private key and the
 * fake checks them with its public half, while the fake signs answers and notifications with the
 * platform's private key. `env` therefore hands the server the merchant's private key and the
 * platform's public key, one half of each pair.
 */
export async function startAlipayFake(opts: { appId?: string } = {}): Promise<AlipayFake> {
  const appId = opts.appId ?? '2021000000000001';
  const merchant = rsaPair();
  const platform = rsaPair();
  const trades = new Map<string, AlipayTrade>();
  const calls: AlipayCall[] = [];
  // Counts the opened trades to make `trade_no` unique: the first gets "2027" followed by 1 padded
  // to 24 digits, 28 characters in all.
  let seq = 0;

  // The answer is put together as text, not by a second JSON.stringify, so the bytes that were
  // signed are exactly those that stand in the body. The method gives the key:
  // "alipay.trade.query" becomes "alipay_trade_query_response".
  const answer = (method: string, body: Record<string, unknown>) => {
    const inner = JSON.stringify(body);
    const key = `${method.replaceAll('.', '_')}_response`;
    return `{"${key}":${inner},"sign":"${signWith(platform.privateKey, inner)}"}`;
  };
  const failure = (code: string, msg: string, subCode: string, subMsg: string) => ({ code, msg, sub_code: subCode, sub_msg: subMsg });
  const notExist = () => failure('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST', '交易不存在');

  function open(params: Record<string, string>, product: AlipayTrade['product']): AlipayTrade {
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    const known = trades.get(biz.out_trade_no);
    // Opening is repeatable: a known order number returns the first trade as it stands, so a later
    // request with another amount, subject or product changes nothing and uses up no number.
    if (known) return known;
    const trade: AlipayTrade = {
      out_trade_no: biz.out_trade_no,
      total_amount: biz.total_amount,
      subject: biz.subject,
      notify_url: params.notify_url ?? '',
      status: 'WAIT_BUYER_PAY',
      trade_no: `2027${String(++seq).padStart(24, '0')}`,
      product,
      time_expire: biz.time_expire,
    };
    trades.set(trade.out_trade_no, trade);
    return trade;
  }

  // The order of the checks decides the answer: the signature first, then the application, then
  // the method. A request that fails one of the first two never reaches the trades.
  function handle(params: Record<string, string>): { type: string; text: string } {
    const method = params.method ?? '';
    // Only `sign` is left out of the text here, so `sign_type` counts as signed in a request.
    // Notifications leave out both, which is why the excluded names are an argument of
    // `signedText`.
    const signed =
      typeof params.sign === 'string' &&
      createVerify('RSA-SHA256')
        .update(signedText(params, ['sign']), 'utf8')
        .verify(merchant.publicKey, params.sign, 'base64');
    calls.push({ method, signed, params });
    const json = (body: Record<string, unknown>) => ({ type: 'application/json; charset=utf-8', text: answer(method, body) });
    if (!signed) return json(failure('40002', 'Invalid Arguments', 'isv.invalid-signature', '验签出错'));
    if (params.app_id !== appId) return json(failure('40002', 'Invalid Arguments', 'isv.invalid-app-id', '无效的AppID参数'));
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    // May be undefined. The query and close cases answer that with "trade does not exist"; the two
    // opening cases do their own lookup through `open`.
    const trade = trades.get(biz.out_trade_no);
    switch (method) {
      case 'alipay.trade.wap.pay': {
        const t = open(params, 'wap');
        return { type: 'text/html; charset=utf-8', text: `<!doctype html><title>支付宝</title><p>${t.subject}</p><p>￥${t.total_amount}</p>` };
      }
      case 'alipay.trade.precreate': {
        const t = open(params, 'qr');
        return json({ code: '10000', msg: 'Success', out_trade_no: t.out_trade_no, qr_code: `https://qr.alipay.com/fake${t.trade_no}` });
      }
      case 'alipay.trade.query':
        if (!trade) return json(notExist());
        return json({
          code: '10000',
          msg: 'Success',
          trade_no: trade.trade_no,
          out_trade_no: trade.out_trade_no,
          trade_status: trade.status,
          total_amount: trade.total_amount,
          ...(trade.status === 'TRADE_SUCCESS' ? { buyer_pay_amount: trade.total_amount, send_pay_date: beijing() } : {}),
        });
      case 'alipay.trade.close':
        if (!trade) return json(notExist());
        // A paid trade cannot be closed. One that is already closed can be closed again with the
        // same success answer, so a retry does no harm.
        if (trade.status === 'TRADE_SUCCESS') return json(failure('40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
        trade.status = 'TRADE_CLOSED';
        return json({ code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no });
      default:
        return json(failure('40004', 'Business Failed', 'isv.invalid-method', '不存在的方法名'));
    }
  }

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const params: Record<string, string> = Object.fromEntries(url.searchParams);
      // Form fields are laid over the query's, so parameters may be split between address and
      // body; when a name is in both, the body's value is the one that is checked and used.
      if (req.method === 'POST') Object.assign(params, Object.fromEntries(new URLSearchParams(await readBody(req))));
      const out = url.pathname === '/gateway.do' ? handle(params) : { type: 'text/plain', text: 'not found' };
      // A refusal by the gateway is still HTTP 200, with the failure in the signed body; 404 is
      // only for other paths.
      res.writeHead(url.pathname === '/gateway.do' ? 200 : 404, { 'content-type': out.type });
      res.end(out.text);
    })();
  });
  const base = await listen(server);
  const gateway = `${base}/gateway.do`;

  const fake: AlipayFake = {
    appId,
    gateway,
    env: { ALIPAY_APP_ID: appId, ALIPAY_PRIVATE_KEY: merchant.privateKey, ALIPAY_PUBLIC_KEY: platform.publicKey, ALIPAY_GATEWAY: gateway },
    trades,
    calls,
    sendNotifications: true,
    async openPage(address) {
      const res = await fetch(address);
      return { status: res.status, text: await res.text() };
    },
    // The changes are laid over the trade's fields before signing, so the result carries a valid
    // signature whatever they say. With `{ total_amount: '0.01' }` a test gets a well-signed
    // notification of the wrong amount.
    notification(no, changes = {}) {
      const t = trades.get(no);
      if (!t) throw new Error(`the fake gateway has no trade ${no}`);
      const fields: Record<string, string> = {
        notify_time: beijing(),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: t.trade_no,
        out_trade_no: t.out_trade_no,
        trade_status: t.status,
        total_amount: t.total_amount,
        receipt_amount: t.total_amount,
        buyer_pay_amount: t.total_amount,
        subject: t.subject,
        gmt_create: beijing(),
        gmt_payment: beijing(),
        buyer_id: '2088102122524333',
        seller_id: '2088101106499364',
        ...changes,
      };
      return { ...fields, sign: signWith(platform.privateKey, signedText(fields, ['sign', 'sign_type'])) };
    },
    // Posts the fields just as given, without signing again. A field edited after `notification`
    // therefore arrives with a signature that no longer matches.
    async deliver(no, fields) {
      const t = trades.get(no);
      if (!t) throw new Error(`the fake gateway has no trade ${no}`);
      const res = await fetch(t.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: res.status, text: await res.text() };
    },
    async pay(no) {
      const t = trades.get(no);
      if (!t) throw new Error(`the fake gateway has no trade ${no}`);
      if (t.status !== 'WAIT_BUYER_PAY') throw new Error(`trade ${no} is ${t.status}: it cannot be paid`);
      // The status changes before the notification is built, because `notification` reads it from
      // the trade. It also stays changed when the delivery fails or is turned off, so a query then
      // reports the payment and a second `pay` throws.
      t.status = 'TRADE_SUCCESS';
      // Read from the object at each payment, so a test can switch notifications off and on
      // between two payments.
      return fake.sendNotifications ? fake.deliver(no, fake.notification(no)) : null;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}
