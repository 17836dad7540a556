// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './rich-text';

describe('rich text shown to a reviewer', () => {
  it('loses scripts, handlers, styles, forms, frames and script addresses; links open outside with no opener', () => {
    const html = sanitizeHtml(
      '<div><p style="position:fixed;top:0" onclick="x()">正文<script>alert(1)</script>' +
        '<a href="https://example.com">官网</a><a href="javascript:alert(1)">点我</a>' +
        '<img src="/files/a.jpg" onerror="alert(1)"><form action="/x"><input name="p"></form><iframe src="https://example.com"></iframe></p></div>',
    );
    // The pattern ignores case and also matches "script" inside "javascript:", so the second link
    // must lose its address as well.
    expect(html).not.toMatch(/script|onclick|onerror|style|form|input|iframe/i);
    expect(html).toContain('正文');
    // Compares the exact markup, so the order of the attributes matters: href, then target, then
    // rel.
    expect(html).toContain('<a href="https://example.com" target="_blank" rel="noopener noreferrer">官网</a>');
    // Anything but a non-empty string gives an empty string before the sanitiser runs.
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('');
  });
});
