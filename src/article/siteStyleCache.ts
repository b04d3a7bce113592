import type { FileStore } from '../platform/platform';
import { type ArticleSource, fetchSiteText } from './fetchSite';
import { scopeStylesheet } from './scopeStylesheet';

/** How long a scoped site stylesheet is used before the next fetched article rebuilds it. */
export const siteStyleMaxAge = 21600000;

const cacheFile = 'catalog/site-style.css';
const styleElementId = 'qf-site-style';

/** Stylesheet links (also preloaded ones) and inline styles, each once, in document order. */
const stylesheetSources = 'link[rel="stylesheet"], link[as="style"], style';

interface SavedStyle {
  fetchedAt: number;
  css: string;
}

function isSavedStyle(value: unknown): value is SavedStyle {
  const saved = value as Partial<SavedStyle> | null;
  return typeof saved?.fetchedAt === 'number' && typeof saved.css === 'string';
}

/** The site's stylesheets, scoped to the article wrapper, shared by every article and kept in a file between runs. */
export class SiteStyleCache {
  css = '';
  fetchedAt = 0;

  constructor(
    private readonly files: FileStore,
    private readonly source: Pick<ArticleSource, 'isNative' | 'http'>,
  ) {}

  async load(): Promise<void> {
    let saved: unknown;
    try {
      saved = JSON.parse(await this.files.readText('data', cacheFile));
    } catch {
      // No file or a damaged one: the cache stays empty and the next fetched article rebuilds it.
      return;
    }
    if (!isSavedStyle(saved)) return;
    this.css = saved.css;
    this.fetchedAt = saved.fetchedAt;
  }

  get stale(): boolean {
    return this.css === '' || Date.now() - this.fetchedAt > siteStyleMaxAge;
  }

  /** Rebuilds the cache from an article page's stylesheets; keeps the old one when they give nothing. */
  async refreshFrom(page: Document): Promise<void> {
    const texts = await Promise.all(
      Array.from(page.querySelectorAll(stylesheetSources), (element) => this.textOf(element)),
    );
    const css = scopeStylesheet(texts.join('\n'));
    if (css === '') return;
    this.css = css;
    this.fetchedAt = Date.now();
    const saved: SavedStyle = { fetchedAt: this.fetchedAt, css };
    await this.files.writeText('data', cacheFile, JSON.stringify(saved));
  }

  /** Installs the scoped stylesheet at the end of the head, touching the element only when its text changes. */
  apply(doc: Document = document): void {
    let element = doc.getElementById(styleElementId);
    if (!element) {
      element = doc.createElement('style');
      element.id = styleElementId;
      doc.head.append(element);
    }
    if (element.textContent !== this.css) element.textContent = this.css;
  }

  /** A style element's text, or a linked stylesheet's from the site; anything not on the site or failing gives "". */
  private async textOf(element: Element): Promise<string> {
    if (element.localName === 'style') return element.textContent ?? '';
    const href = element.getAttribute('href') ?? '';
    if (href === '' || /^(?:https?:)?\/\//.test(href)) return '';
    return fetchSiteText(href.split('?', 1)[0]!, this.source).catch(() => '');
  }
}
