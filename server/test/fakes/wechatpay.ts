// A local WeChat Pay API v3 for tests: what its documentation specifies of the requests it takes
// (signed with the merchant's API key), its signed answers and its encrypted, signed notifications.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { listen, readBody, rsaPair } from './keys';

export type WechatTradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED';

/**
 * An order is stored once and then changed in place: `trade_state` starts as NOTPAY and moves to
 * SUCCESS through `pay` or to CLOSED through the close request. `transaction_id` is set at
 * creation, but answers and notifications show it only once the state is SUCCESS.
 */
export interface WechatOrder {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  total: number;
  trade_type: 'NATIVE' | 'MWEB';
  trade_state: WechatTradeState;
  transaction_id: string;
  time_expire?: string;
}

/**
 * Refused requests are recorded too, with `signed` false. `path` is the raw request target, query
 * string included.
 */
export interface WechatCall {
  method: string;
  path: string;
  signed: boolean;
}

/**
 * `orders` and `calls` are the same objects the server works on, so a test sees each request's
 * effect at once and can change an order between requests. The two flags are read when they are
 * needed and can be switched at any time.
 */
export interface WechatpayFake {
  mchId: string;
  appId: string;
  baseUrl: string;
  env: Record<string, string>;
  orders: Map<string, WechatOrder>;
  calls: WechatCall[];
  sendNotifications: boolean;
  /** When set, the next order is answered with WeChat Pay's system error. */
  failNextOrder: boolean;
  /** The payer pays: the order succeeds and its notification goes out (unless notifications are off). */
  pay(outTradeNo: string): Promise<{ status: number; text: string } | null>;
  /** A signed notification of an order as it stands; `transaction` changes the decrypted resource before encryption. */
  notification(outTradeNo: string, changes?: { transaction?: Record<string, unknown>; apiV3Key?: string }): { headers: Record<string, string>; body: string };
  deliver(outTradeNo: string, note: { headers: Record<string, string>; body: string }): Promise<{ status: number; text: string }>;
  close(): Promise<void>;
}

const AUTH = /^WECHATPAY2-SHA256-RSA2048 (.+)$/;
const SERIAL = 'FAKEMCHSERIAL0001';
const PLATFORM_SERIAL = 'PUB_KEY_ID_0000000000000000001';

/**
 * Turns the part after the scheme, such as `mchid="1900000001",nonce_str="ab"`, into { mchid:
 * '1900000001', nonce_str: 'ab' }. The order of the pairs does not matter. A missing header or
 * another scheme gives null, which `handle` answers with 401.
 */
function authorization(header: string | undefined): Record<string, string> | null {
  const m = AUTH.exec(header ?? '');
  if (!m) return null;
  return Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((p) => [p[1], p[2]]));
}

