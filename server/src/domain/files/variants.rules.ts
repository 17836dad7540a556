// Smaller copies of each uploaded picture, stored beside the original under derived names.
import { PICTURE_VARIANTS as VARIANT_NAMES, PICTURE_WIDTHS, type PictureVariant } from '@velmora/rules';

export { VARIANT_NAMES, type PictureVariant };

/** Widths are shared with the client, which names them in srcset; thumbs may lose more detail. */
export const PICTURE_VARIANTS: Record<PictureVariant, { width: number; quality: number }> = {
  thumb: { width: PICTURE_WIDTHS.thumb, quality: 70 },
  webp: { width: PICTURE_WIDTHS.webp, quality: 80 },
};
export const VARIANT_MIME = 'image/webp';

/** Pictures past this are refused by the decoder before they take the memory (a 48 MP photo passes). */
export const MAX_INPUT_PIXELS = 50_000_000;
/** A picture that takes longer than this keeps only its original. */
export const VARIANT_TIMEOUT_S = 15;

/** The blob beside an original; never of the store's own name pattern, so never reachable by path alone. */
export function variantPathOf(storePath: string, variant: PictureVariant): string {
  return `${storePath}.${variant}.webp`;
}

/** The variant a request's `v` asks for, or null for the original (unknown values included). */
export function variantOf(query: unknown): PictureVariant | null {
  return typeof query === 'string' && (VARIANT_NAMES as string[]).includes(query) ? (query as PictureVariant) : null;
}
