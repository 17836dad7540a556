import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

// Vant's icon font names an outside copy after its embedded one; the client's policy refuses
// outside fonts, and the browser reports each refusal, so the outside copy is dropped at build.
const OUTSIDE_FONT = /,\s*url\(\s*(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;
const EMBEDDED_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

export function stripOutsideFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(OUTSIDE_FONT, ''));
}

/**
 * Fonts embedded as base64 moved out to files of their own (`write` stores the bytes and answers
 * the address to use): a stylesheet with a 28 KB font inside blocks the first paint, while a font
 * file is fetched only once a glyph of it is drawn.
 */
export function extractEmbeddedFonts(css: string, write: (bytes: Buffer, ext: string) => string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) =>
    rule.replace(EMBEDDED_FONT, (_m, _q, ext: string, data: string) => `url(${JSON.stringify(write(Buffer.from(data, 'base64'), ext))})`),
  );
}

export function localFonts({ cacheDir }: { cacheDir: string }): Plugin {
  return {
    name: 'velmora-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(file)) return null;
      const css = extractEmbeddedFonts(stripOutsideFonts(code), (bytes, ext) => {
        // named by content, so the build's asset pipeline hashes and emits it like any other file
        const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${ext}`;
        mkdirSync(cacheDir, { recursive: true });
        writeFileSync(join(cacheDir, name), bytes);
        const path = relative(dirname(file), join(cacheDir, name)).replaceAll('\\', '/');
        return path.startsWith('.') ? path : `./${path}`;
      });
      return { code: css, map: null };
    },
  };
}
