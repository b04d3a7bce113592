import { foldText } from '../article/foldText';
import { ArticleFinder } from './articleFinder';

/** The highlights' names in the page's registry, which the app stylesheet colours with `::highlight()`. */
export const matchHighlight = 'qf-find';
export const currentHighlight = 'qf-find-current';

/** A match is scrolled to this far down the room left under the bars, not flush against them. */
const revealAt = 1 / 3;
/** A match closer than this to an edge of that room counts as out of view. */
const revealMargin = 8;

const findBarMarkup =
  '<input type="search" class="find-field" enterkeyhint="search" autocomplete="off" placeholder="在本文中查找" aria-label="在本文中查找">' +
  '<span class="find-count" aria-live="polite"></span>' +
  '<button type="button" class="icon-btn" data-find="previous" aria-label="上一个">↑</button>' +
  '<button type="button" class="icon-btn" data-find="next" aria-label="下一个">↓</button>' +
  '<button type="button" class="icon-btn" data-find="close" aria-label="关闭查找">✕</button>';

/** The page's highlight registry, where the web view has one. */
function registry(): HighlightRegistry | null {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function' ? CSS.highlights : null;
}

function liveRange(range: StaticRange): Range {
  const live = document.createRange();
  live.setStart(range.startContainer, range.startOffset);
  live.setEnd(range.endContainer, range.endOffset);
  return live;
}

/** The nearest box between `node` and `stop` that scrolls sideways, such as a wide formula or table. */
function sidewaysScroller(node: Node, stop: Element): Element | null {
  for (let element = node.parentElement; element && element !== stop; element = element.parentElement) {
    if (element.scrollWidth > element.clientWidth && getComputedStyle(element).overflowX !== 'visible') return element;
  }
  return null;
}

/**
 * The find field over the article: every match highlighted in place, the count, and stepping from
 * match to match. The article's markup is never touched; its changes (the typesetter's, say) are
 * followed by reading its text again.
 */
