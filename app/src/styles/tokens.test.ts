// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { brand, brandText } from './tokens';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

describe('tokens', () => {
  it('the brand constant for props and canvas is the colour the stylesheets use', () => {
    // The constant goes into the pattern unescaped, which works because `#` and hex digits have no
    // special meaning there; letter case and spacing may differ.
    expect(css).toMatch(new RegExp(`--vm-brand:\\s*${brand};`, 'i'));
    expect(css).toMatch(new RegExp(`--vm-brand-text:\\s*${brandText};`, 'i'));
  });
});
