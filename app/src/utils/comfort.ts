// How the app is drawn on this device: the theme follows the system, the large-text setting is the user's.

export type Theme = 'light' | 'dark';

/** The device storage key of the large-text setting. */
export const LARGE_TEXT_KEY = 'vm_large_text';
/** The class on <html> that raises every type size (tokens.css). */
export const LARGE_TEXT_CLASS = 'vm-large-text';

export function themeOf(systemDark: boolean): Theme {
  return systemDark ? 'dark' : 'light';
}

/** Only a stored `true` turns large text on: a missing, cleared or foreign value leaves the normal size. */
export function largeTextOf(stored: unknown): boolean {
  return stored === true;
}
