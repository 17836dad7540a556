// The service worker that keeps the shell and the last answers for offline use (src/sw/sw.ts).

/** Registers /sw.js once the page has loaded, so that its precache does not compete with the first route. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err) => console.error('service worker registration failed', err));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
