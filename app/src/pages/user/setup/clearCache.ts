// "清理缓存": every file the app saved on the device. In the browser those are the
// Cache Storage caches (the installed app's saved files and pictures).

export interface SavedFiles {
  keys(): Promise<string[]>;
  delete(key: string): Promise<boolean>;
}

function browserCaches(): SavedFiles | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** Deletes all saved files; rejects when listing fails or any file could not be deleted. */
export async function clearSavedFiles(store: SavedFiles | null = browserCaches()): Promise<number> {
  if (!store) return 0;
  const keys = await store.keys();
  const results = await Promise.allSettled(keys.map((k) => store.delete(k)));
  const failed = results.filter((r) => r.status === 'rejected');
  if (failed.length) throw new Error(`${failed.length} 个缓存文件未能清除`);
  return keys.length;
}
