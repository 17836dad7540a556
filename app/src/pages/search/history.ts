import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

export const SEARCH_HISTORY_KEY = '__local_search_history';
export const MAX_HISTORY = 10;

/** A stored history as a list of texts; anything else stored under the key counts as none. */
export function normalizeHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
}

/** The text goes in front; each text keeps only its newest place; at most ten stay. */
export function addToHistory(stored: unknown, text: string): string[] {
  const history = normalizeHistory(stored);
  const seen = new Set<string>();
  const next: string[] = [];
  for (const entry of [text, ...history]) {
    if (seen.has(entry)) continue;
    seen.add(entry);
    next.push(entry);
  }
  return next.slice(0, MAX_HISTORY);
}

export function removeHistoryEntry(history: readonly string[], index: number): string[] {
  return history.filter((_, i) => i !== index);
}

export function loadHistory(): string[] {
  return normalizeHistory(getStorageSync(SEARCH_HISTORY_KEY));
}

/** An emptied history leaves no key behind. */
export function saveHistory(history: readonly string[]): void {
  if (history.length === 0) removeStorageSync(SEARCH_HISTORY_KEY);
  else setStorageSync(SEARCH_HISTORY_KEY, history);
}
