// The WebP copies the file store makes of every picture, asked for as /files/<path>?v=<variant>.

/** Widths the copies are narrowed to (never widened): thumbs fill list cells at 3×, the full copy a whole screen. */
export const PICTURE_WIDTHS = { thumb: 480, webp: 1280 } as const;
export type PictureVariant = keyof typeof PICTURE_WIDTHS;
export const PICTURE_VARIANTS = Object.keys(PICTURE_WIDTHS) as PictureVariant[];
