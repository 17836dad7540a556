// Which copy of a stored picture a place shows: lists the thumbnail, details the full WebP.
import { PICTURE_WIDTHS, type PictureVariant } from '@velmora/rules';

export type PictureUse = 'list' | 'full' | 'original';

export interface PictureSource {
  src: string;
  srcset?: string;
  sizes?: string;
}

// Only our own file IDs have copies; a query or fragment means it is already a chosen address.
const OWN_FILE = /^\/files\/[^?#]+$/;

export function isOwnPicture(address: unknown): address is string {
  return typeof address === 'string' && OWN_FILE.test(address);
}

/** The address of one copy of an own picture; anything else unchanged. */
export function pictureAt(address: string, variant: PictureVariant): string {
  return isOwnPicture(address) ? `${address}?v=${variant}` : address;
}

/**
 * What an <img> of a picture carries. A list picture offers both copies by width, so a cell wider than
 * the thumbnail covers (a banner, `sizes` of 100vw) takes the full one; `sizes` is the cell's CSS width.
 */
export function pictureSource(address: string | null | undefined, use: PictureUse = 'list', sizes?: string): PictureSource {
  const src = address ?? '';
  if (!isOwnPicture(src) || use === 'original') return { src };
  if (use === 'full') return { src: pictureAt(src, 'webp') };
  const thumb = pictureAt(src, 'thumb');
  return {
    src: thumb,
    srcset: `${thumb} ${PICTURE_WIDTHS.thumb}w, ${pictureAt(src, 'webp')} ${PICTURE_WIDTHS.webp}w`,
    sizes: sizes ?? `${Math.round(PICTURE_WIDTHS.thumb / 3)}px`,
  };
}

export const AVATAR_PLACEHOLDER = '/static/my/avatar.png';

/** An avatar as drawn (a small circle): the thumbnail of a stored one, the placeholder for none. */
export function avatarPicture(address: unknown): string {
  return typeof address === 'string' && address ? pictureAt(address, 'thumb') : AVATAR_PLACEHOLDER;
}

/** The full WebP of a stored picture, for detail pages; anything else unchanged. */
export function fullPicture(address: string | null | undefined): string {
  return pictureSource(address, 'full').src;
}
