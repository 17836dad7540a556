// The payment providers' settings: each offered only when all of its settings are given.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isLoopbackHost } from '@velmora/rules';
import { StartupError } from './startup-error';

export interface AlipaySettings {
  appId: string;
  /** the application's private key (PEM, PKCS8): signs every request */
  privateKey: string;
  /** Alipay's public key (PEM): checks answers and notifications */
  alipayPublicKey: string;
  gateway: string;
  notifyUrl: string;
}

export interface WechatpaySettings {
  appId: string;
  mchId: string;
  /** serial number of the merchant's API certificate, named in every signed request */
  mchSerial: string;
  /** the merchant's API private key (PEM, PKCS8) */
  privateKey: string;
  /** the serial (or public key id) and public key of WeChat Pay's platform, which signs answers and notifications */
  platformSerial: string;
  platformKey: string;
  /** APIv3 key: decrypts the resources of notifications */
  apiV3Key: string;
  baseUrl: string;
  notifyUrl: string;
}

/** Whether an origin names this machine only (localhost, 127.0.0.0/8, ::1): no outside payer can reach it. */
export function isLoopbackOrigin(origin: string): boolean {
  return isLoopbackHost(new URL(origin).hostname);
}

const looksLikePath = (text: string) => /^(\.{0,2}\/|[A-Za-z]:\\)/.test(text) || /\.(pem|key|crt|txt)$/i.test(text);

/** A key given as its text or as the path of a file holding it; answered as PEM. Bare base64 (Alipay's own form) is DER. */
function keySetting(env: NodeJS.ProcessEnv, name: string, kind: 'private' | 'public'): string {
  let text = (env[name] ?? '').trim();
  if (!text.includes('-----BEGIN') && looksLikePath(text)) {
    if (!existsSync(text)) throw new StartupError(`${name} names the file ${text}, which does not exist`);
    text = readFileSync(text, 'utf8').trim();
  }
  const make = (input: string | { key: Buffer; format: 'der'; type: 'pkcs8' | 'pkcs1' | 'spki' }): KeyObject =>
    // the DER forms tried are each valid for the kind they are tried with
    kind === 'private' ? createPrivateKey(input as never) : createPublicKey(input as never);
  const attempts = text.includes('-----BEGIN')
    ? [() => make(text)]
    : (kind === 'private' ? (['pkcs8', 'pkcs1'] as const) : (['spki', 'pkcs1'] as const)).map(
        (type) => () => make({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der', type }),
      );
  for (const attempt of attempts) {
    try {
      const key = attempt();
      return String(kind === 'private' ? key.export({ type: 'pkcs8', format: 'pem' }) : key.export({ type: 'spki', format: 'pem' }));
    } catch {
      // the next form
    }
  }
  // never the value itself: it may be a secret
  throw new StartupError(`${name} is not a readable RSA ${kind} key (PEM, base64 or a file path)`);
}

/** A provider's address: https, or http to this machine only (the local fakes of tests). */
function gatewaySetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = (env[name] ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartupError(`${name} must be an https address, got "${text}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackOrigin(url.origin))) {
    throw new StartupError(`${name} must be an https address, got "${text}"`);
  }
  return text;
}

/**
 * A provider is configured when any of its settings is given; then all of them must be, and the
 * service must have a public address for the provider's notifications.
 */
function providerNames(env: NodeJS.ProcessEnv, names: string[], publicUrl: string | undefined): boolean {
  const given = names.filter((n) => (env[n] ?? '').trim() !== '');
  if (given.length === 0) return false;
  const missing = names.filter((n) => !given.includes(n));
  if (missing.length) throw new StartupError(`${given[0]} is set, so set ${missing.join(', ')} too`);
  if (!publicUrl) throw new StartupError(`${given[0]} is set: set PUBLIC_URL, where the provider sends its payment notifications`);
  return true;
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WECHATPAY_BASE_URL = 'https://api.mch.weixin.qq.com/';

export function alipaySetting(env: NodeJS.ProcessEnv, publicUrl: string | undefined): AlipaySettings | null {
  if (!providerNames(env, ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'], publicUrl)) return null;
  return {
    appId: env.ALIPAY_APP_ID!.trim(),
    privateKey: keySetting(env, 'ALIPAY_PRIVATE_KEY', 'private'),
    alipayPublicKey: keySetting(env, 'ALIPAY_PUBLIC_KEY', 'public'),
    gateway: gatewaySetting(env, 'ALIPAY_GATEWAY', ALIPAY_GATEWAY),
    notifyUrl: `${publicUrl}/pay/notify/alipay`,
  };
}

export function wechatpaySetting(env: NodeJS.ProcessEnv, publicUrl: string | undefined): WechatpaySettings | null {
  const names = [
    'WECHATPAY_APP_ID',
    'WECHATPAY_MCH_ID',
    'WECHATPAY_MCH_SERIAL',
    'WECHATPAY_PRIVATE_KEY',
    'WECHATPAY_PLATFORM_SERIAL',
    'WECHATPAY_PLATFORM_KEY',
    'WECHATPAY_API_V3_KEY',
  ];
  if (!providerNames(env, names, publicUrl)) return null;
  const apiV3Key = env.WECHATPAY_API_V3_KEY!.trim();
  if (Buffer.byteLength(apiV3Key) !== 32) throw new StartupError('WECHATPAY_API_V3_KEY must be the 32 characters of the APIv3 key');
  return {
    appId: env.WECHATPAY_APP_ID!.trim(),
    mchId: env.WECHATPAY_MCH_ID!.trim(),
    mchSerial: env.WECHATPAY_MCH_SERIAL!.trim(),
    privateKey: keySetting(env, 'WECHATPAY_PRIVATE_KEY', 'private'),
    platformSerial: env.WECHATPAY_PLATFORM_SERIAL!.trim(),
    platformKey: keySetting(env, 'WECHATPAY_PLATFORM_KEY', 'public'),
    apiV3Key,
    baseUrl: gatewaySetting(env, 'WECHATPAY_BASE_URL', WECHATPAY_BASE_URL),
    notifyUrl: `${publicUrl}/pay/notify/wechatpay`,
  };
}
