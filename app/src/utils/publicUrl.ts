// The seeded invite and download addresses name a loopback host until an operator sets the real
// one; a phone can never reach that, so such an address is moved to the origin the app was opened at.
import { isLoopbackHost } from '@velmora/rules';

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The address to hand out for a configured one: the configured address itself when it names a real
 * host; an empty or loopback one rebuilt on `origin` with the same path. Anything else (not a web
 * address, or no web origin to build on) is answered as it came, for the caller's own checks.
 */
export function publicUrl(configured: unknown, origin: string): string {
  const text = typeof configured === 'string' ? configured.trim() : '';
  if (!/^https?:\/\/[^/?#\s]+$/i.test(origin)) return text;
  if (text === '') return origin;
  const url = /^https?:\/\//i.test(text) ? parse(text) : null;
  if (!url || !isLoopbackHost(url.hostname)) return text;
  const rest = text.replace(/^https?:\/\/[^/?#]*/i, '');
  return origin + rest;
}
