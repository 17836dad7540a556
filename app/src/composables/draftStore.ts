import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

/**
 * A form's draft kept on the device while the user is away: read back through `parse` (anything
 * unreadable counts as none), and an empty one is never kept.
 */
export function createDraftStore<T>(rules: { parse(raw: Record<string, unknown>): T; isEmpty(draft: T): boolean }) {
  return {
    read(key: string): T | null {
      const raw = getStorageSync<Record<string, unknown>>(key);
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
      const draft = rules.parse(raw);
      return rules.isEmpty(draft) ? null : draft;
    },
    save(key: string, draft: T): void {
      if (rules.isEmpty(draft)) removeStorageSync(key);
      else setStorageSync(key, draft);
    },
    discard(key: string): void {
      removeStorageSync(key);
    },
  };
}
