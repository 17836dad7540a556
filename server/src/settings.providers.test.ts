/*
 * Exercises the Alipay and WeChat Pay settings with plain objects in place of the process
 * environment. One RSA pair, generated at load and also written to a temporary file, supplies the
 * key settings. Most cases spread a complete set of settings and change one or two entries, so a
 * refusal can be traced to that change.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { alipaySetting, wechatpaySetting } from './settings';

const pair = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
/**
 * Drops the PEM header, footer and line breaks, leaving the base64 of the DER bytes. Without a
 * BEGIN marker the key takes the DER route of the parser.
 */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
const dir = mkdtempSync(join(tmpdir(), 'velmora-keys-'));
const keyFile = join(dir, 'app_private_key.pem');
writeFileSync(keyFile, pair.privateKey);

const PUBLIC = 'https://velmora.example';
const alipay = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: pair.privateKey, ALIPAY_PUBLIC_KEY: pair.publicKey };
/**
 * The private key is given as a path here, so the WeChat Pay cases read it from the file.
 */
const wechat = {
  WECHATPAY_APP_ID: 'wx0000000000000001',
  WECHATPAY_MCH_ID: '1900000001',
  WECHATPAY_MCH_SERIAL: 'MCHSERIAL01',
  WECHATPAY_PRIVATE_KEY: keyFile,
  WECHATPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
  WECHATPAY_PLATFORM_KEY: pair.publicKey,
  WECHATPAY_API_V3_KEY: 'k'.repeat(32),
};

describe('provider settings', () => {
  it('leave a provider out when none of its settings is given', () => {
    expect(alipaySetting({}, PUBLIC)).toBeNull();
    // A missing public address is no error here: it is checked only once some setting is given.
    expect(wechatpaySetting({}, undefined)).toBeNull();
  });

  it('take keys as PEM text, bare base64 or a file path, and name the notify address after PUBLIC_URL', () => {
    const fromPem = alipaySetting(alipay, PUBLIC);
    expect(fromPem).toMatchObject({ appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do', notifyUrl: `${PUBLIC}/pay/notify/alipay` });
    // Equality holds because each accepted form is exported again as PKCS8 or SPKI PEM.
    expect(alipaySetting({ ...alipay, ALIPAY_PRIVATE_KEY: bare(pair.privateKey), ALIPAY_PUBLIC_KEY: bare(pair.publicKey) }, PUBLIC)).toEqual(fromPem);
    expect(alipaySetting({ ...alipay, ALIPAY_PRIVATE_KEY: keyFile }, PUBLIC)).toEqual(fromPem);
    expect(wechatpaySetting(wechat, PUBLIC)).toMatchObject({
      privateKey: fromPem!.privateKey,
      notifyUrl: `${PUBLIC}/pay/notify/wechatpay`,
      baseUrl: 'https://api.mch.weixin.qq.com/',
    });
  });

  // Rows hold the environment, the public address and the expected message. The title shows only
  // the row's index, which keeps key text out of it.
  it.each([
    [{ ALIPAY_APP_ID: '2021000000000001' }, PUBLIC, /set ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY too/],
    [alipay, undefined, /set PUBLIC_URL/],
    [
      { ...alipay, ALIPAY_PRIVATE_KEY: '/etc/velmora/missing.pem' },
      PUBLIC,
      /ALIPAY_PRIVATE_KEY names the file \/etc\/velmora\/missing\.pem, which does not exist/,
    ],
    [{ ...alipay, ALIPAY_PRIVATE_KEY: 'c2VjcmV0LW5vdC1hLWtleQ==' }, PUBLIC, /^ALIPAY_PRIVATE_KEY is not a readable RSA private key/],
    [{ ...alipay, ALIPAY_GATEWAY: 'http://gateway.example/gateway.do' }, PUBLIC, /ALIPAY_GATEWAY must be an https address/],
  ])('refuse to start on incomplete or unreadable Alipay settings (%#)', (env, publicUrl, message) => {
    expect(() => alipaySetting(env, publicUrl)).toThrow(message);
  });

  it('never repeat a key that cannot be read', () => {
    // The lookahead matches only a message without the key's text.
    expect(() => alipaySetting({ ...alipay, ALIPAY_PRIVATE_KEY: 'c2VjcmV0LW5vdC1hLWtleQ==' }, PUBLIC)).toThrow(/^(?!.*c2VjcmV0)/);
  });

  it('refuse an APIv3 key that is not 32 characters, and allow a plain http gateway on this machine only', () => {
    // The length is checked before the keys are parsed.
    expect(() => wechatpaySetting({ ...wechat, WECHATPAY_API_V3_KEY: 'short' }, PUBLIC)).toThrow(/32 characters/);
    expect(wechatpaySetting({ ...wechat, WECHATPAY_BASE_URL: 'http://127.0.0.1:9000/' }, PUBLIC)).toMatchObject({ baseUrl: 'http://127.0.0.1:9000/' });
  });
});
