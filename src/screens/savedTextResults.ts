import { failureMessage } from '../base/failure';
import { escapeHtml } from '../base/markup';
import { paperRow, type RowContext } from './paperRow';
import { SavedTextSearch } from './savedTextSearch';

/** What discover's search runs over: the catalogue's titles, excerpts and categories, or the saved articles' text. */
export type SearchScope = 'catalog' | 'saved';

/** The scope switch beside the search field. */
export function scopeSwitchMarkup(scope: SearchScope): string {
  const button = (value: SearchScope, label: string) =>
    `<button type="button" data-scope="${value}" aria-pressed="${scope === value}"${scope === value ? ' class="on"' : ''}>${label}</button>`;
  return `<div class="search-scope" role="group" aria-label="搜索范围">${button('catalog', '目录')}${button('saved', '全文（已下载）')}</div>`;
}

export const scopePlaceholders: Record<SearchScope, string> = {
  catalog: '搜索标题、摘要、分类…',
  saved: '搜索已下载文章的全文…',
};

function note(text: string): string {
  return `<p class="empty-line">${escapeHtml(text)}</p>`;
}

/**
 * The list of discover in the saved-text scope: the saved articles whose text holds the search, each
 * row with the text around its first match, opening the reader on it. The texts are read at the first
 * visit to the scope, with how far that has come on screen.
 */
export class SavedTextResults {
  private search: SavedTextSearch | null = null;
  private searchVersion = -1;
  private progress = '';
  private failure: string | null = null;
  private loading = false;
  /** The list last rendered into: work that ends after the screen has gone renders nothing. */
  private list: HTMLElement | null = null;

  constructor(
    private readonly ctx: RowContext,
    /** Renders the list again, when loading has come further. */
    private readonly again: () => void,
  ) {}

  /** `more` makes the "加载更多" button that shows the next page. */
  render(list: HTMLElement, text: string, limit: number, more: () => HTMLElement): void {
    const { library } = this.ctx;
    this.list = list;
    if (library.downloads.size === 0) {
      list.innerHTML = note('还没有下载到本机的文章。');
      return;
    }
    if (this.failure !== null) {
      list.innerHTML = `${note(`读取已下载的文章失败：${this.failure}`)}<button type="button" class="btn more">重试</button>`;
      list.querySelector('button')?.addEventListener('click', () => {
        this.failure = null;
        this.again();
      });
      return;
    }
    if (!library.savedTextsLoaded) {
      this.load();
      list.innerHTML = note(`正在读取已下载的文章…${this.progress}`);
      return;
    }
    const search = this.current();
    const found = search.search(text);
    const count = text.trim() === '' ? `在 ${search.size} 篇已下载的文章里找` : `${found.count} 篇`;
    const rows = found
      .first(limit)
      .map((post_url) =>
        paperRow(this.ctx, post_url, { found: { text: text.trim(), snippet: found.snippet(post_url) } }),
      )
      .join('');
    list.innerHTML = `<p class="muted list-count">${escapeHtml(count)}</p>${rows}`;
    if (found.count > limit) list.append(more());
  }

  /** The search over the texts held now, built again when they have changed. */
  private current(): SavedTextSearch {
    const { library } = this.ctx;
    if (!this.search || this.searchVersion !== library.savedTextsVersion) {
      this.search = new SavedTextSearch(library.savedTexts(), this.search ?? undefined);
      this.searchVersion = library.savedTextsVersion;
    }
    return this.search;
  }

  private load(): void {
    if (this.loading) return;
    this.loading = true;
    const renderAgain = () => {
      if (this.list?.isConnected) this.again();
    };
    this.ctx.library
      .loadSavedTexts((done, total) => {
        this.progress = `（${done}/${total}）`;
        renderAgain();
      })
      .catch((failure) => {
        this.failure = failureMessage(failure);
      })
      .finally(() => {
        this.loading = false;
        renderAgain();
      });
  }
}
