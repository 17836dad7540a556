// What the real providers share: amounts as they write them, time as they read it, faults as we log them.

/** How long a provider order may be paid: after it the provider refuses it and we close it. */
export const PROVIDER_ORDER_TTL_MS = 30 * 60_000;

/** Cents as the yuan text both providers write ("12.30"). */
export const yuanText = (cents: number) => (cents / 100).toFixed(2);

/** A provider's yuan text in cents, or NaN when it is not an amount. */
export function centsOfYuan(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return Number.NaN;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** A time as Beijing's wall clock, `yyyy-MM-dd HH:mm:ss` (Alipay's form); both providers work in UTC+8. */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** RFC 3339 with the +08:00 offset (WeChat Pay's form). */
export function beijingRfc3339(ms: number): string {
  return `${beijingTime(ms).replace(' ', 'T')}+08:00`;
}

/** A provider call that failed, as it may be logged: SDK errors carry their request config (and so keys). */
export function providerFault(err: unknown): { message: string; code?: string; status?: number } {
  const e = err as { message?: unknown; code?: unknown; status?: unknown; responseHttpStatus?: unknown; response?: { status?: unknown } };
  const status = e?.response?.status ?? e?.responseHttpStatus ?? e?.status;
  return {
    message: typeof e?.message === 'string' ? e.message.slice(0, 300) : String(err).slice(0, 300),
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
    ...(typeof status === 'number' ? { status } : {}),
  };
}

/** A failure of the provider (unreachable, refused, an answer that did not verify). */
export class ProviderError extends Error {
  constructor(
    readonly provider: string,
    message: string,
    readonly providerCode?: string,
  ) {
    super(`${provider}: ${message}`);
  }
}
