import { navigateTo } from './navigation';
import { UPDATE_PAGE } from './pages';

export interface UpdateCheck {
  code: number;
  message: string;
}

/** Compares the served build with the running one. */
export function compareBuild(served: unknown, running: string): UpdateCheck {
  const build = served && typeof served === 'object' ? (served as { build?: unknown }).build : undefined;
  // Running 'b2': served 'b3' gives code 1; 'b2', an empty or a missing build gives 0.
  if (typeof build === 'string' && build && build !== running) return { code: 1, message: '发现新版本' };
  return { code: 0, message: '当前已是最新版本' };
}

export async function checkUpdate(): Promise<UpdateCheck> {
  let served: unknown;
  try {
    const res = await fetch(`/version.json?t=${Date.now()}`, { cache: 'no-cache' });
    // fetch resolves on a 404 or 500 too; throwing sends those to the failure message.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    served = await res.json();
  } catch (err) {
    // a failed check must not claim the app is current
    console.error('update check failed', err);
    return { code: 0, message: '检查更新失败，请稍后重试' };
  }
  return compareBuild(served, __APP_BUILD__);
}

export function showUpdatePopup(): Promise<void> {
  return navigateTo({ url: `/${UPDATE_PAGE}` });
}

/** Drops the cached app files, so that the next load fetches the new build. */
export async function dropCachedBuild(): Promise<void> {
  try {
    if ('caches' in window) {
      const names = await caches.keys();
      await Promise.all(names.map((n) => caches.delete(n)));
    }
  } catch (err) {
    console.error('clearing caches failed', err);
  }
}
