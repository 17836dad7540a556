// Vant's gestures (swipe, slider, swipe cells) listen to touch events only; on a desktop with a
// mouse, Vant's own emulator turns mouse presses and drags into touch events. It installs itself,
// once, where the browser has no touch events: a phone never loads it.
export function emulateTouchOnDesktop(): void {
  if (typeof window === 'undefined' || 'ontouchstart' in window) return;
  import('@vant/touch-emulator').catch((err) => console.error('touch emulator failed to load', err));
}
