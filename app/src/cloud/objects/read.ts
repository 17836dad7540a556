import type { Page } from './types';

/** A list field of an answer; anything but a list reads as none. `keep` drops entries of the wrong shape. */
export function readList<T>(value: unknown, keep?: (entry: unknown) => entry is T): T[] {
  if (!Array.isArray(value)) return [];
  return keep ? value.filter(keep) : (value as T[]);
}

/** A list answer: its `data` as a list and its `total` when it gave a number. */
export function readPage<T>(answer: Record<string, unknown> | null | undefined, keep?: (entry: unknown) => entry is T): Page<T> {
  const total = Number(answer?.total);
  return { data: readList(answer?.data, keep), total: answer?.total != null && Number.isFinite(total) ? total : undefined };
}

/** A record field of an answer; anything else reads as none. */
export function readRecord<T extends object>(value: unknown): Partial<T> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : null;
}
