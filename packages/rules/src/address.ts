/**
 * Whether a URL host names this machine only (localhost, *.localhost, 127.0.0.0/8, ::1): no phone and
 * no outside payer can reach an address on it. Takes `URL.hostname`, which keeps IPv6 in brackets.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
