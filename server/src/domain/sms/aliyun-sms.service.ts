import * as dysmsapi from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { SmsGatewaySettings } from '../../settings';
import { SmsGatewayError, withoutAddresses, type SmsSender } from './sms-sender.service';
import { templateOf, templateValues } from './sms.rules';

type AliyunSettings = Extract<SmsGatewaySettings, { kind: 'aliyun' }>;

// A CommonJS package: under Node's own ESM loader its default export is the whole module.
const Dysmsapi = (dysmsapi.default as unknown as { default?: typeof dysmsapi.default }).default ?? dysmsapi.default;

/** What the SDK throws: a refusal carries the gateway's `code`; a network fault only a message. */
function gatewayError(err: unknown): SmsGatewayError {
  const e = (err ?? {}) as { code?: unknown; statusCode?: unknown; requestId?: unknown; message?: unknown };
  const answered = typeof e.statusCode === 'number' && typeof e.code === 'string' && e.code !== '';
  return new SmsGatewayError(
    'aliyun',
    answered ? String(e.code) : 'unreachable',
    withoutAddresses(typeof e.message === 'string' ? e.message : String(err)),
    typeof e.requestId === 'string' ? e.requestId : '',
  );
}

/** Aliyun SMS (dysmsapi 2017-05-25 SendSms): one number per call, the code in the template's variables. */
export function createAliyunSmsSender(settings: AliyunSettings): SmsSender {
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint.host,
      protocol: settings.endpoint.protocol.toUpperCase(),
      // The user waits on the answer; a gateway slower than this is as good as down.
      connectTimeout: 5_000,
      readTimeout: 10_000,
    }),
  );
  return {
    kind: 'aliyun',
    async send({ mobile, code, scene }) {
      const values = templateValues(settings.templateParams, code);
      const request = new dysmsapi.SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: templateOf(settings.templates, scene),
        templateParam: JSON.stringify(Object.fromEntries(settings.templateParams.map((name, i) => [name, values[i]]))),
      });
      let body: { code?: string; message?: string; requestId?: string } | undefined;
      try {
        body = (await client.sendSms(request)).body;
      } catch (err) {
        throw gatewayError(err);
      }
      // Business refusals (flow control, a template not approved …) come back as HTTP 200 with their code.
      if (body?.code !== 'OK') {
        throw new SmsGatewayError('aliyun', body?.code || 'no-code', body?.message ?? '', body?.requestId ?? '');
      }
    },
  };
}
