import * as tencentSms from 'tencentcloud-sdk-nodejs-sms';
import type { SmsGatewaySettings } from '../../settings';
import { SmsGatewayError, withoutAddresses, type SmsSender } from './sms-sender.service';
import { templateOf, templateValues } from './sms.rules';

type TencentSettings = Extract<SmsGatewaySettings, { kind: 'tencent' }>;

const { Client } = tencentSms.sms.v20210111;

/** What the SDK throws: a refusal carries the gateway's `code`; a network fault has none. */
function gatewayError(err: unknown): SmsGatewayError {
  const e = (err ?? {}) as { code?: unknown; requestId?: unknown; message?: unknown };
  return new SmsGatewayError(
    'tencent',
    typeof e.code === 'string' && e.code !== '' ? e.code : 'unreachable',
    withoutAddresses(typeof e.message === 'string' ? e.message : String(err)),
    typeof e.requestId === 'string' ? e.requestId : '',
  );
}

/** Tencent Cloud SMS (API 2021-01-11 SendSms): numbers in E.164, the template's variables by position. */
export function createTencentSmsSender(settings: TencentSettings): SmsSender {
  const client = new Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      // The user waits on the answer; a gateway slower than this is as good as down.
      httpProfile: { endpoint: settings.endpoint.host, protocol: `${settings.endpoint.protocol}://`, reqTimeout: 10 },
    },
  });
  return {
    kind: 'tencent',
    async send({ mobile, code, scene }) {
      let answer: Awaited<ReturnType<typeof client.SendSms>>;
      try {
        answer = await client.SendSms({
          // Our numbers are mainland ones ("1" and ten digits).
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: templateOf(settings.templates, scene),
          TemplateParamSet: templateValues(settings.templateParams, code),
        });
      } catch (err) {
        throw gatewayError(err);
      }
      // The call itself succeeds; each number has its own outcome.
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') {
        throw new SmsGatewayError('tencent', status?.Code || 'no-status', status?.Message ?? '', answer.RequestId ?? '');
      }
    },
  };
}
