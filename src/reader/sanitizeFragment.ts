import type { DOMPurify } from 'dompurify';
import { scopeStylesheet } from '../article/scopeStylesheet';

// An article fragment comes from a third-party page: nothing in it may run or reach out of the reader.
// DOMPurify removes scripts, event-handler attributes and `javascript:` addresses; these go as well.
const forbiddenTags = ['base', 'meta', 'link', 'object', 'embed', 'form', 'iframe', 'frame', 'frameset'];

let purifier: Promise<DOMPurify> | null = null;

/** The sanitiser arrives with the first article, so that app start-up neither loads nor builds it. */
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: instance }) => {
    // DOMPurify drops ids and names that equal a document property ("fonts", "forms", "images"…), to stop them
    // shadowing it. Only `img` (with `embed`, `form`, `iframe` and `object`, all removed here) gives the document
    // named properties, so elsewhere ids and names stay and footnote and section anchors keep their targets.
    instance.addHook('uponSanitizeAttribute', (node, data) => {
      if ((data.attrName === 'id' || data.attrName === 'name') && node.nodeName !== 'IMG') data.forceKeepAttr = true;
    });
    return instance;
  });
  return purifier;
}

/** The fragment as nodes ready to insert: its markup, classes, ids, styles, SVG, MathML and images, without anything active. */
export async function sanitizeFragment(fragment: string): Promise<DocumentFragment> {
  const nodes = (await loadPurifier()).sanitize(fragment, {
    RETURN_DOM_FRAGMENT: true,
    // Keeps a leading style element in place instead of losing it to the parser's head.
    FORCE_BODY: true,
    FORBID_TAGS: forbiddenTags,
    // The app opens links marked so in the in-app browser, past the reader's own handling of links.
    FORBID_ATTR: ['data-external'],
  });
  if (!nodes) return document.createDocumentFragment();
  // The header keeps the site's style elements; in the app they may reach only inside the article wrapper.
  for (const style of nodes.querySelectorAll('style')) style.textContent = scopeStylesheet(style.textContent ?? '');
  return nodes;
}
