// The overlays open over the pages (popups, dialogs, sheets, the picture preview), in the order
// they opened. Back closes the topmost one before it moves between pages.
import { getCurrentScope, onScopeDispose, watch } from 'vue';

interface Overlay {
  close: () => void;
}

const open: Overlay[] = [];

/** Notes an opened overlay; Back then calls `close`. The returned function forgets it again. */
export function trackOverlay(close: () => void): () => void {
  const item: Overlay = { close };
  open.push(item);
  return () => {
    const i = open.indexOf(item);
    if (i >= 0) open.splice(i, 1);
  };
}

export function hasOverlay(): boolean {
  return open.length > 0;
}

/** Closes the topmost overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.pop();
  if (!top) return false;
  try {
    top.close();
  } catch (err) {
    console.error('closing an overlay failed', err);
  }
  return true;
}

/** Tracks an overlay of a component while `shown()` holds, and forgets it when the component goes. */
export function useBackClose(shown: () => boolean, close: () => void): void {
  let forget: (() => void) | null = null;
  const stop = () => {
    forget?.();
    forget = null;
  };
  watch(
    () => !!shown(),
    (on) => {
      if (on && !forget) forget = trackOverlay(close);
      else if (!on) stop();
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(stop);
}

/**
 * A Vant popup that no code tracks: the topmost one on screen is closed through its backdrop (a
 * dialog or sheet also closes on the Back itself); false when none is open. Toasts are no overlays.
 */
export function closeStrayPopup(): boolean {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter((el) => {
    if ([...el.classList].some((c) => c.endsWith('-leave-active'))) return false; // already closing
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  });
  if (!shown.length) return false;
  const z = (el: HTMLElement) => Number(el.style.zIndex) || 0;
  const top = shown.reduce((a, b) => (z(b) >= z(a) ? b : a));
  // Vant gives a popup's backdrop the popup's own z-index
  const backdrop = [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((el) => el.style.zIndex === top.style.zIndex);
  backdrop?.click();
  return true;
}

/** Forgets every overlay (tests). */
export function resetOverlays(): void {
  open.splice(0);
}
