import { TextFolder } from './foldText';

// The text of an article as a reader sees it: what scripts, styles and typeset formulas hold is not
// part of it, and blocks are apart from each other as words are.

/** Elements whose text is never read: code, styles, and the typesetter's output (its assistive MathML too). */
const unread = new Set(['script', 'style', 'noscript', 'template', 'textarea', 'mjx-container']);

/** Elements that begin and end a block of their own (or break a line), so their text never runs into a neighbour's. */
const blocks = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);

/** Elements in which the typesetter looks for no TeX: their dollars stay text. */
const untypeset = new Set(['pre', 'code']);

export interface TextVisitor {
  /** A text node, and whether the typesetter would look for TeX in it. */
  text(node: Text, typeset: boolean): void;
  /** The edge of a block. */
  gap(): void;
}

/** Visits the readable text under `root` in document order; a deep tree does not exhaust the stack. */
export function walkArticleText(root: Node, visitor: TextVisitor): void {
  // Each entry is a node to enter, with its typesetting state; null marks the end of a block.
  const stack: ({ node: Node; typeset: boolean } | null)[] = [{ node: root, typeset: true }];
  while (stack.length > 0) {
    const entry = stack.pop();
    if (!entry) {
      visitor.gap();
      continue;
    }
    const { node } = entry;
    if (node.nodeType === Node.TEXT_NODE) {
      visitor.text(node as Text, entry.typeset);
      continue;
    }
    let typeset = entry.typeset;
    if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      const name = element.localName;
      if (unread.has(name) || element.hasAttribute('hidden')) continue;
      if (element.classList.contains('tex2jax_process')) typeset = true;
      else if (untypeset.has(name) || element.classList.contains('tex2jax_ignore')) typeset = false;
      if (blocks.has(name)) {
        visitor.gap();
        stack.push(null);
      }
    } else if (node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE && node.nodeType !== Node.DOCUMENT_NODE) {
      continue;
    }
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push({ node: child, typeset });
  }
}

/** Where the closing delimiter of a formula opened just before `from` is, or −1. */
function closingDelimiter(text: string, delimiter: string, from: number): number {
  for (let at = text.indexOf(delimiter, from); at >= 0; at = text.indexOf(delimiter, at + 1)) {
    if (text[at - 1] !== '\\') return at;
  }
  return -1;
}

/**
 * The text with the TeX the typesetter would turn into formulas taken out: "$…$", "$$…$$" and
 * environments from "\begin{…}" to the matching "\end{…}". An escaped dollar stays a dollar.
 */
export function withoutTex(text: string): string {
  if (!text.includes('$') && !text.includes('\\begin{')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i]!;
    if (char === '\\' && text[i + 1] === '$') {
      out += '$';
      i += 2;
      continue;
    }
    if (char === '\\' && text.startsWith('\\begin{', i)) {
      const nameEnd = text.indexOf('}', i + 7);
      const end = nameEnd < 0 ? -1 : text.indexOf(`\\end{${text.slice(i + 7, nameEnd)}}`, nameEnd);
      if (end >= 0) {
        i = text.indexOf('}', end + 5) + 1;
        continue;
      }
    }
    if (char === '$') {
      const delimiter = text[i + 1] === '$' ? '$$' : '$';
      const end = closingDelimiter(text, delimiter, i + delimiter.length);
      if (end > i + delimiter.length) {
        i = end + delimiter.length;
        continue;
      }
    }
    out += char;
    i++;
  }
  return out;
}

/**
 * The readable text of an article fragment as it is stored (formulas still TeX), white space folded
 * as finding folds it but case kept, for showing snippets; `lowerCase` of it is its folded form.
 */
export function fragmentText(fragment: string): string {
  const document = new DOMParser().parseFromString(fragment, 'text/html');
  const folder = new TextFolder(false, false);
  walkArticleText(document.body, {
    text: (node, typeset) => folder.add(typeset ? withoutTex(node.data) : node.data),
    gap: () => folder.gap(),
  });
  return folder.text();
}
