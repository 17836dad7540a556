/** The `uid` claim of a JWT, read without checking the signature ('' when none). */
export function uidFromToken(token: unknown): string {
  if (typeof token !== 'string') return '';
  const part = token.split('.')[1];
  if (!part) return '';
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const uid = (payload as { uid?: unknown } | null)?.uid;
    return typeof uid === 'string' ? uid : '';
  } catch {
    return '';
  }
}
