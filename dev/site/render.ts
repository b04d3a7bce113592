/*
 * Builds the demo site's HTML as strings, without touching files or the network. Each page
 * function assembles its own main part and hands it to layout(), which wraps it in the shared
 * head, header and footer. Papers and slide decks also share postHeader(), while related links and
 * footnotes are put together for papers alone. Titles, categories and excerpts are plain text,
 * escaped on the way in; bodies, notes, slides and label values are HTML already and go in as they
 * stand.
 */
import { escapeHtml } from '../backend/http/reply.ts';
import type { DemoPaper } from './content/papers.ts';
import type { DemoSlideDeck } from './content/slides.ts';

export const siteName = '论文札记';

/**
 * Encodes the slug as one path segment: lora gives /papers/lora, while a Chinese slug turns into
 * %XX bytes. paper() in siteServer.ts decodes it again.
 */
function articleHref(slug: string): string {
  return `/papers/${encodeURIComponent(slug)}`;
}

/** The page skeleton of every site page: the stylesheets the app gathers and scopes, and the site chrome. */
export function layout(title: string, main: string): string {
  // Only the title is escaped here; main goes in as HTML, so callers must have escaped any plain
  // text in it. The js class is set in the head, before the body is parsed, and css-loaded at the
  // end of the body, so styles keyed to either apply only where scripts run.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | ${siteName}</title>
<link rel="icon" href="/assets/img/logo.svg" type="image/svg+xml">
<link rel="preload" href="/assets/css/fonts.css" as="style">
<link rel="stylesheet" href="/assets/css/main.css?v=3">
<link rel="stylesheet" href="https://cdn.example.com/x.css">
<style>
:root { --post-accent: #8c2f39; }
.post-title { letter-spacing: 0.01em; }
</style>
<script>document.documentElement.classList.add("js");</script>
</head>
<body>
<header class="site-header">
<div class="wrapper">
<a class="site-title" href="/">${siteName}</a>
<nav class="site-nav"><a href="/">全部文章</a><a href="/admin/">管理</a><a href="/download/Quillfold.apk">下载 App</a></nav>
</div>
</header>
<main class="page-content" aria-label="Content">
<div class="wrapper">
${main}
</div>
</main>
<footer class="site-footer"><div class="wrapper"><p>© ${siteName} · 本地演示站点，文章为公开论文的中文摘要。</p></div></footer>
<script>document.body.classList.add("css-loaded");</script>
</body>
</html>
`;
}

/**
 * The date is written as it is into both the attribute and the text, so it must come as plain
 * YYYY-MM-DD.
 */
function postHeader(title: string, categories: string[], date: string): string {
  const items = categories
    .map((name) => `<li class="post-category"><a href="/#${encodeURIComponent(name)}">${escapeHtml(name)}</a></li>`)
    .join('');
  return `<header class="post-header">
<h1 class="post-title p-name" itemprop="name headline">${escapeHtml(title)}</h1>
<p class="post-meta"><time class="dt-published" datetime="${date}">${date}</time><span class="post-meta-separator"> · </span><span>${siteName}</span></p>
<ul class="post-categories">${items}</ul>
<div class="post-actions-inline"><button class="offline-save-btn" type="button">离线保存</button><div class="post-share-inline"><a href="https://twitter.com/intent/tweet?text=${encodeURIComponent(title)}">分享</a></div></div>
<script>document.querySelector(".offline-save-btn")?.addEventListener("click", () => alert("请在 App 中离线保存"));</script>
</header>`;
}

function footnotes(notes: string[]): string {
  // No notes, no section: an empty list would leave a heading with nothing under it.
  if (notes.length === 0) return '';
  // Notes are numbered by position from 1, so the first gets fn1 and links back to fnref1;
  // articleBody() makes the matching ends from [^1] in the text.
  const items = notes
    .map((note, i) => `<li id="fn${i + 1}">${note} <a href="#fnref${i + 1}" class="footnote-back">↩</a></li>`)
    .join('\n');
  return `<section class="footnotes"><h2>注释</h2><ol>\n${items}\n</ol></section>`;
}

/** Expands the body's [figure] and [^n] marks. */
function articleBody(paper: DemoPaper): string {
  const figure = `<figure class="figure"><img src="/assets/img/${paper.figure}.svg" alt="${escapeHtml(paper.title)} 示意图" width="640" height="240"><figcaption>图 1　${escapeHtml(paper.title)}（示意，本站绘制）</figcaption></figure>`;
  // Only the first [figure] is replaced; a body without one gets the figure after its text.
  const body = paper.body.includes('[figure]') ? paper.body.replace('[figure]', figure) : `${paper.body}\n${figure}`;
  // Runs over the whole text once the figure is in: [^2] becomes a superscript 2 linking to #fn2,
  // with the id fnref2 that note 2 points back to. The number is the one written, so the marks
  // must follow the order of paper.notes.
  return body.replace(
    /\[\^(\d+)\]/g,
    (_, n: string) => `<sup class="footnote-ref"><a href="#fn${n}" id="fnref${n}">${n}</a></sup>`,
  );
}

function related(links: { slug: string; title: string }[], title: string): string {
  const items = links
    .map((link) => `<li><a href="${articleHref(link.slug)}">${escapeHtml(link.title)}</a></li>`)
    .join('');
  const scholar = `https://scholar.google.com/scholar?q=${encodeURIComponent(title)}`;
  return `<section class="related"><h2>延伸阅读</h2><ul>${items}</ul><p><a href="${scholar}" target="_blank" rel="noopener">在 Google Scholar 上查找原文</a></p></section>`;
}

const bodyExtras = `<iframe class="post-embed" src="/assets/embed/demo.html" title="交互演示" width="100%" height="120" loading="lazy"></iframe>
<style>.post-embed { border: 1px solid var(--rule, #ddd); border-radius: 6px; }</style>
<script>for (const img of document.querySelectorAll(".post-content img")) img.decoding = "async";</script>`;

/** A paper or blog post; only papers carry the paper-content block with its label paragraphs. */
export function paperPage(paper: DemoPaper, neighbours: { slug: string; title: string }[]): string {
  const content = `${articleBody(paper)}\n${related(neighbours, paper.title)}\n${footnotes(paper.notes)}`;
  // The presence of paper.info decides the shape. An empty list is truthy, so it would still give
  // the block, just without label lines.
  const inner = paper.info
    ? `<div class="paper-content"><div class="container">
<h1>${escapeHtml(paper.title)}</h1>
${paper.info.map(([label, value]) => `<p><strong>${label}：</strong>${value}</p>`).join('\n')}
${content}
</div></div>`
    : content;
  return layout(
    paper.title,
    `<article class="post h-entry" itemscope itemtype="http://schema.org/BlogPosting">
${postHeader(paper.title, paper.categories, paper.published)}
<div class="post-content e-content" itemprop="articleBody">
${inner}
${bodyExtras}
</div>
</article>`,
  );
}

/** A slide deck's document as the bucket holds it: the article structure, one section per slide. */
export function slideDocument(deck: DemoSlideDeck): string {
  // The ids count from 1 and the script's data-index from 0, so slide-1 gets index 0.
  const slides = deck.slides
    .map((slide, i) => `<section class="slide" id="slide-${i + 1}">\n${slide}\n</section>`)
    .join('\n');
  return layout(
    deck.title,
    `<article class="post slides">
${postHeader(deck.title, deck.categories, deck.published)}
<div class="post-content e-content">
${slides}
<script>document.querySelectorAll(".slide").forEach((s, i) => s.dataset.index = String(i));</script>
</div>
</article>`,
  );
}

export function indexPage(
  entries: { slug: string; title: string; excerpt: string; published: string; categories: string[] }[],
): string {
  // The entries keep the order they come in; sorting is the caller's job.
  const items = entries
    .map(
      (
        entry,
      ) => `<li class="post-item"><a class="post-link" href="${articleHref(entry.slug)}">${escapeHtml(entry.title)}</a>
<p class="post-meta">${entry.published} · ${escapeHtml(entry.categories.join(' / '))}</p>
<p class="post-excerpt">${escapeHtml(entry.excerpt)}</p></li>`,
    )
    .join('\n');
  return layout('全部文章', `<h1 class="page-heading">全部文章</h1>\n<ul class="post-list">\n${items}\n</ul>`);
}

export function adminPage(papers: number, slides: number): string {
  return layout(
    '管理后台',
    `<h1 class="page-heading">管理后台</h1>
<p>这是本地演示站点的管理页面。</p>
<table class="admin-table"><tbody>
<tr><th>论文札记</th><td>${papers} 篇</td></tr>
<tr><th>幻灯片</th><td>${slides} 份（存放在后端的 slides 存储桶）</td></tr>
<tr><th>App 更新清单</th><td><a href="/download/app.json">/download/app.json</a></td></tr>
<tr><th>安装包</th><td><a href="/download/Quillfold.apk">/download/Quillfold.apk</a></td></tr>
</tbody></table>`,
  );
}

/**
 * The path comes from the request, hence the escaping before it is shown.
 */
export function notFoundPage(path: string): string {
  return layout(
    '页面不存在',
    `<h1 class="page-heading">页面不存在</h1><p>没有找到 ${escapeHtml(path)}。</p><p><a href="/">返回首页</a></p>`,
  );
}
