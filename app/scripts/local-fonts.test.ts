/*
 * Runs the two stylesheet rewrites as plain string functions, without Vite or the disk: one drops
 * fallback fonts from another host, the other hands the decoded font to a callback and puts the
 * address it answers into the rule.
 */
import { describe, expect, it } from 'vitest';
import { extractEmbeddedFonts, stripOutsideFonts } from './local-fonts';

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

describe('extractEmbeddedFonts', () => {
  it('moves an embedded font to a file and leaves data addresses outside @font-face alone', () => {
    const font = Buffer.from('wOF2 glyphs');
    const css = `.a{background:url(data:font/woff2;base64,AAAA)}@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}`;
    const written: [string, string][] = [];
    const out = extractEmbeddedFonts(css, (bytes, ext) => {
      written.push([bytes.toString(), ext]);
      return '../cache/f.woff2';
    });
    expect(written).toEqual([['wOF2 glyphs', 'woff2']]);
    expect(out).toBe('.a{background:url(data:font/woff2;base64,AAAA)}@font-face{font-family:i;src:url("../cache/f.woff2") format("woff2")}');
  });
});
