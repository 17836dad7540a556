/*
 * Runs clearSavedFiles against an in-memory store whose listing and deletions can be made to fail.
 * The cases pin the returned count, the rejection when something goes wrong, and the result when
 * there is nothing to clear.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearSavedFiles, type SavedFiles } from './clearCache';

function store(keys: string[], failOn?: string): SavedFiles & { left: Set<string> } {
  const left = new Set(keys);
  return {
    left,
    keys: vi.fn(async () => [...left]),
    delete: vi.fn(async (k: string) => {
      // Throwing before the removal leaves the refused key in `left`, so a test can see which
      // files survived.
      if (k === failOn) throw new Error('locked');
      return left.delete(k);
    }),
  };
}

describe('clearing saved files', () => {
  it('deletes every saved file, not only the first', async () => {
    const s = store(['a', 'b', 'c']);
    await expect(clearSavedFiles(s)).resolves.toBe(3);
    expect(s.left.size).toBe(0);
  });

  it('a file that cannot be deleted is a failure, after trying the others', async () => {
    const s = store(['a', 'b', 'c'], 'b');
    await expect(clearSavedFiles(s)).rejects.toThrow();
    // 'c' comes after the refused 'b', so its absence proves that one failure does not stop the
    // remaining deletions.
    expect([...s.left]).toEqual(['b']);
  });

  it('a failed listing is a failure, not success', async () => {
    const s: SavedFiles = { keys: () => Promise.reject(new Error('denied')), delete: vi.fn() };
    await expect(clearSavedFiles(s)).rejects.toThrow('denied');
  });

  it('nothing saved (or no file store) is fine', async () => {
    await expect(clearSavedFiles(store([]))).resolves.toBe(0);
    await expect(clearSavedFiles(null)).resolves.toBe(0);
  });
});
