/**
 * A value made on first use and kept: heavy SDKs are imported this way, so a service that never
 * uses one (no such provider configured) never loads it.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}
