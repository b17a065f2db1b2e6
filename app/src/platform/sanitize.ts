// Markup written by the server (articles, rules, the introduction, Dance-life) made safe to
// show: paragraphs, headings, lists, pictures, links and tables stay; scripts, styles, frames,
// forms, event attributes and any address but http(s) or a relative one go. Links open outside
// the app, so tapping one never replaces the app itself.
import DOMPurify from 'dompurify';

const allowedTags = [
  'p', 'br', 'hr', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'blockquote',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
];
const allowedAttrs = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

/** http(s), or an address without a scheme of its own (relative to the app). */
function isWebAddress(value: string, base = 'http://x/'): boolean {
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name);
      if (value !== null && !isWebAddress(value)) node.removeAttribute(name);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** The markup as nodes that run nothing. */
export function sanitizeHtml(html: string): DocumentFragment {
  const nodes = instance().sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttrs,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return nodes ?? document.createDocumentFragment();
}
