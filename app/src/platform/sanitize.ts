// Markup written by the server (articles, rules, the introduction, Dance-life) made safe to
// show: paragraphs, headings, lists, pictures, links and tables stay; scripts, styles, frames,
// forms, event attributes and any address but http(s) or a relative one go. Formatting stays
// as the few classes the stylesheet knows. The server stores markup cleaned by the same rules;
// cleaning again here keeps older content and any other writer in line.
import DOMPurify from 'dompurify';
import { fontsToSpans, richAttrs, richHooks, richTags } from '../../../common/rich-text';

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('beforeSanitizeAttributes', richHooks.beforeAttributes);
  p.addHook('afterSanitizeAttributes', richHooks.afterAttributes);
  purifier = p;
  return p;
}

/** The markup as nodes that run nothing. */
export function sanitizeHtml(html: string): DocumentFragment {
  const nodes = instance().sanitize(html, {
    ALLOWED_TAGS: [...richTags],
    ALLOWED_ATTR: [...richAttrs],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  const fragment = nodes ?? document.createDocumentFragment();
  fontsToSpans(fragment, document);
  return fragment;
}
