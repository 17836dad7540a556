// The system's light or dark setting, as the browser reports it.

const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export function systemPrefersDark(): boolean {
  return media()?.matches ?? false;
}

/** Calls `listener` with the new setting each time the system switches; answers the unsubscribe. */
export function onColorSchemeChange(listener: (dark: boolean) => void): () => void {
  const m = media();
  if (!m) return () => {};
  const handler = (e: MediaQueryListEvent) => listener(e.matches);
  m.addEventListener('change', handler);
  return () => m.removeEventListener('change', handler);
}
