import { onFirstUse } from './on-first-use';

/** libvips threads per picture: one upload must not take every core from the requests. */
const SHARP_THREADS = 2;

/**
 * sharp (libvips), loaded when a picture is first made: it is among the largest modules the service
 * carries, and many processes make none for a long while.
 */
export const loadSharp = onFirstUse(async () => {
  const { default: sharp } = await import('sharp');
  sharp.concurrency(SHARP_THREADS);
  // Every upload is a new picture: libvips' operation cache would only hold memory.
  sharp.cache(false);
  return sharp;
});
