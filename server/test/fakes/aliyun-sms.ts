// A local Aliyun SMS gateway (dysmsapi 2017-05-25, SendSms) for tests: it checks the ACS3-HMAC-SHA256
// signature of every request as the gateway does and answers in its format, so the official SDK
// runs against it unchanged through its endpoint setting.
import { timingSafeEqual } from 'node:crypto';
import { createHmac } from 'node:crypto';
import { gate, header, requestId, sha256Hex, startLoopback, type RawRequest } from './loopback';

export interface AliyunSmsFakeOptions {
  accessKeyId: string;
  accessKeySecret: string;
  /** Approved sign names. */
  signNames: string[];
  /** Approved template codes, each with the variables its text holds. */
  templates: Record<string, string[]>;
}

export interface AliyunSms {
  phoneNumbers: string;
  signName: string;
  templateCode: string;
  params: Record<string, string>;
}

/** The business refusals the documentation lists that a test may ask for (HTTP 200, `Code` ≠ "OK"). */
const REFUSALS: Record<string, string> = {
  'isv.BUSINESS_LIMIT_CONTROL': '触发号码天级流控Permits:10',
  'isv.AMOUNT_NOT_ENOUGH': '账户余额不足',
  'isv.BLACK_KEY_CONTROL_LIMIT': '黑名单管控',
  'isv.OUT_OF_SERVICE': '业务停机',
};

/**
 * 15 minutes, 900,000 ms, allowed on either side of the local clock.
 */
const SKEW_MS = 15 * 60_000;

/** RFC 3986 encoding, as the canonical request wants it: only A–Z a–z 0–9 - _ . ~ stay as they are. */
function percentEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) and * alone, so they are encoded in a second pass: "*"
  // becomes "%2A".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * Splits at the first "=" only: "a=b=c" gives ["a", "b=c"], and a bare "a" gives ["a", ""]. A "+"
 * stays a plus here, where URLSearchParams would read it as a space.
 */
function queryPairs(url: string): [string, string][] {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=');
      const [k, v] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
      return [decodeURIComponent(k), decodeURIComponent(v)];
    });
}

