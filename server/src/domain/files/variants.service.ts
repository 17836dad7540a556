import { loadSharp } from '../../sharp';
import { MAX_INPUT_PIXELS, PICTURE_VARIANTS, VARIANT_NAMES, VARIANT_TIMEOUT_S, type PictureVariant } from './variants.rules';

export type Variants = Map<PictureVariant, Buffer>;

export interface VariantMaker {
  /**
   * The smaller WebP copies of a picture; a copy that is not smaller than the original is left out, and
   * so is everything for animations and pictures the decoder refuses (the original then serves alone).
   */
  make(bytes: Buffer): Promise<Variants>;
}

// One picture at a time for the whole process (every store shares the queue, as they share the thread pool),
// so a burst of uploads waits its turn instead of starving requests and password checks.
let tail: Promise<unknown> = Promise.resolve();

export function createVariantMaker(opts: { onError?: (err: unknown) => void } = {}): VariantMaker {
  async function variantsOf(bytes: Buffer): Promise<Variants> {
    const made: Variants = new Map();
    try {
      const sharp = await loadSharp();
      const source = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true });
      const meta = await source.metadata();
      if ((meta.pages ?? 1) > 1) return made;
      // One after another: each copy holds the decoded picture in memory.
      for (const name of VARIANT_NAMES) {
        const { width, quality } = PICTURE_VARIANTS[name];
        const out = await source.clone().resize({ width, withoutEnlargement: true }).webp({ quality }).timeout({ seconds: VARIANT_TIMEOUT_S }).toBuffer();
        if (out.length < bytes.length) made.set(name, out);
      }
    } catch (err) {
      opts.onError?.(err);
    }
    return made;
  }

  return {
    make(bytes) {
      const job = tail.then(() => variantsOf(bytes));
      tail = job.catch(() => undefined);
      return job;
    },
  };
}
