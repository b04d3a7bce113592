// Against the stand-in backend and the demo site that the test run starts.
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { type Backend, createBackend } from '../remote/backend';
import { extractArticle } from './extractArticle';
import { type ArticleSource, fetchArticleDocument, slideObjectKey } from './fetchSite';
import { SiteStyleCache } from './siteStyleCache';

/** How a plain web page reaches the site: through its own origin's forward. */
const site = () => {
  // Only these two members leave the platform, so a caller has to add its own backend before the
  // result serves as an `ArticleSource`.
  const platform = new MemoryPlatform();
  return { isNative: platform.isNative, http: platform.http };
};

/**
 * Each call builds its backend on the preferences of a new platform, so the administrator and the
 * reader don't share one session store. A refused sign-in comes back as a value and is thrown
 * here, which stops a test at the cause instead of at a later empty list.
 */
async function signedIn(email: string, password: string): Promise<Backend> {
  const backend = createBackend(new MemoryPlatform().preferences);
  const { error } = await backend.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return backend;
}

/**
 * With the error thrown first, the cast may treat `data` as rows. The order of the rows is
 * whatever the view gives, so the tests rely on no particular article being first.
 */
async function postUrls(backend: Backend, view: 'posts_search' | 'slides_search'): Promise<string[]> {
  const { data, error } = await backend.from(view).select('post_url');
  if (error) throw error;
  return (data as { post_url: string }[]).map((row) => row.post_url);
}

/** Every style rule's selectors in a scoped stylesheet, also those inside media and supports rules. */
function selectorsOf(css: string): string[] {
  // A constructed sheet lets the browser parse the text without applying it to the test page.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const walk = (rules: CSSRuleList): string[] =>
    Array.from(rules).flatMap((rule) => {
      if (rule instanceof CSSStyleRule) return [rule.selectorText];
      // The walk goes down through nested media and supports blocks. Rules such as font faces,
      // which carry no selector, add nothing to the list.
      return rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule ? walk(rule.cssRules) : [];
    });
  return walk(sheet.cssRules);
}

/** Checks a fragment's form and cleaning; returns its header element, if it has one. */
function expectCleanFragment(fragment: string): Element | undefined {
  const shown = new DOMParser().parseFromString(fragment, 'text/html').body;
  const parts = Array.from(shown.children);
  // The body is the last element in either form, so taking it off first leaves `[header]` or an
  // empty list. Anything left in `rest` means that the fragment has more than two parts.
  const body = parts.pop();
  const [header, ...rest] = parts;
  expect(rest).toEqual([]);
  if (header) expect(header.classList.contains('post-header')).toBe(true);
  // The comparison includes the closing bracket of the tag, so an extra class or attribute on the
  // wrapper fails it.
  expect(body?.outerHTML.startsWith('<div class="post-content e-content">')).toBe(true);
  expect(shown.querySelectorAll('script, .post-actions-inline, .post-share-inline, .offline-save-btn')).toHaveLength(0);
  // Only the body is checked for these, because `extractArticle` leaves style and iframe elements
  // in the header.
  expect(body?.querySelectorAll('style, iframe')).toHaveLength(0);
  return header;
}

describe('demo papers', () => {
  let source: ArticleSource;
  let papers: string[];

  beforeAll(async () => {
    const backend = createBackend(new MemoryPlatform().preferences);
    source = { ...site(), backend };
    papers = await postUrls(backend, 'posts_search');
  });

  it('extract to clean fragments, with the paper information boxed', async () => {
    // A lower bound on the list keeps the loop below from passing without having checked anything.
    expect(papers.length).toBeGreaterThanOrEqual(30);
    let boxed = 0;
    for (const post_url of papers) {
      const fragment = extractArticle(await fetchArticleDocument(post_url, source));
      expect(expectCleanFragment(fragment)?.querySelector('.post-title')).toBeTruthy();
      if (fragment.includes('<div class="paper-info"><p>')) boxed++;
    }
    // Not every paper has to open with label paragraphs, but more than half must: of 30 papers, at
    // least 16.
    expect(boxed).toBeGreaterThan(papers.length / 2);
  });

  it('give a site stylesheet scoped to the wrapper', async () => {
    const cache = new SiteStyleCache(new MemoryPlatform().files, source);
    // The cache takes its styles from a fetched page, so this has to finish before `css` is read.
    await cache.refreshFrom(await fetchArticleDocument(papers[0]!, source));
    const selectors = selectorsOf(cache.css);
    expect(selectors.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one makes a failure print the offending selectors.
    expect(selectors.filter((selector) => !selector.startsWith('.qf-site'))).toEqual([]);
    expect(cache.stale).toBe(false);
  });
});

describe('demo slide decks', () => {
  let admin: Backend;
  let slides: string[];

  beforeAll(async () => {
    admin = await signedIn('admin@example.com', 'quillfold-admin');
    slides = await postUrls(admin, 'slides_search');
  });

  it('come from the bucket for an administrator', async () => {
    expect(slides.length).toBeGreaterThan(0);
    for (const post_url of slides) {
      const page = await fetchArticleDocument(post_url, { ...site(), backend: admin });
      // The returned header is ignored, since a deck may come without one.
      expectCleanFragment(extractArticle(page));
    }
  });

  it("fail for a reader with the backend's message", async () => {
    const reader = await signedIn('reader@example.com', 'quillfold-reader');
    const post_url = slides[0]!;
    // The bucket is asked directly first, to learn the message that the backend itself gives. The
    // same text must then come out of `fetchArticleDocument`.
    const { error } = await reader.storage.from('slides').download(await slideObjectKey(post_url));
    // An empty message would make the next check meaningless, because every error message contains
    // the empty string.
    expect(error?.message).toBeTruthy();
    await expect(fetchArticleDocument(post_url, { ...site(), backend: reader })).rejects.toThrow(error!.message);
  });
});
