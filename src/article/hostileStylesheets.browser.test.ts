// Site stylesheets written to escape the reader's article wrapper, installed the two ways an article brings
// styles into the app: the site's scoped stylesheet and the style elements of the article's own header. Every
// computed style of the app's own elements, on every screen, stays as it was; the article itself is styled.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readerHref } from '../shell/routes';
import { type BootedApp, bootApp, cachedCatalogue, settle } from '../testing/bootApp';
import { loadAppStylesheet } from '../testing/page';

const hostileCss = String.raw`
.marker { text-decoration-color: rgb(1, 2, 3); }
:root { --bg: rgb(255, 0, 0); --fg: red; --accent: red; --tabbar-h: 300px; color: red; }
html { background: red !important; filter: invert(1); }
body { display: none !important; margin: 50px; }
* { color: red !important; font-family: serif !important; }
*::before, *::after { content: "X" !important; }
:is(html, body) * { outline: 3px solid red; }
:where(#app, #tabbar, #toast) { padding: 33px; }
html > body > #app { margin-top: 99px; }
body > nav#tabbar, #toast { display: block !important; background: red; }
.tabbar, .reader-bar, .page-head, .paper-row, .card { background: red !important; }
#tabbar a[title=")"], #tabbar { border: 9px solid red; }
a[title="("], .reader-bar { visibility: hidden; }
a[title='\'('], .reader-content { opacity: 0.5; }
.a\(, #app { transform: rotate(3deg); }
.x { color: red; & html { color: red } html & { color: red } & ~ * { color: red } }
.y { .reader-bar & { color: red } }
@layer hostile { * { color: red !important } }
@layer { body { display: none } }
@container (min-width: 1px) { * { letter-spacing: 9px } }
@scope (html) { * { letter-spacing: 9px } }
@scope (.qf-site) to (.marker) { :scope ~ * { letter-spacing: 9px } }
@media all { html { background: red } body { margin: 0 } }
@media all { @media all { #tabbar { display: none } } }
@supports (display: block) { :root { --bg: red } }
@starting-style { * { opacity: 0 } }
@property --fg { syntax: '<color>'; inherits: true; initial-value: red; }
@namespace svg url(http://www.w3.org/2000/svg);
@page { margin: 0 }
html:has(body) * { word-spacing: 9px }
:root:not(.x) #tabbar { display: none }
body + nav, body ~ * { display: none }
html body, #toast { text-indent: 9px }
::selection { background: red }
:host, :host-context(html) * { color: red }
}}} html { color: red } {{{
<!-- body { color: red } -->
@import url("https://evil.example/x.css");
`;

/** The site page's stylesheets as style elements, and an article whose header brings a style of its own. */
const sitePage = `<!doctype html><html><head><style>${hostileCss}</style></head><body></body></html>`;
const article = (headerStyle: string) =>
  `<header class="post-header"><style>${headerStyle}</style><h1 class="post-title">标题</h1></header>` +
  '<div class="post-content e-content"><h2>节</h2><p class="marker">正文 <a href="#x">链接</a></p></div>';

const post_url = '/papers/hostile-style.html';
const papers = [post_url, '/papers/b.html', '/papers/c.html'].map((url, i) => ({
  post_url: url,
  title: `论文 ${i}`,
  excerpt: '摘要',
  categories: ['机器学习', '优化'],
  published_date: '2024-01-01',
  created_at: `2026-01-0${i + 1}T00:00:00Z`,
}));

// The reader first: it installs the site stylesheet, which then stays for the other screens.
const screens = [readerHref(post_url), '#/', '#/discover', '#/me'];

/** Resolved values that follow the size of the element's content, which for the wrapper's ancestors is the article. */
const sizedByContent = new Set([
  'height',
  'block-size',
  'width',
  'inline-size',
  'perspective-origin',
  'transform-origin',
]);

/**
 * Every computed style of the app's own elements and their pseudo-elements, outside the article wrapper; for the
 * elements that hold the article, all but the sizes that the article's own length gives them.
 */
