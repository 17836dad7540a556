import sanitizeHtml from 'sanitize-html';

// Operator HTML (notices, help texts, agreements) is cleaned before it is stored, so whatever reads it
// later, the app's web view or a console preview, gets markup without scripts, handlers or styles.

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: { a: ['href', 'name', 'target', 'rel'], img: ['src', 'alt', 'title', 'width', 'height'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // A link leaves the app and takes nothing of it along.
  transformTags: { a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }) },
};

export const cleanHtml = (html: string) => sanitizeHtml(html, OPTIONS);

/** A notice as the app's notice page shows it: its title, or "公告" when it has none, over the cleaned text. */
export function noticePreview(input: { title: string; content: string }) {
  return { title: input.title.trim() || '公告', content: cleanHtml(input.content) };
}
