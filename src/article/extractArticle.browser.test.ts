/*
 * Checks how a parsed page is reduced to an article fragment, and how the label paragraphs at the
 * start of a paper are boxed. The first group compares the returned markup, so white space and
 * attributes count. The second calls `groupPaperInfo` directly on small pages and reads the result
 * from the page itself, since that function returns nothing and changes its input in place. Each
 * case therefore parses a page of its own.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle, groupPaperInfo } from './extractArticle';

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * The title here is what the `h1` of the test papers is compared with. Extra markup can follow it
 * inside the header.
 */
const header = (inner: string) => `<header class="post-header"><h1 class="post-title">注意力机制</h1>${inner}</header>`;

/** A paper page whose container holds the given children. */
function paperPage(children: string, headerHtml = header('')): Document {
  // Header and body are siblings, and the container is a direct child of `paper-content`, as the
  // child selector in `paperContainer` requires. An empty `headerHtml` gives a page with no header
  // at all.
  return parse(
    `${headerHtml}<div class="post-content"><div class="paper-content"><div class="container">${children}</div></div></div>`,
  );
}

function container(page: Document): Element {
  return page.querySelector('.paper-content > .container')!;
}

/** The tag (and class) of each child of the container, with each box's own children. */
function outline(element: Element): string[] {
  // The class must be exactly `paper-info` for a child to count as a box. A box of two paragraphs
  // followed by a plain one reads `['box(p p)', 'p']`.
  return Array.from(element.children, (child) =>
    child.className === 'paper-info' ? `box(${outline(child).join(' ')})` : child.localName,
  );
}

describe('extractArticle', () => {
  it('builds the fragment from the cleaned header and the body content', () => {
    const page = parse(`<html><head><title>t</title></head><body>
      <nav>site menu</nav>
      <header class="post-header" data-x="1"><h1 class="post-title">T</h1>
        <span class="post-meta-separator">·</span><div class="post-actions-inline">分享</div>
        <span class="post-share-inline">x</span><button class="offline-save-btn">保存</button>
        <script>track()</script><style>.t{color:red}</style><iframe src="/ad"></iframe></header>
      <article class="post-content e-content extra" id="body"><p><a href="figs/a.png"><img src="../a.png"></a></p>
        <script>alert(1)</script><style>p{}</style><iframe src="/v"></iframe><div><script>x()</script>end</div></article>
      <footer>footer</footer></body></html>`);
    // The header keeps its own tag, so `data-x` survives, while the body's wrapper is written anew
    // and loses `id` and `extra`. Removing an element leaves the white space around it, hence the
    // blank runs. Style and iframe go from the body only, and relative addresses stay as written.
    expect(extractArticle(page)).toBe(
      '<header class="post-header" data-x="1"><h1 class="post-title">T</h1>\n        \n        \n        ' +
        '<style>.t{color:red}</style><iframe src="/ad"></iframe></header>' +
        '<div class="post-content e-content"><p><a href="figs/a.png"><img src="../a.png"></a></p>\n        ' +
        '<div>end</div></div>',
    );
  });

  it('begins with the body when the page has no header', () => {
    const fragment = extractArticle(parse('<div class="post-content"><p>正文</p></div>'));
    expect(fragment).toBe('<div class="post-content e-content"><p>正文</p></div>');
  });

  it('takes the first header and the first body of the page', () => {
    const page = parse(
      '<div class="post-header">A</div><div class="post-header">B</div><div class="post-content">1</div><div class="post-content">2</div>',
    );
    // Both lookups take the first match in document order, so B and 2 are left out of the
    // fragment.
    expect(extractArticle(page)).toBe('<div class="post-header">A</div><div class="post-content e-content">1</div>');
  });

  it('fails without a body', () => {
    // The header alone is not enough, and the class `content` is no substitute for `post-content`.
    expect(() => extractArticle(parse('<div class="post-header">x</div><div class="content">x</div>'))).toThrow(
      '页面里没有找到正文',
    );
  });

  it('groups the paper information into the fragment', () => {
    // The heading's text is trimmed before it is compared with the title, so the spaces around it
    // don't keep it from being dropped.
    const page = paperPage('<h1> 注意力机制 </h1><p><strong>作者：</strong>A</p><p>intro</p>');
    expect(extractArticle(page)).toContain(
      '<div class="container"><div class="paper-info"><p><strong>作者：</strong>A</p></div><p>intro</p></div>',
    );
  });
});

