import type { IdentityConfig } from '@/config/identity';

export interface Agreement {
  url: string;
  title: string;
}

/** The two agreement links of the identity configuration, or none when it has no agreements. */
export function agreementList(config: Pick<IdentityConfig, 'agreements'>): Agreement[] {
  const a = config.agreements;
  if (!a) return [];
  return [
    { url: a.serviceUrl, title: '用户协议' },
    { url: a.privacyUrl, title: '隐私政策' },
  ];
}

export function needsAgreements(config: Pick<IdentityConfig, 'agreements'>, scope: string): boolean {
  return Boolean(config.agreements?.scope?.includes(scope));
}
