// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { brand, brandText } from './tokens';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/**
 * Returns the --vm- variables of one rule, read up to its first closing brace, so the rule must
 * not contain nested ones. A missing rule throws instead of passing as empty.
 */
function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no ${selector} block`);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  const vars: Record<string, string> = {};
  // Comments are stripped first, so a commented-out variable is not picked up.
  for (const m of body.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--vm-[\w-]+):\s*([^;]+);/g)) vars[m[1]] = m[2].trim();
  return vars;
}

const light = block(':root');
/**
 * Variables the dark rule leaves out fall back to their light value, as in the cascade.
 */
const dark = { ...light, ...block(':root.van-theme-dark') };

/**
 * Channels as fractions from 0 to 1. The short form is doubled first: #abc becomes aabbcc.
 */
function rgb(hex: string): number[] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255);
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order is irrelevant. Black and white give
 * 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// every text colour on every ground it is drawn on
const TEXTS = [
  'page-text',
  'heading',
  'title-text',
  'text-strong',
  'text-dark',
  'text',
  'text-soft',
  'text-grey',
  'text-secondary',
  'text-muted',
  'brand-text',
  'danger',
  'income',
  'warn-text',
];
const GROUNDS = ['surface', 'page-bg', 'account-bg', 'fill'];
/**
 * The 14 texts on 4 grounds make 56 pairs, and the 8 special ones bring them to 64.
 */
const PAIRS: [string, string][] = [
  ...TEXTS.flatMap((t) => GROUNDS.map((g): [string, string] => [t, g])),
  ['on-accent', 'danger-fill'],
  ['on-accent', 'brand-fill'],
  ['accent', 'on-accent'],
  ['on-accent', 'toast-bg'],
  ['danger', 'danger-soft'],
  ['warn-text', 'warn-soft'],
  ['text-secondary', 'notice-bg'],
  ['text-strong', 'hero-top'],
];

describe('tokens', () => {
  it('the brand constant for props and canvas is the colour the stylesheets use', () => {
    expect(css).toMatch(new RegExp(`--vm-brand:\\s*${brand};`, 'i'));
    expect(css).toMatch(new RegExp(`--vm-brand-text:\\s*${brandText};`, 'i'));
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('text reads at a contrast of at least 4.5 in the %s theme', (_name, theme) => {
    // Collects the failing pairs with their ratios, so one run names them all. A variable missing
    // from the theme throws in rgb.
    const weak = PAIRS.map(([t, g]) => ({ pair: `${t} on ${g}`, ratio: contrast(theme[`--vm-${t}`], theme[`--vm-${g}`]) }))
      .filter((p) => p.ratio < 4.5)
      .map((p) => `${p.pair}: ${p.ratio.toFixed(2)}`);
    expect(weak).toEqual([]);
  });

  it('the dark theme gives every colour that changes with the ground a value of its own', () => {
    // Uses the dark rule alone, since the merged map would hide a missing value behind the light
    // one.
    const own = block(':root.van-theme-dark');
    for (const name of [...TEXTS, ...GROUNDS]) {
      expect(own[`--vm-${name}`], name).toBeDefined();
    }
  });
});
