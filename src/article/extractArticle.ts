/** Site widgets of the article header that mean nothing in the app. */
const headerClutter = '.post-actions-inline, .post-share-inline, .post-meta-separator, .offline-save-btn, script';

/** Bold labels that open a paper's metadata paragraphs. */
const paperInfoLabels = ['发表时间', '原文', '来源', '链接', '编号', '作者', '机构', 'arXiv'];

function trimmedText(element: Element | null | undefined): string {
  return element?.textContent?.trim() ?? '';
}

/**
 * Reduces a parsed article page to the article fragment: the cleaned header's markup, then the cleaned body's
 * content in a plain `post-content` div. Cleans the page in place.
 */
export function extractArticle(page: Document): string {
  const body = page.querySelector('.post-content');
  if (!body) throw new Error('页面里没有找到正文');
  for (const element of body.querySelectorAll('script, style, iframe')) element.remove();
  const header = page.querySelector('.post-header');
  if (header) for (const element of header.querySelectorAll(headerClutter)) element.remove();
  groupPaperInfo(body, header);
  return `${header?.outerHTML ?? ''}<div class="post-content e-content">${body.innerHTML}</div>`;
}

function paperContainer(body: Element): Element | null {
  return body.querySelector('.paper-content > .container') ?? body.querySelector('.paper-content');
}

function isLabelParagraph(element: Element): boolean {
  if (element.localName !== 'p') return false;
  const label = trimmedText(element.querySelector('strong'));
  return label !== '' && paperInfoLabels.some((prefix) => label.startsWith(prefix));
}

/**
 * Gathers the run of label paragraphs ("作者：…", "arXiv …") at the very start of a paper into one `paper-info` box,
 * first dropping an `h1` that only repeats the header's title.
 */
export function groupPaperInfo(body: Element, header: Element | null): void {
  const container = paperContainer(body);
  if (!container) return;
  const title = trimmedText(header?.querySelector('.post-title'));
  const heading = container.querySelector('h1');
  if (title !== '' && heading && trimmedText(heading) === title) heading.remove();

  const labels: Element[] = [];
  for (const child of container.children) {
    if (!isLabelParagraph(child)) break;
    labels.push(child);
  }
  const [first] = labels;
  if (!first) return;
  const box = container.ownerDocument.createElement('div');
  box.className = 'paper-info';
  container.insertBefore(box, first);
  box.append(...labels);
}
