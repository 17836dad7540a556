import type { Settings } from '../../../settings';
import { ALIPAY, createAlipayProvider } from './alipay.provider';
import type { PaymentProvider } from './provider';
import { SANDBOX, createSandboxProvider } from './sandbox.provider';
import { WECHATPAY, createWechatpayProvider } from './wechatpay.provider';

export type { IncomingNotification, PaymentProvider, ProviderOrder, QueryAnswer, VerifiedNotification } from './provider';
export { SANDBOX, createSandboxProvider } from './sandbox.provider';
export { ALIPAY } from './alipay.provider';
export { WECHATPAY } from './wechatpay.provider';
export { PROVIDER_ORDER_TTL_MS, ProviderError, providerFault } from './shared';

type ProviderSettings = Pick<Settings, 'paySandbox' | 'paySandboxSecret' | 'alipay' | 'wechatpay'>;

/** The real provider behind each provider pay way: the payment page (wxpay, alipay) or the QR screen. */
export const WAY_PROVIDERS: Record<string, typeof ALIPAY | typeof WECHATPAY> = {
  alipay: ALIPAY,
  auto_payQR: ALIPAY,
  wxpay: WECHATPAY,
  auto_wxQR: WECHATPAY,
};

// One client per provider and settings: the SDKs parse their keys once.
const made = new WeakMap<object, Map<string, PaymentProvider>>();

function provider(name: string, settings: ProviderSettings): PaymentProvider | null {
  let mine = made.get(settings);
  if (!mine) made.set(settings, (mine = new Map()));
  const known = mine.get(name);
  if (known) return known;
  const fresh =
    name === ALIPAY && settings.alipay
      ? createAlipayProvider(settings.alipay)
      : name === WECHATPAY && settings.wechatpay
        ? createWechatpayProvider(settings.wechatpay)
        : name === SANDBOX && settings.paySandbox
          ? createSandboxProvider(settings.paySandboxSecret)
          : null;
  if (fresh) mine.set(name, fresh);
  return fresh;
}

/**
 * The provider behind a provider pay way, or null when none is set up: the real one when its
 * settings are given, else the sandbox while it is on.
 */
export function providerForWay(way: string, settings: ProviderSettings): PaymentProvider | null {
  const real = WAY_PROVIDERS[way];
  if (!real) return null;
  return provider(real, settings) ?? provider(SANDBOX, settings);
}

/** The provider that posts notifications under /pay/notify/<name>. */
export function providerByName(name: string, settings: ProviderSettings): PaymentProvider | null {
  return [ALIPAY, WECHATPAY, SANDBOX].includes(name) ? provider(name, settings) : null;
}

/** Whether a pay way can be offered: every way but the provider ways needs no provider. */
export const wayAvailable = (way: string, settings: ProviderSettings): boolean => !(way in WAY_PROVIDERS) || providerForWay(way, settings) !== null;

const WAY_LISTS = ['adPayTypes', 'vipPayTypes', 'balancePayTypes'] as const;

/** The operator's system record with its pay-way lists cut to the ways that can be paid here. */
export function withAvailableWays<T extends Record<string, unknown>>(system: T, settings: ProviderSettings): T {
  const out: Record<string, unknown> = { ...system };
  for (const key of WAY_LISTS) {
    const list = system[key];
    if (Array.isArray(list)) out[key] = list.filter((way) => typeof way !== 'string' || wayAvailable(way, settings));
  }
  return out as T;
}