export async function startWechatpayFake(opts: { mchId?: string; appId?: string } = {}): Promise<WechatpayFake> {
  const mchId = opts.mchId ?? '1900000001';
  const appId = opts.appId ?? 'wx0000000000000001';
  // 16 random bytes written as hex make 32 ASCII characters. The cipher takes the string's bytes
  // as its key, and aes-256-gcm needs exactly 32 of them.
  const apiV3Key = randomBytes(16).toString('hex');
  // Two separate pairs, one per direction: requests are checked with the merchant's public key,
  // answers and notifications are signed with the platform's private key. `env` hands the program
  // under test the opposite half of each.
  const merchant = rsaPair();
  const platform = rsaPair();
  const orders = new Map<string, WechatOrder>();
  const calls: WechatCall[] = [];
  let seq = 0;

  /** The platform's signature over an answer or a notification: timestamp, nonce and body, each on a line. */
  const signed = (body: string) => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    // The newline after the body belongs to the signed text even when the body is empty, as in a
    // 204 answer. A checker has to rebuild exactly this string from the headers and the raw body.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64');
    return { 'Wechatpay-Timestamp': timestamp, 'Wechatpay-Nonce': nonce, 'Wechatpay-Serial': PLATFORM_SERIAL, 'Wechatpay-Signature': signature };
  };
  // The body is serialised once, and that same string is both signed and sent; serialising it a
  // second time would risk a mismatch. Without data the body is empty and no content type is set,
  // but the answer is still signed.
  const send = (res: ServerResponse, status: number, data?: unknown) => {
    const body = data === undefined ? '' : JSON.stringify(data);
    res.writeHead(status, { ...(body ? { 'content-type': 'application/json' } : {}), 'Request-ID': randomBytes(8).toString('hex'), ...signed(body) });
    res.end(body);
  };
  // The view of an order shared by the query answer and the encrypted notification, so the two
  // cannot drift apart. The payment fields appear only for a paid order. `success_time` is the
  // moment of this call, not a stored time.
  const transaction = (o: WechatOrder) => ({
    appid: o.appid,
    mchid: o.mchid,
    out_trade_no: o.out_trade_no,
    ...(o.trade_state === 'SUCCESS' ? { transaction_id: o.transaction_id, success_time: new Date().toISOString().replace('Z', '+00:00') } : {}),
    trade_type: o.trade_type,
    trade_state: o.trade_state,
    trade_state_desc: o.trade_state,
    amount: { total: o.total, currency: 'CNY', ...(o.trade_state === 'SUCCESS' ? { payer_total: o.total, payer_currency: 'CNY' } : {}) },
  });

  // The body is read in full before anything else because the request's signature covers it.
  // Routing comes after the signature check, so an unsigned request gets 401 even for an unknown
  // path.
  async function handle(req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req);
    const path = req.url ?? '/';
    const method = req.method ?? 'GET';
    const auth = authorization(req.headers.authorization);
    // The checks stop at the first failure, and the signature comes last. The clock may differ by
    // less than 300 seconds either way; a missing timestamp becomes NaN, which fails the
    // comparison. The signed text uses the path with its query, so a client that signs the bare
    // path is refused.
    const ok =
      !!auth &&
      auth.mchid === mchId &&
      auth.serial_no === SERIAL &&
      Math.abs(Date.now() / 1000 - Number(auth.timestamp)) < 300 &&
      createVerify('RSA-SHA256')
        .update(`${method}\n${path}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`)
        .verify(merchant.publicKey, auth.signature ?? '', 'base64');
    // Recorded before the refusal below, so tests can also count the calls that failed the check.
    calls.push({ method, path, signed: ok });
    if (!ok) return send(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });

    const url = new URL(path, 'http://fake');
    const create = /^\/v3\/pay\/transactions\/(native|h5)$/.exec(url.pathname);
    // Group 1 is the order number, still percent-encoded; group 2 is `/close` or undefined and
    // tells the close request from the query.
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname);
    if (create && method === 'POST') {
      if (fake.failNextOrder) {
        // The flag clears itself and nothing has been stored yet, so a retry of the same order
        // goes through as a first attempt.
        fake.failNextOrder = false;
        return send(res, 500, { code: 'SYSTEM_ERROR', message: '系统错误' });
      }
      const b = JSON.parse(body) as {
        appid: string;
        mchid: string;
        description: string;
        out_trade_no: string;
        notify_url: string;
        time_expire?: string;
        amount: { total: number };
      };
      if (b.mchid !== mchId || b.appid !== appId) return send(res, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' });
      const known = orders.get(b.out_trade_no);
      // Repeating an order number is allowed while the amount stays the same: 100 and then 100
      // returns the known order, 100 and then 200 is refused.
      if (known && known.total !== b.amount.total) return send(res, 400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' });
      // A known order is reused as it stands, so a changed description or notify address in the
      // repeat is ignored and no new number is drawn. The first new order gets 4200 followed by 24
      // digits ending in 1.
      const o: WechatOrder = known ?? {
        appid: b.appid,
        mchid: b.mchid,
        out_trade_no: b.out_trade_no,
        description: b.description,
        notify_url: b.notify_url,
        total: b.amount.total,
        trade_type: create[1] === 'native' ? 'NATIVE' : 'MWEB',
        trade_state: 'NOTPAY',
        transaction_id: `4200${String(++seq).padStart(24, '0')}`,
        time_expire: b.time_expire,
      };
      orders.set(o.out_trade_no, o);
      // The link is built from the last eight digits of the order's own id, so a repeated request
      // of the same kind gets the same link: `fake00000001` for the first order.
      return create[1] === 'native'
        ? send(res, 200, { code_url: `weixin://wxpay/bizpayurl?pr=fake${o.transaction_id.slice(-8)}` })
        : send(res, 200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=fake${o.transaction_id.slice(-8)}` });
    }
    if (byNo) {
      // `pathname` keeps percent escapes, while the map is keyed by the plain number from the JSON
      // body, hence the decoding.
      const o = orders.get(decodeURIComponent(byNo[1]));
      if (!o) return send(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      if (byNo[2] && method === 'POST') {
        // A paid order stays paid. Closing one that is already closed passes this check and
        // answers 204 again.
        if (o.trade_state === 'SUCCESS') return send(res, 400, { code: 'ORDERPAID', message: '订单已支付' });
        o.trade_state = 'CLOSED';
        return send(res, 204);
      }
      // A query must name the merchant in `mchid`; without it the request falls through to the 404
      // below.
      if (method === 'GET' && url.searchParams.get('mchid') === mchId) return send(res, 200, transaction(o));
    }
    return send(res, 404, { code: 'NOT_FOUND', message: '无效请求' });
  }

  const server = createServer((req, res) => void handle(req, res));
  // Listening comes before `fake` is built because the base address, which goes into `env`, is
  // known only then. `handle` refers to `fake` but runs only when a request arrives.
  const base = await listen(server);
  const baseUrl = `${base}/`;

  const fake: WechatpayFake = {
    mchId,
    appId,
    baseUrl,
    env: {
      WECHATPAY_APP_ID: appId,
      WECHATPAY_MCH_ID: mchId,
      WECHATPAY_MCH_SERIAL: SERIAL,
      WECHATPAY_PRIVATE_KEY: merchant.privateKey,
      WECHATPAY_PLATFORM_SERIAL: PLATFORM_SERIAL,
      WECHATPAY_PLATFORM_KEY: platform.publicKey,
      WECHATPAY_API_V3_KEY: apiV3Key,
      WECHATPAY_BASE_URL: baseUrl,
    },
    orders,
    calls,
    sendNotifications: true,
    failNextOrder: false,
    // Each call makes a new nonce, id and signature. The event type is fixed, while the encrypted
    // `trade_state` follows the order, so a notice for an unpaid order can be made as well. With
    // another `apiV3Key` the signature still verifies but decryption with the key from `env`
    // fails.
    notification(no, changes = {}) {
      const o = orders.get(no);
      if (!o) throw new Error(`the fake has no order ${no}`);
      // 6 bytes as hex give 12 characters, which matches the usual 12-byte GCM nonce. It travels
      // in the resource as plain text because the receiver needs it to decrypt.
      const nonce = randomBytes(6).toString('hex');
      const aad = 'transaction';
      const cipher = createCipheriv('aes-256-gcm', changes.apiV3Key ?? apiV3Key, nonce);
      cipher.setAAD(Buffer.from(aad));
      const plain = JSON.stringify({ ...transaction(o), ...changes.transaction });
      // The 16-byte authentication tag goes at the end of the ciphertext, so the receiver has to
      // split it off before decrypting. It exists only after `final`, which makes the order of
      // these three parts matter.
      const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'),
        create_time: new Date().toISOString().replace('Z', '+08:00'),
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: aad, nonce },
      });
      return { headers: signed(body), body };
    },
    // Sends the note's body unchanged, since its signature covers those exact bytes. The
    // receiver's status is returned without judging it, and the same note can be delivered twice
    // to test a duplicate.
    async deliver(no, note) {
      const o = orders.get(no);
      if (!o) throw new Error(`the fake has no order ${no}`);
      const res = await fetch(o.notify_url, { method: 'POST', headers: { 'content-type': 'application/json', ...note.headers }, body: note.body });
      return { status: res.status, text: await res.text() };
    },
    async pay(no) {
      const o = orders.get(no);
      if (!o) throw new Error(`the fake has no order ${no}`);
      // A second payment, or one of a closed order, throws instead of sending another
      // notification.
      if (o.trade_state !== 'NOTPAY') throw new Error(`order ${no} is ${o.trade_state}: it cannot be paid`);
      // Set before the notification is built, because `transaction` reads the state to decide on
      // the payment fields. With notifications off the order is paid all the same, and a query
      // shows it.
      o.trade_state = 'SUCCESS';
      return fake.sendNotifications ? fake.deliver(no, fake.notification(no)) : null;
    },
    // Resolves when the server has stopped listening and its open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}
