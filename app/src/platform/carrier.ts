/** Carrier one-click sign-in is not available in a browser: no providers. */
export function getProviders(_service: 'oauth'): Promise<{ provider: string[] }> {
  return Promise.resolve({ provider: [] });
}
