// Rich text is cleaned by the one shared sanitiser; this module is its lazily loaded door in the app.
export { sanitizeHtml } from '@velmora/rules/rich-text';