export class FindInArticle {
  private box: HTMLElement | null = null;
  private finder: ArticleFinder | null = null;
  /** The article changed since its text was read. */
  private stale = false;
  private query = '';
  private matches: Int32Array = new Int32Array(0);
  private current = -1;
  private refresh = 0;
  private readonly observer = new MutationObserver(() => this.articleChanged());
  private readonly escapeHandler = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this.close();
  };

  constructor(
    /** The reader bar, under which the field hangs. */
    private readonly bar: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    this.observer.observe(content, { childList: true, subtree: true, characterData: true });
  }

  get isOpen(): boolean {
    return this.box !== null;
  }

  /** "3/17": the match shown and how many there are; empty before anything is typed. */
  get countText(): string {
    if (this.query === '') return '';
    return `${this.current + 1}/${this.matches.length}`;
  }

  /**
   * Shows the field with `text` in it, finding it at once; the keyboard comes up only with `focus`.
   * Says whether the article holds the text.
   */
  open(text = '', options: { focus?: boolean } = {}): boolean {
    const box = this.box ?? this.makeBox();
    const field = box.querySelector<HTMLInputElement>('.find-field')!;
    if (text !== '') field.value = text;
    if (options.focus) field.focus();
    this.search(field.value);
    return this.matches.length > 0;
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open('', { focus: true });
  }

  /** Takes the field and the highlights away; says whether the field was open. */
  close(): boolean {
    const box = this.box;
    if (!box) return false;
    this.box = null;
    const hadFocus = box.contains(document.activeElement);
    box.remove();
    // Focus goes back to the button that opened the field, not to the top of the page.
    if (hadFocus) this.bar.querySelector<HTMLElement>('[data-act="find"]')?.focus();
    document.removeEventListener('keydown', this.escapeHandler);
    cancelAnimationFrame(this.refresh);
    this.query = '';
    this.matches = new Int32Array(0);
    this.current = -1;
    registry()?.delete(matchHighlight);
    registry()?.delete(currentHighlight);
    return true;
  }

  dispose(): void {
    this.close();
    this.observer.disconnect();
  }

  /** Moves to the next match (1) or the previous one (−1), round the end. */
  step(direction: 1 | -1): void {
    // The article changed since the last search (the typesetter at work), maybe in this very task: find again first.
    if (this.observer.takeRecords().length > 0) this.stale = true;
    const field = this.box?.querySelector<HTMLInputElement>('.find-field');
    if (this.stale && field) this.search(field.value, true);
    const count = this.matches.length;
    if (count === 0) return;
    this.show((this.current + direction + count) % count);
  }

  private makeBox(): HTMLElement {
    const box = document.createElement('div');
    box.className = 'find-bar';
    box.setAttribute('role', 'search');
    box.innerHTML = findBarMarkup;
    const field = box.querySelector<HTMLInputElement>('.find-field')!;
    field.addEventListener('input', () => this.search(field.value));
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      this.step(event.shiftKey ? -1 : 1);
    });
    box.addEventListener('click', (event) => {
      const act = (event.target as Element).closest<HTMLElement>('[data-find]')?.dataset.find;
      if (act === 'next') this.step(1);
      else if (act === 'previous') this.step(-1);
      else if (act === 'close') this.close();
    });
    document.addEventListener('keydown', this.escapeHandler);
    this.bar.append(box);
    this.box = box;
    return box;
  }

  /** Finds `text`; with `keep`, stays at the match shown before (as near as the new matches allow). */
  private search(text: string, keep = false): void {
    const before = this.current;
    this.query = foldText(text);
    if (!this.finder || this.stale) this.finder = new ArticleFinder(this.content);
    this.stale = false;
    this.matches = this.query === '' ? new Int32Array(0) : this.finder.find(this.query);
    const highlights = registry();
    if (highlights) {
      const all = new Highlight();
      for (const start of this.matches) all.add(this.finder.range(start, this.query.length));
      highlights.set(matchHighlight, all);
    }
    this.current = -1;
    if (this.matches.length === 0) this.showCurrent();
    else if (keep && before >= 0) this.show(Math.min(before, this.matches.length - 1));
    else this.show(this.firstInView());
  }

  /** The first match that is not above the room under the bars: typing finds forward from where one reads. */
  private firstInView(): number {
    const top = this.roomTop();
    let low = 0;
    let high = this.matches.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.rectOf(middle).bottom < top) low = middle + 1;
      else high = middle;
    }
    return this.rectOf(low).bottom < top ? 0 : low;
  }

  private rectOf(index: number): DOMRect {
    return liveRange(this.finder!.range(this.matches[index]!, this.query.length)).getBoundingClientRect();
  }

  private show(index: number): void {
    this.current = index;
    this.showCurrent();
    const range = this.finder!.range(this.matches[index]!, this.query.length);
    this.reveal(range);
  }

  private showCurrent(): void {
    const count = this.box?.querySelector('.find-count');
    if (count) count.textContent = this.countText;
    this.box?.classList.toggle('none', this.query !== '' && this.matches.length === 0);
    const highlights = registry();
    if (!highlights) return;
    if (this.current < 0 || !this.finder) {
      highlights.delete(currentHighlight);
      return;
    }
    const current = new Highlight(this.finder.range(this.matches[this.current]!, this.query.length));
    current.priority = 1;
    highlights.set(currentHighlight, current);
  }

  /** Where the article shows below the reader bar and the field. */
  private roomTop(): number {
    return (this.box ?? this.bar).getBoundingClientRect().bottom;
  }

  private reveal(range: StaticRange): void {
    const scroller = sidewaysScroller(range.startContainer, this.content);
    if (scroller) {
      const box = scroller.getBoundingClientRect();
      const rect = liveRange(range).getBoundingClientRect();
      if (rect.left < box.left || rect.right > box.right) scroller.scrollLeft += rect.left - box.left - box.width / 3;
    }
    const rect = liveRange(range).getBoundingClientRect();
    const top = this.roomTop();
    const bottom = window.visualViewport?.height ?? window.innerHeight;
    if (rect.top >= top + revealMargin && rect.bottom <= bottom - revealMargin) return;
    window.scrollBy({ top: rect.top - (top + (bottom - top) * revealAt), behavior: 'instant' });
  }

  /** The article's markup changed: read its text again, and find the same text in it. */
  private articleChanged(): void {
    this.stale = true;
    if (!this.isOpen || this.query === '') return;
    cancelAnimationFrame(this.refresh);
    this.refresh = requestAnimationFrame(() => {
      const field = this.box?.querySelector<HTMLInputElement>('.find-field');
      if (field) this.search(field.value, true);
    });
  }
}
