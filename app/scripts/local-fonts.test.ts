import { describe, expect, it } from 'vitest';
import { stripOutsideFonts } from './local-fonts';

describe('stripOutsideFonts', () => {
  it.each([
    [
      'an outside fallback after the embedded font',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA)format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA)format("woff2")}',
    ],
    [
      'an https fallback',
      '@font-face{src:url(/assets/f.woff2) format("woff2"), url(https://cdn.example/f.ttf) format("truetype")}',
      '@font-face{src:url(/assets/f.woff2) format("woff2")}',
    ],
  ])('%s', (_name, css, expected) => {
    expect(stripOutsideFonts(css)).toBe(expected);
  });
});
