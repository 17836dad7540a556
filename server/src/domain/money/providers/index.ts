import type { Settings } from '../../../settings';
import type { PaymentProvider } from './provider';
import { SANDBOX, createSandboxProvider } from './sandbox.provider';

export type { PaymentProvider, ProviderOrder, VerifiedNotification } from './provider';
export { SANDBOX, createSandboxProvider } from './sandbox.provider';

type ProviderSettings = Pick<Settings, 'paySandbox' | 'paySandboxSecret'>;

/** The provider behind a provider pay way (wxpay, alipay, the automatic QR ways), or null when none is set up. */
export function providerForWay(_way: string, settings: ProviderSettings): PaymentProvider | null {
  // No real provider is connected yet: every provider way runs through the sandbox while it is on.
  return settings.paySandbox ? createSandboxProvider(settings.paySandboxSecret) : null;
}

/** The provider that posts notifications under /pay/notify/<name>. */
export function providerByName(name: string, settings: ProviderSettings): PaymentProvider | null {
  return name === SANDBOX && settings.paySandbox ? createSandboxProvider(settings.paySandboxSecret) : null;
}
