import type { UpdateCheck } from '@/platform/update';

export interface VersionCheckDeps {
  check: () => Promise<UpdateCheck>;
  showPopup: () => void;
  toast: (message: string) => void;
}

/**
 * The "版本更新" entry: once an update has been found, further taps do nothing for the life of
 * the page (its popup has been shown); otherwise each tap asks again.
 */
export function createVersionCheck({ check, showPopup, toast }: VersionCheckDeps) {
  let allowed = true;
  let running = false;
  return {
    get allowed() {
      return allowed;
    },
    async run(): Promise<void> {
      if (!allowed || running) return;
      running = true;
      try {
        const answer = await check();
        if (Number(answer?.code) > 0) {
          allowed = false;
          showPopup();
        } else {
          toast(answer?.message || '当前已是最新版本');
        }
      } catch (err) {
        console.error('[versionCheck]', err);
        toast('检查更新失败，请稍后重试');
      } finally {
        running = false;
      }
    },
  };
}
