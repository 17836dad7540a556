/** Pictures are shrunk on the phone before upload: a long side of at most this many pixels, as JPEG. */
export const SHRINK_MAX_SIDE = 1600;
export const SHRINK_QUALITY = 0.85;

/** The size to draw a picture at: scaled down, never up, so that its long side fits `maxSide`. */
export function shrunkSize(width: number, height: number, maxSide = SHRINK_MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > maxSide)) return { width, height };
  const scale = maxSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Which bytes to send: the re-encoded picture, unless the original was already small enough and
 * its re-encoding came out larger (an already compressed JPEG gains nothing from a second pass).
 */
export function keepOriginal(original: { size: number; type: string }, resized: boolean, encodedSize: number): boolean {
  return !resized && original.type === 'image/jpeg' && encodedSize >= original.size;
}
