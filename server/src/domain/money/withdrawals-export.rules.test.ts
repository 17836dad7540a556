/*
 * Pins how a value becomes a quoted CSV field: an apostrophe goes in front only when the first
 * character could start a formula, so 'a=b' keeps its text, and inner quotes are doubled.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvOf } from './withdrawals-export.rules';

describe('a CSV cell', () => {
  it.each([
    ['张三', '"张三"'],
    ['=1+1', `"'=1+1"`],
    ['+86 137', `"'+86 137"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['a=b', '"a=b"'],
    ['说 "好"', '"说 ""好"""'],
    ['一\r\n二,三', '"一\r\n二,三"'],
    [12.5, '"12.5"'],
    ['', '""'],
  ])('%j is %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('a file starts with the byte order mark and ends each row with CRLF', () => {
    expect(
      csvOf([
        ['a', 'b'],
        ['c', 'd'],
      ]),
    ).toBe('\uFEFF"a","b"\r\n"c","d"\r\n');
  });
});
