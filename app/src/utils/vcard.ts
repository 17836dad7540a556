// A contact as a vCard 3.0 file: text escaped, long lines folded at 75 octets, CRLF between lines.

export interface Contact {
  name: string;
  phone?: string | null;
  note?: string | null;
}

const CRLF = '\r\n';
const MAX_OCTETS = 75;
const encoder = new TextEncoder();

/** A text value: backslash, comma and semicolon escaped, every line break written as \n. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * One content line folded so that no physical line is longer than 75 octets of UTF-8; a folded line
 * goes on after CRLF and a space, and a character is never cut between its bytes.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > MAX_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  lines.push(current);
  return lines.join(CRLF);
}

/** The vCard of one contact; the phone and the note are left out when empty. */
export function contactVCard(contact: Contact): string {
  const name = escapeText(contact.name.trim());
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${name};;;;`, `FN:${name}`];
  const phone = contact.phone?.trim();
  if (phone) lines.push(`TEL;TYPE=CELL:${phone}`);
  const note = contact.note?.trim();
  if (note) lines.push(`NOTE:${escapeText(note)}`);
  lines.push('END:VCARD');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name of the contact's name, without the characters file systems refuse. */
export function vcardFileName(name: string): string {
  const safe = [...name.trim()]
    .map((ch) => (ch < ' ' || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .slice(0, 60);
  return `${safe || '联系人'}.vcf`;
}
