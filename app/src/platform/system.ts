/**
 * Measures the app's surroundings afresh on every call, with nothing cached. getSystemInfoSync
 * prefers the size of the .vm-shell element to the window's and takes the safe-area margins from
 * insets, whose top value doubles as the status bar height. It needs a document with a body, since
 * insets briefly adds a probe element there to take its reading.
 */
export interface SystemInfo {
  platform: 'web' | 'android' | 'ios';
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
  userAgent: string;
}

// the browser build is always 'web'; a native shell reports its own platform
export const PLATFORM: SystemInfo['platform'] = 'web';

function insets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div');
  // env() resolves only inside CSS, so the insets go in as paddings and come back as computed
  // pixels: "47px" gives 47, an unparsable value 0.
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const px = (v: string) => parseFloat(v) || 0;
  const result = { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) };
  probe.remove();
  return result;
}

/** The browser's own name for itself ('' where there is none). */
export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function getSystemInfoSync(): SystemInfo {
  const column = document.querySelector('.vm-shell') as HTMLElement | null;
  const safe = insets();
  return {
    platform: PLATFORM,
    windowWidth: column?.clientWidth || window.innerWidth,
    windowHeight: column?.clientHeight || window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    statusBarHeight: safe.top,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: safe,
    userAgent: userAgent(),
  };
}
