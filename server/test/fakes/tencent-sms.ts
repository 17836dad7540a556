// A local Tencent Cloud SMS gateway (API 2021-01-11, SendSms) for tests: it checks the TC3-HMAC-SHA256
// signature of every request as the gateway does and answers in its format, so the official SDK
// runs against it unchanged through its endpoint setting.
import { timingSafeEqual } from 'node:crypto';
import { gate, header, hmac, requestId, sha256Hex, startLoopback, type RawRequest } from './loopback';

export interface TencentSmsFakeOptions {
  secretId: string;
  secretKey: string;
  /** The SMS application (SmsSdkAppId) the keys may send for. */
  appId: string;
  /** Approved sign names. */
  signNames: string[];
  /** Approved template ids, each with the number of its variables ({1}, {2} …). */
  templates: Record<string, number>;
}

export interface TencentSms {
  phoneNumber: string;
  signName: string;
  templateId: string;
  params: string[];
}

/** Per-number refusals the documentation lists that a test may ask for (the call succeeds, the number's `Code` ≠ "Ok"). */
const REFUSALS: Record<string, string> = {
  'LimitExceeded.PhoneNumberDailyLimit': '单个手机号日下发短信条数超过设定的上限',
  'LimitExceeded.PhoneNumberThirtySecondLimit': '单个手机号30秒内下发短信条数超过设定的上限',
  'FailedOperation.InsufficientBalanceInSmsPackage': '套餐包余量不足',
  'FailedOperation.PhoneNumberInBlacklist': '手机号在免打扰名单库中',
};

const SKEW_S = 300;
const AUTHORIZATION = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/;

export async function startTencentSmsFake(opts: TencentSmsFakeOptions) {
  const sent: TencentSms[] = [];
  const refused: (TencentSms & { code: string })[] = [];
  const answers = gate();
  let refusal: string | null = null;
  let requests = 0;

  const answer = (fields: Record<string, unknown>) => ({ status: 200, body: { Response: { ...fields, RequestId: requestId() } } });
  const fail = (code: string, message: string) => answer({ Error: { Code: code, Message: message } });

  /** The gateway's own checks, in its order; null when the request is the caller's and intact. */
  function authenticate(req: RawRequest) {
    const auth = AUTHORIZATION.exec(header(req, 'authorization'));
    if (!auth) return fail('AuthFailure.InvalidAuthorization', 'Authorization 请求头格式错误');
    const [, secretId, , , signedList, signature] = auth;
    if (secretId !== opts.secretId) return fail('AuthFailure.SecretIdNotFound', '密钥不存在');
    const timestamp = Number(header(req, 'x-tc-timestamp'));
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > SKEW_S) {
      return fail('AuthFailure.SignatureExpire', '签名过期');
    }
    const signed = signedList.split(';');
    if (!signed.includes('content-type') || !signed.includes('host') || [...signed].sort().join(';') !== signedList) {
      return fail('AuthFailure.SignatureFailure', '签名错误');
    }
    // The host is signed by its name: the gateway listens on 443, where the Host header carries no port
    // (the SDK signs the name alone, so a fake on another port must read it the same way).
    const hostName = header(req, 'host').replace(/:\d+$/, '');
    // The scope is the UTC day of the timestamp and the product the host names ("sms" of sms.tencentcloudapi.com).
    const date = new Date(timestamp * 1000).toISOString().slice(0, 10);
    const service = hostName.split('.')[0];
    const scope = `${date}/${service}/tc3_request`;
    const [path, query = ''] = req.url.split('?');
    const canonical = [
      req.method,
      path || '/',
      query,
      signed.map((h) => `${h}:${(h === 'host' ? hostName : header(req, h)).trim().toLowerCase()}\n`).join(''),
      signedList,
      sha256Hex(req.body),
    ].join('\n');
    const key = hmac(hmac(hmac(`TC3${opts.secretKey}`, date), service), 'tc3_request');
    const expected = hmac(key, `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256Hex(canonical)}`).toString('hex');
    if (!timingSafeEqual(Buffer.from(expected), Buffer.from(signature))) return fail('AuthFailure.SignatureFailure', '签名错误');
    return null;
  }

  function sendSms(body: Record<string, unknown>) {
    const phones = body.PhoneNumberSet;
    if (!Array.isArray(phones) || phones.length === 0) return fail('MissingParameter', '缺少参数错误: PhoneNumberSet');
    if (body.SmsSdkAppId !== opts.appId) return fail('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId不存在');
    const sms = {
      signName: String(body.SignName ?? ''),
      templateId: String(body.TemplateId ?? ''),
      params: Array.isArray(body.TemplateParamSet) ? body.TemplateParamSet.map(String) : [],
    };
    if (!opts.signNames.includes(sms.signName)) return fail('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误');
    const variables = opts.templates[sms.templateId];
    if (variables === undefined) return fail('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配');
    if (sms.params.length !== variables) {
      return fail('FailedOperation.TemplateParamSetNotMatchApprovedTemplate', '请求内容与审核通过的模版内容不匹配');
    }
    const SendStatusSet = phones.map((phone) => {
      const one = { ...sms, phoneNumber: String(phone) };
      const status = (code: string, message: string) => ({
        SerialNo: code === 'Ok' ? requestId() : '',
        PhoneNumber: one.phoneNumber,
        Fee: code === 'Ok' ? 1 : 0,
        SessionContext: '',
        Code: code,
        Message: message,
        IsoCode: 'CN',
      });
      if (!/^\+861\d{10}$/.test(one.phoneNumber)) {
        refused.push({ ...one, code: 'InvalidParameterValue.IncorrectPhoneNumber' });
        return status('InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误');
      }
      if (refusal) {
        refused.push({ ...one, code: refusal });
        return status(refusal, REFUSALS[refusal]);
      }
      sent.push(one);
      return status('Ok', 'send success');
    });
    return answer({ SendStatusSet });
  }

  const loopback = await startLoopback(async (req) => {
    requests += 1;
    await answers.wait();
    if (req.method !== 'POST' || !header(req, 'content-type').startsWith('application/json')) {
      return fail('InvalidParameter', '参数错误: 只支持 POST application/json');
    }
    const refusedAuth = authenticate(req);
    if (refusedAuth) return refusedAuth;
    if (header(req, 'x-tc-action') !== 'SendSms') return fail('InvalidAction', '接口不存在');
    if (header(req, 'x-tc-version') !== '2021-01-11') return fail('NoSuchVersion', '接口版本不存在');
    if (!header(req, 'x-tc-region')) return fail('MissingParameter', '缺少参数错误: Region');
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(req.body) as Record<string, unknown>;
    } catch {
      return fail('InvalidParameter', '参数错误: 请求体不是 JSON');
    }
    return sendSms(body);
  });

  return {
    url: loopback.url,
    sent,
    refused,
    /** The last request received, as it came (to send again in a test). */
    lastRequest: loopback.last,
    /** Requests received, signed well or not. */
    requests: () => requests,
    /** The code of the last message delivered to a mainland mobile number (the first template variable). */
    lastCode(mobile: string): string | undefined {
      return sent.filter((s) => s.phoneNumber === `+86${mobile}`).at(-1)?.params[0];
    },
    /** From now on every number is refused with this code (null: accepted again). */
    refuseWith(code: keyof typeof REFUSALS | null) {
      refusal = code;
    },
    /** Holds the answers back until `release`. */
    hold: answers.hold,
    release: answers.release,
    close: loopback.close,
  };
}

export type TencentSmsFake = Awaited<ReturnType<typeof startTencentSmsFake>>;
