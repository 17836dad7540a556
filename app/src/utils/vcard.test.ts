/*
 * Checks the card text from its parts up to the whole: escaping, folding by UTF-8 size, the
 * assembled card, then its file name. The folding tests undo the folds and compare with the input,
 * so lost or added characters show up.
 */
import { describe, expect, it } from 'vitest';
import { contactVCard, escapeText, foldLine, vcardFileName } from './vcard';

const octets = (s: string) => new TextEncoder().encode(s).length;
const unfold = (s: string) => s.replace(/\r\n /g, '');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

describe('vCard text', () => {
  // Backslashes have to be escaped first, or those added before commas and semicolons would be
  // doubled. The third row is a typed backslash and n, which must stay distinct from a real line
  // break.
  it.each([
    ['comma, semicolon; backslash\\', 'comma\\, semicolon\\; backslash\\\\'],
    ['一\n二\r\n三\r四', '一\\n二\\n三\\n四'],
    ['\\n is not a break', '\\\\n is not a break'],
    ['普通文字', '普通文字'],
  ])('escapes %j as %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });

  // In the Chinese row, `NOTE:` takes 5 octets and 23 characters take 69, so the first line stops
  // at 74: one more character would make 77.
  it.each([
    ['ASCII', `NOTE:${'a'.repeat(200)}`],
    ['Chinese, three octets each', `NOTE:${'福建原产地好茶'.repeat(12)}`],
    ['mixed, with a four-octet character', `NOTE:${'a😀中'.repeat(30)}`],
  ])('folds a long %s line at 75 octets without cutting a character', (_what, line) => {
    const folded = foldLine(line);
    const physical = folded.split('\r\n');
    expect(physical.length).toBeGreaterThan(1);
    for (const [i, l] of physical.entries()) {
      expect(octets(l)).toBeLessThanOrEqual(75);
      if (i > 0) expect(l.startsWith(' ')).toBe(true);
      // Half a surrogate pair would encode as a replacement character, so a cut character fails
      // this comparison.
      expect(strictUtf8.decode(new TextEncoder().encode(l))).toBe(l);
    }
    // each line is filled: the next character would not have fitted
    expect(octets(physical[0])).toBeGreaterThan(75 - 4);
    expect(unfold(folded)).toBe(line);
  });

  it('leaves a line of 75 octets whole and folds one of 76', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });
});

describe('contactVCard', () => {
  it('writes the name, phone and description as a vCard 3.0 with CRLF line ends', () => {
    // The full-width semicolon stays as it is; only the ASCII comma is escaped.
    expect(contactVCard({ name: '茶叶源头批发', phone: '13800138000', note: '福建好茶；小批量,拿货\n欢迎咨询' })).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:茶叶源头批发;;;;',
        'FN:茶叶源头批发',
        'TEL;TYPE=CELL:13800138000',
        'NOTE:福建好茶；小批量\\,拿货\\n欢迎咨询',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it('escapes the name and leaves out an empty phone and description', () => {
    const card = contactVCard({ name: ' 张三;李四 ', phone: null, note: '  ' });
    expect(card).toBe('BEGIN:VCARD\r\nVERSION:3.0\r\nN:张三\\;李四;;;;\r\nFN:张三\\;李四\r\nEND:VCARD\r\n');
    expect(card.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('folds a long description and keeps every physical line within 75 octets', () => {
    const note = '当季水果产地直发，支持一件代发，欢迎团长合作。'.repeat(5);
    const card = contactVCard({ name: '云南高原水果', phone: '13800138000', note });
    for (const line of card.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    // Unfolding removes only a CRLF followed by a space, so the line ends between properties
    // survive.
    expect(unfold(card)).toContain(`NOTE:${escapeText(note)}\r\n`);
  });
});

describe('vcardFileName', () => {
  // A name of blanks trims to nothing and gets the fallback name.
  it.each([
    ['茶叶源头批发', '茶叶源头批发.vcf'],
    ['a/b\\c:d*e?"<>|', 'a_b_c_d_e_____.vcf'],
    ['   ', '联系人.vcf'],
  ])('%j → %j', (name, file) => {
    expect(vcardFileName(name)).toBe(file);
  });
});
