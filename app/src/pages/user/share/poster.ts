// Invitation poster: the share link and where things go on a poster.

export const REGISTER_PATH = '/#/pages/register/register?code=';
export const POSTER_RATIO = 610 / 351;
export const QR_SIZE = 80;
export const QR_OPTIONS = { width: 300, margin: 10 } as const;
export const INVITE_FONT = '12px Microsoft YaHei';
export const INVITE_COLOR = '#fff';

export interface PosterGeometry {
  width: number;
  height: number;
  qr: { x: number; y: number; size: number };
  line: { x: number; y: number; maxWidth: number; font: string; color: string };
}

/** Poster layout for a window `windowWidth` pixels wide. */
export function posterGeometry(windowWidth: number): PosterGeometry {
  const width = 0.85 * windowWidth;
  const height = POSTER_RATIO * width;
  return {
    width,
    height,
    qr: { x: 0.38 * width, y: 0.62 * height, size: QR_SIZE },
    line: { x: 0.38 * width, y: 0.8 * height, maxWidth: QR_SIZE, font: INVITE_FONT, color: INVITE_COLOR },
  };
}

export function inviteLine(code: string): string {
  return `邀请码：${code}`;
}

/**
 * The registration link carrying the invite code, or null when either part is missing or the
 * base is not a web address: a broken link must never be drawn or copied.
 */
export function shareLink(spreadUrl: unknown, code: unknown): string | null {
  if (typeof spreadUrl !== 'string' || typeof code !== 'string') return null;
  const base = spreadUrl.trim().replace(/\/+$/, '');
  const invite = code.trim();
  if (!invite || !/^https?:\/\/[^/?#\s]+/i.test(base) || /[?#\s]/.test(base.replace(/^https?:\/\//i, ''))) return null;
  return base + REGISTER_PATH + encodeURIComponent(invite);
}

/**
 * Backgrounds that a canvas may draw and still export: our own /files/ store, or any address on
 * this origin. Others would taint the canvas, so they are left out.
 */
export function ownOriginImages(entries: unknown, origin: string): string[] {
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((e) => {
    const url = (e as { invite_img?: unknown } | null)?.invite_img;
    if (typeof url !== 'string' || !url) return [];
    if (url.startsWith('/') && !url.startsWith('//')) return [url];
    try {
      return new URL(url).origin === origin ? [url] : [];
    } catch {
      return [];
    }
  });
}
