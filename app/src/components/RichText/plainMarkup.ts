// Tags that carry no address, script or style when written bare: markup made only of these
// (and text) is shown as it is, so the common notice or help text needs no sanitiser at all.
const BARE_TAG = /<\/?(?:p|br|b|strong|i|em|u|s|span|div|ul|ol|li|h[1-6]|blockquote|hr)\s*\/?>/gi;

/** Whether the HTML holds nothing but text and attribute-free tags of the short list above. */
export function isPlainMarkup(html: string): boolean {
  return !html.replace(BARE_TAG, '').includes('<');
}