function canonicalQuery(pairs: [string, string][]): string {
  // Pairs are encoded before they are sorted, so the order is that of the encoded names, then of
  // the encoded values for a repeated name.
  return pairs
    .map(([k, v]) => [percentEncode(k), percentEncode(v)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/**
 * Exactly 64 hex digits are required of the signature, which gives it the length of the computed
 * one. `timingSafeEqual` throws when the lengths differ.
 */
const AUTHORIZATION = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/;

export async function startAliyunSmsFake(opts: AliyunSmsFakeOptions) {
  const sent: AliyunSms[] = [];
  const refused: (AliyunSms & { code: string })[] = [];
  // Lives as long as the fake, so a nonce accepted once is refused for the rest of the test.
  const nonces = new Set<string>();
  const answers = gate();
  let refusal: string | null = null;
  let requests = 0;

  const fail = (status: number, code: string, message: string) => ({
    status,
    body: { RequestId: requestId(), HostId: 'dysmsapi.aliyuncs.com', Code: code, Message: message },
  });

  /** The gateway's own checks, in its order; null when the request is the caller's and intact. */
  function authenticate(req: RawRequest) {
    const auth = AUTHORIZATION.exec(header(req, 'authorization'));
    if (!auth) return fail(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    const [, accessKeyId, signedList, signature] = auth;
    if (accessKeyId !== opts.accessKeyId) return fail(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = signedList.split(';');
    // The host, the content type and each `x-acs-` header that was sent must be covered by the
    // signature; leaving one off the list is refused even if the signature itself would match.
    const mustSign = ['host', ...Object.keys(req.headers).filter((h) => h.startsWith('x-acs-') || h === 'content-type')];
    // The list must also arrive sorted: "host;content-type" fails, since sorting it gives
    // "content-type;host".
    if (mustSign.some((h) => !signed.includes(h)) || [...signed].sort().join(';') !== signedList) {
      return fail(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    }
    const date = Date.parse(header(req, 'x-acs-date'));
    // The comparison is negated rather than turned round so that an unparsable date fails too:
    // month 13 fits the pattern but parses to NaN, and NaN <= SKEW_MS is false.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(header(req, 'x-acs-date')) || !(Math.abs(Date.now() - date) <= SKEW_MS)) {
      return fail(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    }
    const payloadHash = sha256Hex(req.body);
    const path = req.url.split('?')[0] || '/';
    // Each header line ends in its own newline and the join adds another, which makes the blank
    // line between the headers and the list of their names. Any change in this layout changes the
    // hash and breaks every signature.
    const canonical = [
      req.method,
      path,
      canonicalQuery(queryPairs(req.url)),
      signed.map((h) => `${h}:${header(req, h).trim()}\n`).join(''),
      signedList,
      payloadHash,
    ].join('\n');
    const expected = createHmac('sha256', opts.accessKeySecret)
      .update(`ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`)
      .digest('hex');
    if (header(req, 'x-acs-content-sha256') !== payloadHash || !timingSafeEqual(Buffer.from(expected), Buffer.from(signature))) {
      return fail(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
    }
    const nonce = header(req, 'x-acs-signature-nonce');
    if (!nonce || nonces.has(nonce)) return fail(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    // Recorded only once all the checks have passed, so a request refused for its date or
    // signature does not use up its nonce.
    nonces.add(nonce);
    return null;
  }

  // Has two kinds of failure: a missing parameter is an HTTP 400, while a business refusal is an
  // HTTP 200 whose `Code` is not "OK".
  function sendSms(params: Map<string, string>) {
    for (const name of ['PhoneNumbers', 'SignName', 'TemplateCode']) {
      if (!params.get(name)) return fail(400, `Missing${name}`, `${name} is mandatory for this action.`);
    }
    const ok = (body: Record<string, string>) => ({ status: 200, body: { RequestId: requestId(), ...body } });
    const refuse = (code: string, message: string) => ok({ Code: code, Message: message });
    let values: Record<string, unknown>;
    try {
      values = JSON.parse(params.get('TemplateParam') || '{}') as Record<string, unknown>;
      // Values must be strings: `{"code":"1234"}` passes and `{"code":1234}` does not. The throw
      // lands in the catch below, so it gets the same answer as text that is not JSON.
      if (typeof values !== 'object' || values === null || Object.values(values).some((v) => typeof v !== 'string')) throw new Error();
    } catch {
      return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    const sms: AliyunSms = {
      phoneNumbers: params.get('PhoneNumbers')!,
      signName: params.get('SignName')!,
      templateCode: params.get('TemplateCode')!,
      params: values as Record<string, string>,
    };
    const variables = opts.templates[sms.templateCode];
    // Keeps the message in `refused` along with its code. Missing parameters and bad JSON are
    // answered before there is a message to keep, so they don't show up there.
    const refusedWith = (code: string, message: string) => {
      refused.push({ ...sms, code });
      return refuse(code, message);
    };
    if (!opts.signNames.includes(sms.signName)) return refusedWith('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    if (!variables) return refusedWith('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    // Each variable of the template needs a value; extra values are let through.
    if (variables.some((v) => !(v in sms.params))) return refusedWith('isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
    if (!/^(\+|0086|86)?1\d{10}$/.test(sms.phoneNumbers)) return refusedWith('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    // The refusal a test asked for comes last, so a message with a fault of its own still gets the
    // code for that fault.
    if (refusal) return refusedWith(refusal, REFUSALS[refusal]);
    sent.push(sms);
    return ok({ Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` });
  }

  const loopback = await startLoopback(async (req) => {
    // Counted before the wait, so a test that holds the answers can tell that a request has
    // arrived. The checks run after the release, against the state at that time.
    requests += 1;
    await answers.wait();
    const refusedAuth = authenticate(req);
    if (refusedAuth) return refusedAuth;
    if (header(req, 'x-acs-action') !== 'SendSms') return fail(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');
    if (header(req, 'x-acs-version') !== '2017-05-25') return fail(400, 'InvalidVersion', 'Specified parameter Version is not valid.');
    const params = new Map(queryPairs(req.url));
    if (header(req, 'content-type').startsWith('application/x-www-form-urlencoded')) {
      // A form field replaces a query parameter of the same name.
      for (const [k, v] of new URLSearchParams(req.body)) params.set(k, v);
    }
    return sendSms(params);
  });

  return {
    url: loopback.url,
    sent,
    refused,
    /** The last request received, as it came (to send again in a test). */
    lastRequest: loopback.last,
    /** Requests received, signed well or not. */
    requests: () => requests,
    /** The code of the last message delivered to a mobile number. */
    lastCode(mobile: string): string | undefined {
      // Matching the end of the number finds it with or without a country prefix. The result is
      // undefined when nothing was sent to it or the template had no `code` value.
      return sent.filter((s) => s.phoneNumbers.endsWith(mobile)).at(-1)?.params.code;
    },
    /** From now on every send is refused with this business code (null: accepted again). */
    refuseWith(code: keyof typeof REFUSALS | null) {
      // Also applies to requests held at the gate, since `sendSms` reads it only after the
      // release.
      refusal = code;
    },
    /** Holds the answers back until `release`. */
    hold: answers.hold,
    release: answers.release,
    close: loopback.close,
  };
}

export type AliyunSmsFake = Awaited<ReturnType<typeof startAliyunSmsFake>>;
