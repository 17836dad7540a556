// Which HTML from the service may be shown, and how: one sanitiser for the app's readers and the
// console's reviewers, so that a reviewer sees what the owner's readers would.
import DOMPurify from 'dompurify';

const BLOCKED = 'script,style,iframe,frame,object,embed,form,input,button,textarea,select,link,meta,base';
const SAFE_URL = /^(https?:|mailto:|tel:|#|\/(?!\/))/i;

let hooked = false;

// second pass over DOMPurify's output: some DOM implementations (test DOMs, old web views)
// make DOMPurify miss nodes, so what leaves here is checked element by element
function strip(html: string): string {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  tpl.content.querySelectorAll(BLOCKED).forEach((el) => el.remove());
  tpl.content.querySelectorAll('*').forEach((el) => {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      const value = attr.value.trim();
      if (name.startsWith('on') || name === 'style' || name === 'srcdoc') el.removeAttribute(attr.name);
      else if (
        (name === 'href' || name === 'src' || name === 'xlink:href' || name === 'action') &&
        value &&
        !SAFE_URL.test(value) &&
        !/^data:image\//i.test(value) &&
        /^[a-z][a-z0-9+.-]*:/i.test(value)
      )
        el.removeAttribute(attr.name);
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return tpl.innerHTML;
}

/** HTML from the Cloud service made safe to show; links open outside with no opener. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return strip(DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input'], ADD_ATTR: ['target'] }));
}
