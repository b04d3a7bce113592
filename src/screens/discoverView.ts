/*
 * Draws the catalogue screen and keeps it in step with what the user chooses, the library, the
 * account and the network. Mounting writes a fixed scaffold once and attaches the listeners; later
 * renders only refill its parts, so the search field keeps its text and focus. Typing, switching
 * source or scope and choosing a category change the view's fields, reset the limit to one page
 * and render again. A store change first empties the row cache, because cached rows carry badges.
 * Offline marks are put on the links after the list is drawn, and one click listener on the root
 * refuses those that cannot open.
 */
import { ignore } from '../base/failure';
import { escapeHtml } from '../base/markup';
import { refreshCatalog } from '../library/refreshCatalog';
import type { PostRecord } from '../library/types';
import { pageHeader } from '../shell/markup';
import { parseRoute } from '../shell/routes';
import { showToast } from '../shell/toast';
import { filterCatalogue, latestPapers } from './catalogSearch';
import { buildCategoryTree, categoryRows } from './categoryTree';
import { latestRow, paperRow } from './paperRow';
import { SavedTextResults, type SearchScope, scopePlaceholders, scopeSwitchMarkup } from './savedTextResults';
import { ScreenView } from './screenView';

export type DiscoverSource = 'papers' | 'slides';

/** Rows per page: the first page, and the step of "加载更多". */
export const pageSize = 40;

export const offlineNote = '设备已离线：标有「已下载」的论文可以阅读。';
export const needsNetworkNote = '这篇还没有下载，需要联网才能打开。';

/** A swipe must go further left than this to close the drawer. */
const swipeDistance = 40;

/**
 * Results follow the typing, so the submit button and Enter only end the input; see the submit
 * handler in mount.
 */
const searchBox =
  '<form class="search-box" role="search">' +
  `<input type="search" placeholder="${scopePlaceholders.catalog}" enterkeyhint="search" autocomplete="off" aria-label="搜索">` +
  '<button type="submit" class="search-go">搜索</button></form>';

/**
 * The text is in the page from the start and only the hidden attribute changes.
 */
const offlineLine = `<p class="offline-line" role="status" hidden>${offlineNote}</p>`;

/**
 * Empty containers that render, renderList and renderDrawer fill by class name. They must exist
 * before any of these runs, and their listeners stay valid because only their contents are
 * replaced.
 */
const scaffold =
  '<div class="seg"></div><div class="latest"></div>' +
  '<button type="button" class="cat-bar" data-act="open-drawer" aria-haspopup="dialog"><span class="cat-bar-path"></span><span class="cat-bar-twist" aria-hidden="true">☰</span></button>' +
  '<div class="list"></div>' +
  '<div class="drawer-wrap"><div class="drawer-overlay"></div>' +
  '<div class="drawer" role="dialog" aria-modal="true" aria-label="分类导航">' +
  '<div class="drawer-head"><b>分类导航</b><button type="button" class="btn ghost" data-act="all">全部</button></div>' +
  '<div class="drawer-body"></div></div></div>';

function latestCard(title: string, records: readonly PostRecord[], date: (record: PostRecord) => string): string {
  // Dates are cut to the month: "2024-05-01" becomes "2024-05", and a missing date, passed as an
  // empty string, stays empty.
  const rows = records.map((record) => latestRow(record, date(record).slice(0, 7))).join('');
  return `<section class="card"><div class="card-title">${escapeHtml(title)}</div>${rows}</section>`;
}

/** Search, source switch, latest cards, category filter and the paged list of the catalogue. */
export class DiscoverView extends ScreenView {
  /**
   * The search text trimmed and in lower case; the field itself keeps what was typed.
   */
  query = '';
  /**
   * The chosen category from the outermost name inwards, empty for the whole catalogue. The
   * drawer's keys are these names joined with "/".
   */
  path: string[] = [];
  src: DiscoverSource = 'papers';
  /**
   * How many rows may show at once. It grows a page at a time and goes back to one page when the
   * text, scope, source or category changes.
   */
  limit = pageSize;
  /**
   * Keys of the open branches in the drawer, such as "A/B"; openDrawer builds the set anew from
   * the chosen path.
   */
  expanded = new Set<string>();
  /** The catalogue, or the text of the saved articles. */
  scope: SearchScope = 'catalog';
  private readonly savedResults = new SavedTextResults(this.ctx, () => this.render());

  /**
   * The list's rows by post_url, built since the last store change: typing mostly shows rows seen a
   * keystroke before, and a store change may alter any row's badges.
   */
  private readonly rows = new Map<string, Element>();

  /** Where the current touch on the drawer started, while one is under way. */
  private swipeStartX: number | null = null;

  /**
   * Asserts that the element exists, so it may only be used after mount has written the scaffold.
   */
  private part(selector: string): HTMLElement {
    return this.root.querySelector<HTMLElement>(selector)!;
  }