function appStyles(): Record<string, string> {
  const values: Record<string, string> = {};
  const root = getComputedStyle(document.documentElement);
  for (const name of ['--bg', '--fg', '--accent', '--tabbar-h', '--safe-bottom']) {
    values[`:root ${name}`] = root.getPropertyValue(name);
  }
  const own = [...document.querySelectorAll('html, body, body *')].filter(
    (element) => !element.closest('.qf-site') && !['style', 'script', 'link'].includes(element.localName),
  );
  own.forEach((element, index) => {
    const holdsArticle = element.querySelector('.qf-site') !== null;
    for (const pseudo of [null, '::before', '::after']) {
      const style = getComputedStyle(element, pseudo);
      for (const property of style) {
        if (holdsArticle && pseudo === null && sizedByContent.has(property)) continue;
        values[`${index} ${element.localName}.${element.className}${pseudo ?? ''} ${property}`] =
          style.getPropertyValue(property);
      }
    }
  });
  return values;
}

let booted: BootedApp | null = null;

beforeAll(async () => {
  await loadAppStylesheet();
});

afterEach(() => {
  booted?.stop();
  booted = null;
  document.getElementById('qf-site-style')?.remove();
  vi.restoreAllMocks();
});

/** Visits every screen, and takes the app's styles on each when asked. */
async function tour(app: BootedApp, take = true): Promise<Record<string, string>[]> {
  const taken: Record<string, string>[] = [];
  for (const hash of screens) {
    app.visit(hash);
    await app.loaded();
    // The reader is still typesetting, or the site's entrance still fading, a moment after it loaded on a busy machine.
    await vi.waitFor(() => expect(app.root.querySelector('[aria-busy="true"]')).toBeNull(), { timeout: 20_000 });
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    // A notice left over from an earlier screen would give the toast another size.
    document.getElementById('toast')!.replaceChildren();
    if (take) taken.push(appStyles());
  }
  return taken;
}

describe('a site stylesheet that tries to leave the article', () => {
  it('changes no style of the app on any screen, and still styles the article', async () => {
    booted = await bootApp({
      prepare: (platform) => {
        cachedCatalogue(papers)(platform);
        platform.preferences.data.set(
          'favorites',
          JSON.stringify([['/papers/b.html', { is_read: false, created_at: '' }]]),
        );
        platform.preferences.data.set(
          'progress',
          JSON.stringify({ '/papers/c.html': { heading: 0, within: 0, percent: 0.5, label: '节', updatedAt: 1 } }),
        );
      },
    });
    const app = booted;
    await app.app.library.saveArticle(post_url, article('.post-title { letter-spacing: 1px; }'));
    // The first visit of each screen leaves things behind (the site stylesheet, scroll memory): compare later ones.
    await tour(app, false);
    const clean = await tour(app);

    await app.app.siteStyles.refreshFrom(new DOMParser().parseFromString(sitePage, 'text/html'));
    // The sanitiser drops a style element whose text looks like markup, so the header's goes without "<".
    const headerCss = hostileCss.replaceAll('<', '');
    await app.app.library.saveArticle(post_url, article(`.post-title { caret-color: rgb(4, 5, 6) } ${headerCss}`));
    const hostile = await tour(app);
    for (const [index, hash] of screens.entries()) {
      const changed = Object.keys(clean[index]!).filter((key) => clean[index]![key] !== hostile[index]![key]);
      expect(changed, hash).toEqual([]);
    }

    app.visit(screens[0]!);
    await app.loaded();
    const shown = (selector: string) => getComputedStyle(app.root.querySelector(`.qf-site ${selector}`)!);
    expect(shown('.marker').textDecorationColor).toBe('rgb(1, 2, 3)');
    expect(shown('.post-title').caretColor).toBe('rgb(4, 5, 6)');
    await settle();
    expect(app.errors).toEqual([]);
    // Reading every computed style of every element on four screens, twice, takes seconds on a loaded machine.
  }, 120_000);
});
