/** The first n characters, counted by code point so an emoji is never split. */
export function firstChars(text: unknown, n: number): string {
  if (typeof text !== 'string') return '';
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n).join('');
}

/** A text cut to n characters for a fixed-width line, with "…" where it was cut so it never reads as whole. */
export function cutText(text: unknown, n: number): string {
  const cut = firstChars(text, n);
  return cut === text || cut === '' ? cut : `${cut}…`;
}
