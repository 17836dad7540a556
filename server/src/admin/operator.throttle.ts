// Wrong operator secrets from one address: after MAX_WRONG within WINDOW_MS, refuse it for BLOCK_MS.
import { MINUTE_MS } from '../time';

export const MAX_WRONG = 5;
export const WINDOW_MS = MINUTE_MS;
export const BLOCK_MS = MINUTE_MS;

export interface SecretThrottle {
  /** Whether the address is refused for now, whatever secret it sends. */
  blocked(address: string, now: number): boolean;
  /** Records a wrong secret from the address. */
  wrong(address: string, now: number): void;
}

export function createSecretThrottle(): SecretThrottle {
  const wrongAt = new Map<string, number[]>();
  const blockedUntil = new Map<string, number>();
  return {
    blocked(address, now) {
      const until = blockedUntil.get(address);
      if (until === undefined) return false;
      if (now < until) return true;
      blockedUntil.delete(address);
      return false;
    },
    wrong(address, now) {
      const recent = (wrongAt.get(address) ?? []).filter((t) => now - t < WINDOW_MS);
      recent.push(now);
      if (recent.length >= MAX_WRONG) {
        blockedUntil.set(address, now + BLOCK_MS);
        wrongAt.delete(address);
      } else wrongAt.set(address, recent);
    },
  };
}
