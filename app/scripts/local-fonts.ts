import type { Plugin } from 'vite';

// Vant's icon font names an outside copy after its embedded one; the client's policy refuses
// outside fonts, and the browser reports each refusal, so the outside copy is dropped at build.
const OUTSIDE_FONT = /,\s*url\(\s*(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

export function stripOutsideFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(OUTSIDE_FONT, ''));
}

export function localFonts(): Plugin {
  return {
    name: 'velmora-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null;
      return { code: stripOutsideFonts(code), map: null };
    },
  };
}