  override mount(): void {
    this.root.innerHTML =
      pageHeader('发现', '论文与演示文稿', searchBox + scopeSwitchMarkup(this.scope)) + offlineLine + scaffold;
    // Sits on the root, which outlives every redraw, and so covers links in both the cards and the
    // list.
    this.root.addEventListener('click', (event) => this.refuseWithoutNetwork(event));
    const form = this.part('.search-box') as HTMLFormElement;
    const field = form.querySelector('input')!;
    field.value = this.query;
    field.addEventListener('input', () => {
      this.query = field.value.trim().toLowerCase();
      this.limit = pageSize;
      this.render();
    });
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and load the page again.
      event.preventDefault();
      field.blur();
    });
    // Listens on the container because render replaces the buttons inside it.
    this.part('.seg').addEventListener('click', (event) => this.switchSource(event));
    this.part('.search-scope').addEventListener('click', (event) => this.switchScope(event));
    this.part('.list').addEventListener('click', (event) => {
      // The failure stays on screen, so a retry that fails again needs no toast.
      if ((event.target as Element).closest('[data-act="retry-catalogue"]'))
        void refreshCatalog(this.ctx.library, true, ignore);
    });
    this.attachDrawer();
    // Nothing above fills the scaffold; the first render comes from the base class, so this call
    // has to stay last.
    super.mount();
  }

  /**
   * The whole current source, whatever the search text or category, so the drawer's tree does not
   * shrink with the filter.
   */
  dataset(): PostRecord[] {
    return [...this.catalogue().values()];
  }

  private catalogue(): ReadonlyMap<string, PostRecord> {
    return this.src === 'slides' ? this.ctx.library.slides : this.ctx.library.posts;
  }

  render(): void {
    const { library, account } = this.ctx;
    // Runs before anything reads the source: someone who lost the administrator role while on
    // slide decks must not have them listed, and a slide category means nothing among papers.
    if (this.src === 'slides' && !account.isAdmin) {
      this.src = 'papers';
      this.path = [];
    }
    // An empty map gives no number, so a catalogue that has not loaded does not read as 0.
    const count = (map: ReadonlyMap<string, PostRecord>) => (map.size > 0 ? String(map.size) : '');
    const button = (src: DiscoverSource, label: string) =>
      `<button type="button" data-src="${src}"${this.src === src ? ' class="on"' : ''}>${escapeHtml(label)}</button>`;
    this.part('.seg').innerHTML =
      button('papers', `论文 ${count(library.posts)}`) +
      (account.isAdmin ? button('slides', `演示文稿 ${count(library.slides)}`) : '');

    const inCatalog = this.scope === 'catalog';
    this.part('.seg').hidden = !inCatalog;
    this.part('.cat-bar').hidden = !inCatalog;
    // The cards belong to the unfiltered paper catalogue only; any text, category, other source or
    // saved scope hides them.
    const showLatest =
      inCatalog && this.src === 'papers' && this.query === '' && this.path.length === 0 && library.posts.size > 0;
    if (showLatest) {
      const latest = latestPapers(library.posts);
      this.part('.latest').innerHTML =
        latestCard('📥 最新添加', latest.added, (record) => record.created_at ?? '') +
        latestCard('📰 最新发表', latest.published, (record) => record.published_date ?? '');
    } else {
      this.part('.latest').innerHTML = '';
    }

    const barPath = this.part('.cat-bar-path');
    barPath.textContent = this.path.length > 0 ? this.path.join(' / ') : '全部分类';
    barPath.classList.toggle('muted', this.path.length === 0);
    // Comes last because renderList also marks the offline links, including those in the cards
    // drawn above.
    this.renderList();
  }

  protected override storeChanged(): void {
    // Emptied before the base class reacts, or the redraw would reuse rows with outdated badges.
    this.rows.clear();
    super.storeChanged();
  }

  /**
   * Shows one of four things: saved-text results, a failed load with a retry, a note for an empty
   * catalogue, or the filtered rows with their count. A failure counts only while the catalogue is
   * empty; with papers at hand they stay listed.
   */
  renderList(): void {
    const list = this.part('.list');
    if (this.scope === 'saved') {
      // The saved search gets the text as typed, not the trimmed lower-case query.
      const typed = this.part('.search-box input') as HTMLInputElement;
      this.savedResults.render(list, typed.value, this.limit, () => this.moreButton());
      return;
    }
    const catalogue = this.catalogue();
    if (catalogue.size === 0) {
      const failure = this.ctx.library.catalogueFailure;
      if (failure !== null) {
        list.innerHTML = `<div class="empty-line"><p class="failure-text">${escapeHtml(`目录加载失败：${failure}`)}</p><button type="button" class="btn" data-act="retry-catalogue">重试</button></div>`;
        return;
      }
      const note = navigator.onLine ? '正在加载目录…' : '离线状态，还没有缓存目录。';
      list.innerHTML = `<p class="empty-line">${note}</p>`;
      this.markOffline();
      return;
    }
    const kept = filterCatalogue(catalogue, this.query, this.path);
    const count = `${kept.count} 篇${this.path.length > 0 ? ` · ${this.path.join(' / ')}` : ''}`;
    // The count covers all matches, but rows are built only up to the limit: 100 matches with a
    // limit of 40 give "100 篇" and 40 rows.
    const rows = this.rowElements(kept.first(this.limit).map((record) => record.post_url));
    const more = kept.count > this.limit;
    // Typing on often keeps the same rows: then only the count and the button change.
    const shown = list.querySelectorAll(':scope > .paper-row');
    // Compares nodes, not text. The cache returns the same element for the same paper, so going
    // from "g" to "gr" with equal matches leaves the list alone; after a store change the cache is
    // new and the rows differ.
    const same = shown.length === rows.length && rows.every((row, i) => shown[i] === row);
    const countLine = list.querySelector(':scope > .list-count');
    // The count line is checked as well: when a note or a failure gives way to zero matches, both
    // row lists are empty and would pass as the same.
    if (!same || !countLine) {
      const line = document.createElement('p');
      line.className = 'muted list-count';
      // Also removes an old button, which is why the button is looked up only after this.
      list.replaceChildren(line, ...rows);
    }
    list.querySelector(':scope > .list-count')!.textContent = count;
    const button = list.querySelector(':scope > .more');
    // The existing button is kept while there is more to show, so there is never a second one.
    if (more && !button) list.append(this.moreButton());
    else if (!more) button?.remove();
    this.markOffline();
  }

  /** Offline, a line says so, and each article link says whether its offline copy can be read. */
  private markOffline(): void {
    const offline = !navigator.onLine;
    this.part('.offline-line').hidden = !offline;
    for (const link of this.root.querySelectorAll<HTMLAnchorElement>('.latest a, .list a')) {
      const post_url = this.readerTarget(link);
      const unreadable = offline && post_url !== null && !this.ctx.library.isDownloaded(post_url);
      // Cached rows are used again and may still carry the mark from an offline render, so it has
      // to be taken off explicitly.
      if (unreadable) link.setAttribute('aria-disabled', 'true');
      else link.removeAttribute('aria-disabled');
    }
  }

  /**
   * The article a link opens in the reader, or null for a link that leads elsewhere; such links
   * are neither marked nor refused.
   */
  private readerTarget(link: Element): string | null {
    const route = parseRoute(link.getAttribute('href') ?? '');
    return 'reader' in route ? route.reader : null;
  }

  /** Offline, an article without an offline copy would open an empty reader: the tap tells why it does not. */
  private refuseWithoutNetwork(event: Event): void {
    if (navigator.onLine) return;
    // The tap usually lands on something inside the link, so the link is searched for upwards.
    const link = (event.target as Element).closest('a[href]');
    const post_url = link ? this.readerTarget(link) : null;
    if (post_url === null || this.ctx.library.isDownloaded(post_url)) return;
    event.preventDefault();
    showToast(needsNetworkNote);
  }

  private moreButton(): HTMLButtonElement {
    const more = document.createElement('button');
    more.type = 'button';
    more.className = 'btn more';
    more.textContent = '加载更多';
    more.addEventListener('click', () => {
      this.limit += pageSize;
      // Only the list depends on the limit, so the cards and the source switch are left as they
      // are.
      this.renderList();
    });
    return more;
  }

  /**
   * Returns one element per address in the order given, building the missing ones in a single
   * parse and taking the others from the cache.
   */
  private rowElements(urls: readonly string[]): Element[] {
    // Keeps the cache bounded at 4 × 40 × 40 = 6400 rows. It is emptied before the missing rows
    // are worked out, so the ones wanted now are simply built again.
    if (this.rows.size > 4 * pageSize * pageSize) this.rows.clear();
    const missing = urls.filter((post_url) => !this.rows.has(post_url));
    if (missing.length > 0) {
      const template = document.createElement('template');
      template.innerHTML = missing.map((post_url) => paperRow(this.ctx, post_url, { showExcerpt: true })).join('');
      // Pairs by position, which holds only while paperRow yields exactly one top-level element.
      // The elements stay in the template during the loop, so the positions do not shift.
      missing.forEach((post_url, i) => {
        this.rows.set(post_url, template.content.children[i]!);
      });
    }
    return urls.map((post_url) => this.rows.get(post_url)!);
  }

  private switchScope(event: Event): void {
    const scope = (event.target as Element).closest<HTMLElement>('[data-scope]')?.dataset.scope;
    // Ignores taps beside the buttons and on the scope already chosen, so neither resets the
    // limit.
    if ((scope !== 'catalog' && scope !== 'saved') || scope === this.scope) return;
    this.scope = scope;
    this.limit = pageSize;
    // These buttons are written once by mount and not by render, so their state is changed in
    // place.
    for (const button of this.root.querySelectorAll<HTMLElement>('.search-scope [data-scope]')) {
      const on = button.dataset.scope === scope;
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', String(on));
    }
    (this.part('.search-box input') as HTMLInputElement).placeholder = scopePlaceholders[scope];
    this.render();
  }

  private switchSource(event: Event): void {
    const choice = (event.target as Element).closest<HTMLElement>('[data-src]');
    const src = choice?.dataset.src;
    if ((src !== 'papers' && src !== 'slides') || src === this.src) return;
    this.src = src;
    // A category path belongs to the source it was chosen in.
    this.path = [];
    this.limit = pageSize;
    this.render();
  }

  // Category drawer

  private attachDrawer(): void {
    const drawer = this.part('.drawer');
    this.part('.cat-bar').addEventListener('click', () => this.openDrawer());
    this.part('.drawer-overlay').addEventListener('click', () => this.closeDrawer());
    // The rows inside are rebuilt whenever a branch opens or closes, so taps are handled on the
    // drawer itself.
    drawer.addEventListener('click', (event) => this.drawerTap(event));
    drawer.addEventListener('keydown', (event) => this.drawerKey(event));
    drawer.addEventListener(
      'touchstart',
      (event) => {
        this.swipeStartX = event.touches[0]?.clientX ?? null;
      },
      { passive: true },
    );
    drawer.addEventListener('touchend', (event) => {
      // The lifted finger is no longer in touches, only in changedTouches.
      const endX = event.changedTouches[0]?.clientX;
      // From 200 to 150 is -50, past the limit of -40, and closes; from 200 to 160 is exactly -40
      // and does not. A swipe to the right never closes.
      if (this.swipeStartX !== null && endX !== undefined && endX - this.swipeStartX < -swipeDistance) {
        this.closeDrawer();
      }
      this.swipeStartX = null;
    });
  }

  openDrawer(): void {
    // Opens the branches leading to the chosen category: for A, B the keys are "A" and "A/B".
    this.expanded = new Set(this.path.map((_name, i) => this.path.slice(0, i + 1).join('/')));
    this.renderDrawer();
    // The class comes before the focus, since an element that the styles hide cannot take it.
    this.part('.drawer-wrap').classList.add('open');
    const chosen = this.root.querySelector<HTMLElement>('.tree-row.on .tree-name');
    (chosen ?? this.part('.drawer [data-act="all"]')).focus();
  }

  closeDrawer(): void {
    this.part('.drawer-wrap').classList.remove('open');
    this.part('.cat-bar').focus();
  }

  /** A modal dialog: Tab and Shift+Tab go round its own controls, Escape closes it. */
  private drawerKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.closeDrawer();
      return;
    }
    if (event.key !== 'Tab') return;
    // Collected on each key press, because opening a branch changes which buttons there are.
    const controls = Array.from(this.part('.drawer').querySelectorAll<HTMLElement>('button'));
    const first = controls[0];
    const last = controls.at(-1);
    // Only the step off either end is handled here; between the ends the browser moves the focus
    // itself.
    const leaving = event.shiftKey ? document.activeElement === first : document.activeElement === last;
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first)?.focus();
  }

  renderDrawer(): void {
    const rows = categoryRows(buildCategoryTree(this.dataset()), this.expanded, this.path.join('/'));
    this.part('.drawer-body').innerHTML = rows || '<p class="empty-line">目录还没有加载。</p>';
  }

  private drawerTap(event: Event): void {
    const target = event.target as Element;
    if (target.closest('[data-act="all"]')) {
      this.choose([]);
      return;
    }
    // Tested before the row, because a twist inside a row would match the row too and choose the
    // category instead of opening it.
    const twist = target.closest<HTMLElement>('.tree-twist');
    if (twist) {
      const key = twist.dataset.path ?? '';
      // delete returns false when the key was not there, so one line closes an open branch or
      // opens a closed one.
      if (!this.expanded.delete(key)) this.expanded.add(key);
      this.renderDrawer();
      return;
    }
    const row = target.closest<HTMLElement>('.tree-row');
    if (row) {
      const key = row.dataset.path ?? '';
      // "A/B" becomes A, B. The empty key needs its own case, since splitting it would give one
      // empty name instead of no path.
      this.choose(key === '' ? [] : key.split('/'));
    }
  }

  /**
   * The drawer closes without being redrawn and the focus goes to the category bar, which render
   * only relabels, so it stays there.
   */
  private choose(path: string[]): void {
    this.path = path;
    this.limit = pageSize;
    this.closeDrawer();
    this.render();
  }
}
