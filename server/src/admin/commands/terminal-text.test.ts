/*
 * Checks that control, bidirectional and break characters come out as visible escapes, and that a
 * list row can be split back into its fields.
 */
import { describe, expect, it } from 'vitest';
import { listRow, terminalText } from './terminal-text';

describe('terminalText', () => {
  it.each([
    ['ESC and carriage return', '\u001b[2K\r1.00 元', '\\x1b[2K\\r1.00 元'],
    ['line and tab breaks', 'a\tb\nc', 'a\\tb\\nc'],
    ['DEL and a C1 control', 'x\u007fy\u009bz', 'x\\x7fy\\x9bz'],
    ['bidirectional overrides and isolates', '\u202e1.00\u202c \u2066a\u2069 \u200e\u200f\u061c', '\\u202e1.00\\u202c \\u2066a\\u2069 \\u200e\\u200f\\u061c'],
    ['Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a backslash, so an escape typed by the user is not taken for one', 'a\\x1b', 'a\\\\x1b'],
    ['plain Chinese, emoji and punctuation untouched', '李四 😀 (9,999.00 元)', '李四 😀 (9,999.00 元)'],
  ])('%s', (_name, raw, shown) => {
    expect(terminalText(raw)).toBe(shown);
  });

  // The tab in the first field becomes a backslash and a t, so splitting on real tabs still gives
  // four parts; null turns into a dash.
  it('a row keeps one tab per field boundary whatever the fields hold', () => {
    const row = listRow(['a\tb', null, 'c\nd', 3]);
    expect(row.split('\t')).toEqual(['a\\tb', '-', 'c\\nd', '3']);
  });
});
