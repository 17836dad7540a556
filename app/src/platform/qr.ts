import { isOpenableUrl } from '@/platform/outside';

export type QrAction = { kind: 'open'; url: string } | { kind: 'text'; text: string } | { kind: 'none' };

/** What a decoded QR text leads to: web addresses open outside, any other text is only shown. */
export function qrAction(text: string | null | undefined): QrAction {
  if (typeof text !== 'string' || text.trim() === '') return { kind: 'none' };
  const trimmed = text.trim();
  return isOpenableUrl(trimmed) ? { kind: 'open', url: trimmed } : { kind: 'text', text };
}