describe('groupPaperInfo', () => {
  const label = (text: string) => `<p><strong>${text}</strong> value</p>`;

  // Each row gives a name, the container's children and the outline expected afterwards. A heading
  // that stays is itself a non-label child: with "注意力机制 II" in front, the run ends before it
  // begins and the label after it remains unboxed. The duplicate `h1` is looked for at any depth,
  // so the one inside the section goes and the empty section stays. Labels match by prefix and
  // case, which is why "作者：" counts and "arxiv 2401.1" does not.
  it.each([
    [
      'a duplicate title is removed and the label run boxed',
      `<h1>注意力机制</h1>${label('作者：')}${label('arXiv')}<p>x</p>`,
      ['box(p p)', 'p'],
    ],
    ['the title must match exactly', `<h1>注意力机制 II</h1>${label('作者')}`, ['h1', 'p']],
    [
      'a later h1 is the duplicate removed',
      `${label('作者')}<section><h1>注意力机制</h1></section>`,
      ['box(p)', 'section'],
    ],
    [
      'every label opens a run',
      ['发表时间', '原文', '来源', '链接', '编号', '作者', '机构', 'arXiv'].map(label).join(''),
      ['box(p p p p p p p p)'],
    ],
    ['a label after a non-label child stays put', `<p>intro</p>${label('作者')}`, ['p', 'p']],
    ['the run stops at the first non-label', `${label('来源')}<div></div>${label('作者')}`, ['box(p)', 'div', 'p']],
    ['Authors is no label', label('Authors'), ['p']],
    ['arxiv in lower case is no label', label('arxiv 2401.1'), ['p']],
    ['a paragraph without strong is no label', '<p>作者：A</p>', ['p']],
    ['an empty strong is no label', '<p><strong> </strong>作者</p>', ['p']],
    ['only the first strong counts', '<p><strong>注</strong><strong>作者</strong></p>', ['p']],
    ['a nested strong counts', '<p><em><strong>链接：</strong></em> x</p>', ['box(p)']],
    ['a div with a label is no paragraph', '<div><strong>作者</strong></div>', ['div']],
  ])('%s', (_, children, expected) => {
    const page = paperPage(children);
    groupPaperInfo(page.querySelector('.post-content')!, page.querySelector('.post-header'));
    expect(outline(container(page))).toEqual(expected);
  });

  it('keeps the h1 without a header or title', () => {
    // Both headers yield an empty title, the first because there is no header and the second
    // because its `h1` lacks the `post-title` class. An empty title never matches, so the heading
    // stays and blocks the run.
    for (const headerHtml of ['', '<header class="post-header"><h1>注意力机制</h1></header>']) {
      const page = paperPage(`<h1>注意力机制</h1>${label('作者')}`, headerHtml);
      groupPaperInfo(page.querySelector('.post-content')!, page.querySelector('.post-header'));
      expect(outline(container(page))).toEqual(['h1', 'p']);
    }
  });

  it('keeps the boxed paragraphs in order with their content', () => {
    const page = paperPage(`${label('作者：甲')}${label('机构：乙')}`);
    groupPaperInfo(page.querySelector('.post-content')!, null);
    // The box goes in before the first label and the paragraphs are then moved into it, not
    // copied, so nothing is left behind beside it.
    expect(container(page).innerHTML).toBe(
      '<div class="paper-info"><p><strong>作者：甲</strong> value</p><p><strong>机构：乙</strong> value</p></div>',
    );
  });

  it('uses the paper-content block itself when it has no container child', () => {
    // The labels sit directly in `paper-content` here, so the box must become its child.
    const page = parse(`<div class="post-content"><div class="paper-content">${label('作者')}</div></div>`);
    groupPaperInfo(page.querySelector('.post-content')!, null);
    expect(outline(page.querySelector('.paper-content')!)).toEqual(['box(p)']);
  });

  it('prefers a container under paper-content over an earlier paper-content block', () => {
    // The outer block `a` comes first in document order and has a label of its own. It would be
    // chosen if the two selectors were tried as one list, but the container is looked for in the
    // whole body before the fallback applies.
    const page = parse(
      `<div class="post-content"><div class="paper-content" id="a">${label('作者')}<div class="paper-content"><div class="container">${label('作者')}</div></div></div></div>`,
    );
    groupPaperInfo(page.querySelector('.post-content')!, null);
    expect(outline(page.querySelector('.container')!)).toEqual(['box(p)']);
    // The outer label stays unboxed, because only one container is handled per call.
    expect(outline(page.querySelector('#a')!)).toEqual(['p', 'div']);
  });

  it('changes nothing without a paper-content block', () => {
    // A container counts only as a child of `paper-content`, so this one is passed over.
    const page = parse(`<div class="post-content"><div class="container">${label('作者')}</div></div>`);
    const body = page.querySelector('.post-content')!;
    // The markup is taken before the call, as the body is changed in place.
    const before = body.innerHTML;
    groupPaperInfo(body, null);
    expect(body.innerHTML).toBe(before);
  });
});
