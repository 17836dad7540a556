// The SMS gateway's settings: the one SMS_PROVIDER names, with everything it needs.
import { StartupError } from './startup-error';

/** Where a gateway is reached: `https` + host in production, a loopback `http` address for its fake. */
export interface GatewayEndpoint {
  protocol: 'http' | 'https';
  host: string;
}

/** What both gateways need beside their keys: the approved sign, a template per scene, the templates' variables. */
interface SmsTemplateSettings {
  signName: string;
  templates: { login: string; reset: string };
  /** The templates' variables in order: `code`, and `minutes` (how long the code lives). */
  templateParams: SmsTemplateParam[];
  endpoint: GatewayEndpoint;
}

export type SmsTemplateParam = 'code' | 'minutes';

export type SmsGatewaySettings =
  | (SmsTemplateSettings & { kind: 'aliyun'; accessKeyId: string; accessKeySecret: string })
  | (SmsTemplateSettings & { kind: 'tencent'; secretId: string; secretKey: string; appId: string; region: string });

function endpointSetting(value: string | undefined, fallback: string, name: string): GatewayEndpoint {
  const text = (value ?? '').trim() || fallback;
  const match = /^(?:(https?):\/\/)?([a-z0-9.-]+(?::\d{1,5})?)\/?$/i.exec(text);
  if (!match) throw new StartupError(`${name} must be a host name (${fallback}) or an http(s) address without a path, got "${value}"`);
  return { protocol: (match[1]?.toLowerCase() as 'http' | 'https' | undefined) ?? 'https', host: match[2].toLowerCase() };
}

function templateParamsSetting(value: string | undefined): SmsTemplateParam[] {
  const list = (value ?? '').trim() ? value!.split(',').map((p) => p.trim()) : ['code'];
  if (!list.includes('code') || list.some((p) => p !== 'code' && p !== 'minutes') || new Set(list).size !== list.length) {
    throw new StartupError(`SMS_TEMPLATE_PARAMS must list the templates' variables among code and minutes (code,minutes), got "${value}"`);
  }
  return list as SmsTemplateParam[];
}

/** The gateway named by SMS_PROVIDER, with everything it needs; a piece missing stops the start. */
export function smsGatewaySetting(env: NodeJS.ProcessEnv): SmsGatewaySettings | undefined {
  const kind = (env.SMS_PROVIDER ?? '').trim();
  if (kind === '') return undefined;
  if (kind !== 'aliyun' && kind !== 'tencent') throw new StartupError(`SMS_PROVIDER must be "aliyun" or "tencent", got "${kind}"`);
  if (env.SMS_DEV === '1') throw new StartupError(`SMS_DEV=1 and SMS_PROVIDER=${kind} contradict each other: unset one of them`);
  const keys =
    kind === 'aliyun'
      ? ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET']
      : ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID'];
  const missing = ['SMS_SIGN_NAME', 'SMS_TEMPLATE_LOGIN', ...keys].filter((name) => !env[name]?.trim());
  if (missing.length) throw new StartupError(`SMS_PROVIDER=${kind} needs ${missing.join(', ')}`);
  const login = env.SMS_TEMPLATE_LOGIN!.trim();
  const common = {
    signName: env.SMS_SIGN_NAME!.trim(),
    templates: { login, reset: env.SMS_TEMPLATE_RESET?.trim() || login },
    templateParams: templateParamsSetting(env.SMS_TEMPLATE_PARAMS),
  };
  if (kind === 'aliyun') {
    return {
      kind,
      ...common,
      endpoint: endpointSetting(env.ALIYUN_SMS_ENDPOINT, 'dysmsapi.aliyuncs.com', 'ALIYUN_SMS_ENDPOINT'),
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID!.trim(),
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET!.trim(),
    };
  }
  return {
    kind,
    ...common,
    endpoint: endpointSetting(env.TENCENT_SMS_ENDPOINT, 'sms.tencentcloudapi.com', 'TENCENT_SMS_ENDPOINT'),
    secretId: env.TENCENT_SMS_SECRET_ID!.trim(),
    secretKey: env.TENCENT_SMS_SECRET_KEY!.trim(),
    appId: env.TENCENT_SMS_APP_ID!.trim(),
    region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
  };
}
