// The window's address: a native shell has no such thing and answers from its own settings.

/** The app's own origin: addresses the service gives as paths are read against it. */
export function appOrigin(): string {
  return window.location.origin;
}

/** The address the app is running at. */
export function currentAddress(): string {
  return window.location.href;
}

/** The window leaves the app for `url` (a download, a page outside). */
export function leaveApp(url: string): void {
  window.location.assign(url);
}

/** Loads `url` in place of the running app, without a history entry for the old one. */
export function replaceApp(url: string): void {
  window.location.replace(url);
}
