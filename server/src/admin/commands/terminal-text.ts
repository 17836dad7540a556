// User-typed text printed to an operator's terminal: a control character could repaint the screen
// (ESC sequences, carriage return) and a line or tab break could add a row that is not there, so
// every one of them is shown as an escape instead. A backslash is doubled, so that what is shown
// reads back to one text only.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };

function escapeOf(ch: string): string {
  const named = NAMED[ch];
  if (named) return named;
  const code = ch.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** The text with control, bidirectional and break characters shown as escapes (`\x1b`, `\u202e`, `\n`). */
export function terminalText(text: string): string {
  return text.replace(UNSAFE, escapeOf);
}

/** One row of a list: each field escaped, then joined by tabs. */
export function listRow(fields: readonly (string | number | null | undefined)[]): string {
  return fields.map((f) => terminalText(f === null || f === undefined ? '-' : String(f))).join('\t');
}
