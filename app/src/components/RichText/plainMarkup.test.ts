/*
 * Lists what counts as bare markup: the short tags in either case, with an optional space or slash
 * before the bracket. A "<" left after removing them gives false, even in "1 < 2", which is only
 * text.
 */
import { describe, expect, it } from 'vitest';
import { isPlainMarkup } from './plainMarkup';

describe('isPlainMarkup', () => {
  it.each([
    ['text alone', '上线啦 &amp; 欢迎', true],
    ['bare paragraphs and breaks', '<p>第一段</p><P>第二段<br/></P><br >', true],
    ['an attribute', '<p class="x">文字</p>', false],
    ['an event handler', '<b onclick="alert(1)">文字</b>', false],
    ['a link', '<a href="https://example.com">链接</a>', false],
    ['a picture', '<img src=x>', false],
    ['a script', '<script>alert(1)</script>', false],
    ['a comment', '<!-- x --><p>文字</p>', false],
    ['a tag name that only starts like a bare one', '<pre>文字</pre><bx>', false],
    ['a stray angle bracket', '1 < 2', false],
  ])('%s', (_name, html, plain) => {
    expect(isPlainMarkup(html)).toBe(plain);
  });
});
