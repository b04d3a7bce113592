import { siteArticlePath } from '../article/sitePaths';
import { Disposables } from '../base/disposables';
import { failureMessage } from '../base/failure';
import { noStoredImages } from '../library/offlineImages';
import { isReadThrough, isStarted } from '../library/readingPositions';
import type { PostRecord, ProgressRecord, ReadingPosition } from '../library/types';
import { siteOrigin } from '../remote/settings';
import type { AppContext } from '../shell/appContext';
import { navigate, readerHref, tabHref } from '../shell/routes';
import type { Screen } from '../shell/screen';
import { showToast } from '../shell/toast';
import { mayHoldTex, requestTypesetter } from '../shell/typesetterScript';
import { entrancesSettled } from './entranceAnimations';
import { FindInArticle } from './findInArticle';
import { holdBackBelow, screenful } from './firstScreen';
import { nextFontScale } from './fontScales';
import { afterNextFrame } from './frames';
import { forgetMath } from './mathjaxTypesetter';
import { PositionHold } from './positionHold';
import {
  articleWrapperMarkup,
  downloadFailedPrefix,
  failureBoxMarkup,
  fontLabel,
  fragmentSlot,
  headOnce,
  loadFailureText,
  markBusy,
  readerScreenMarkup,
} from './readerMarkup';
import { resolveMediaAddresses } from './resolveMediaAddresses';
import { sanitizeFragment } from './sanitizeFragment';
import { showStoredImages } from './showStoredImages';
import { typesetMath } from './typesetMath';
import { WideFormulas } from './wideFormulas';

/** The headings of levels 1 to 4 of the article body, whose sections a reading position counts in. */
export const headingSelector = '.post-content h1, .post-content h2, .post-content h3, .post-content h4';
/** The reading line lies this far below the top of the viewport, just under the reader bar. */
export const readingLine = 72;
export const labelLength = 40;
export const saveDelay = 600;

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/** Web addresses open in the in-app browser. */
const webSchemes = new Set(['http:', 'https:']);

/**
 * Mail and phone addresses go to the system's mail app and dialler. Any other scheme stays blocked: it
 * could hand an address chosen by a third-party page to some other app.
 */
const systemSchemes = new Set(['mailto:', 'tel:']);

interface SectionBounds {
  top: number;
  bottom: number;
}

function pageTop(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

function share(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The element of the article that an in-page anchor names, found as a browser finds a fragment's target. */
function anchorTarget(scope: Element, fragment: string): Element | null {
  const named = (name: string) =>
    name === ''
      ? null
      : (scope.querySelector(`#${CSS.escape(name)}`) ?? scope.querySelector(`a[name="${CSS.escape(name)}"]`));
  let decoded = fragment;
  try {
    decoded = decodeURIComponent(fragment);
  } catch {
    // A malformed escape names only the literal text.
  }
  return named(fragment) ?? named(decoded);
}

function headingText(heading: Element): string {
  return (heading.textContent ?? '').trim();
}

/**
 * The heading a stored position belongs to: the one at its index while that still has the stored text; when the
 * article was edited, the heading with that text nearest the index; else the index, within the headings there are.
 * Records kept before the full text was stored match on their label.
 */
export function storedHeadingIndex(record: ProgressRecord, headings: readonly Element[]): number {
  const stored = Number.isInteger(record.heading) ? record.heading : -1;
  const index = Math.max(-1, Math.min(stored, headings.length - 1));
  if (stored < 0) return index;
  const matches = (heading: Element) =>
    record.headingText !== undefined
      ? headingText(heading) === record.headingText
      : record.label !== '' && headingText(heading).slice(0, labelLength) === record.label;
  if (headings[stored] && matches(headings[stored])) return stored;
  let nearest = -1;
  headings.forEach((heading, at) => {
    if (matches(heading) && (nearest < 0 || Math.abs(at - stored) < Math.abs(nearest - stored))) nearest = at;
  });
  return nearest >= 0 ? nearest : index;
}

/** The screen of one article: the site's look, typeset formulas, the reader bar, and the reading position. */
export class ReaderView implements Screen {
  readonly post: PostRecord;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  content: HTMLElement | null = null;
  /** The load under way, which a second retry tap joins; null when none runs. */
  loading: Promise<void> | null = null;

  private bar: HTMLElement | null = null;
  private find: FindInArticle | null = null;
  private mounted = false;
  /** Set once this load has brought back the stored position (or found none): only then is a position worth saving. */
  private positionRestored = false;
  /** Keeps the restored position in place while formulas are typeset; null when nothing is held. */
  private hold: PositionHold | null = null;
  /** Favourite taps whose backend answer is still awaited. */
  private favoriteRequests = 0;
  private readonly subscriptions = new Disposables();
  private readonly scrollHandler = (): void => this.onScroll();
  private readonly changeHandler = (): void => this.renderToolbar();

  constructor(
    readonly root: HTMLElement,
    readonly postUrl: string,
    private readonly ctx: AppContext,
    /** Text to find as soon as the article shows, in place of going back to the reading position. */
    readonly findText = '',
  ) {
    this.post = ctx.library.post(postUrl);
  }

  mount(): void {
    document.body.classList.add('reading');
    this.root.innerHTML = readerScreenMarkup(this.post.title);
    this.bar = this.root.querySelector<HTMLElement>('.reader-bar');
    this.content = this.root.querySelector<HTMLElement>('.reader-content');
    this.bar?.addEventListener('click', (event) => void this.onToolbar(event));
    this.content?.addEventListener('click', (event) => this.onLink(event));
    if (this.bar && this.content) this.find = new FindInArticle(this.bar, this.content);
    this.subscriptions.add(this.ctx.library.on('change', this.changeHandler));
    this.subscriptions.add(this.ctx.account.on('change', this.changeHandler));
    this.mounted = true;
    this.applyFont();
    this.renderToolbar();
    void this.load();
  }

  unmount(): void {
    // Measured first, while the page still has the reader's layout: without `reading` the body grows room for
    // the tab bar, and the share scrolled would shrink.
    this.flushProgress();
    document.body.classList.remove('reading');
    window.removeEventListener('scroll', this.scrollHandler);
    this.releaseHold();
    this.subscriptions.dispose();
    this.find?.dispose();
    this.mounted = false;
    if (this.content) forgetMath(this.content);
  }

  load(): Promise<void> {
    this.loading ??= this.loadArticle().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async loadArticle(): Promise<void> {
    const content = this.content;
    if (!content) return;
    this.positionRestored = false;
    const { library, siteStyles, analytics } = this.ctx;
    let fragment: string;
    let storedImages = Promise.resolve(noStoredImages);
    try {
      if (library.isDownloaded(this.postUrl)) {
        // The index of its pictures is read beside the copy, and waited for only once the copy is ready to show.
        const copy = library.readArticle(this.postUrl);
        storedImages = library.readArticleImages(this.postUrl);
        fragment = await copy;
      } else {
        fragment = await library.fetchArticle(this.postUrl);
      }
    } catch (failure) {
      this.showFailure(content, loadFailureText(failure, navigator.onLine));
      return;
    }
    // The first article with formulas need not wait for the first screen's paint to start the typesetter loading.
    if (mayHoldTex(fragment)) requestTypesetter();
    const nodes = await sanitizeFragment(fragment);
    const { isNative } = this.ctx.platform;
    const pictures = showStoredImages(nodes, this.postUrl, await storedImages, isNative);
    this.subscriptions.add(pictures.release);
    resolveMediaAddresses(nodes, this.postUrl, isNative);
    siteStyles.apply();
    content.innerHTML = articleWrapperMarkup;
    const slot = content.querySelector(fragmentSlot)!;
    slot.append(nodes);
    // Only the first screen's worth goes into the text's first frame, the rest right after it. Set denser than
    // most, the part kept may not reach the foot of the window: then the rest goes in at once.
    const insertRest = holdBackBelow(
      slot,
      screenful(window.innerWidth, window.innerHeight, library.settings.fontScale),
    );
    if (slot.getBoundingClientRect().bottom < window.innerHeight) insertRest();
    // From the start, so that a scroll made while the article settles counts; never once the reader is left.
    if (this.mounted) window.addEventListener('scroll', this.scrollHandler, { passive: true });
    // What the text's first frame need not wait for comes after it.
    await afterNextFrame();
    insertRest();
    headOnce(this.bar, content);
    void analytics.logPageView(this.postUrl, this.post.title);
    this.subscriptions.add(this.ctx.favoriteDownloads.keepOnScreen(this.postUrl, fragment));
    // Leaving before the article is ready leaves nothing behind: no jump.
    if (!this.mounted) return;
    await this.settleArticle(content, pictures.shown);
  }

  /**
   * The text first, drawn in the next frame; then the stored position, held while the formulas are typeset in slices,
   * those on screen first, while the stored pictures come in and while the site's entrance animations end.
   */
  private async settleArticle(content: HTMLElement, picturesIn: Promise<void>): Promise<void> {
    content.setAttribute('aria-busy', 'true');
    await afterNextFrame();
    if (this.mounted) {
      // Opened to find a text, the reader shows its first match instead of where reading stopped, when it has one.
      if (this.findText && this.find?.open(this.findText)) this.positionRestored = true;
      else this.restorePosition();
      const wideFormulas = new WideFormulas(content);
      this.subscriptions.add(() => wideFormulas.dispose());
      const afterInsertion = () => {
        this.hold?.apply();
        wideFormulas.watchNew();
      };
      const typeset = typesetMath(content, { afterInsertion, stopped: () => !this.mounted });
      await Promise.all([typeset, entrancesSettled(content), picturesIn]);
      this.hold?.apply();
      this.releaseHold();
    }
    content.removeAttribute('aria-busy');
  }

  private releaseHold(): void {
    this.hold?.release();
    this.hold = null;
  }

  /** The back button closes the find field first. */
  back(): boolean {
    return this.find?.close() ?? false;
  }

  private showFailure(content: HTMLElement, text: string): void {
    content.innerHTML = failureBoxMarkup(text);
    content.querySelector('[data-retry]')?.addEventListener('click', () => void this.load());
  }

  renderToolbar(): void {
    const bar = this.bar;
    if (!bar) return;
    const { library, account } = this.ctx;
    const favorite = account.isFavorite(this.postUrl);
    const downloaded = library.isDownloaded(this.postUrl);
    const dark = library.settings.theme === 'dark';
    const show = (act: string, glyph: string, on: boolean, pressed = on) => {
      const button = bar.querySelector<HTMLElement>(`[data-act="${act}"]`);
      if (!button) return;
      button.textContent = glyph;
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', String(pressed));
    };
    const downloading = library.isDownloading(this.postUrl);
    show('fav', favorite ? '★' : '☆', favorite);
    show('dl', downloading ? '…' : downloaded ? '✓' : '⬇', downloaded);
    show('theme', dark ? '☀' : '☾', false, dark);
    markBusy(bar.querySelector('[data-act="fav"]'), this.favoriteRequests > 0);
    markBusy(bar.querySelector('[data-act="dl"]'), downloading);
    bar.querySelector('[data-act="font"]')?.setAttribute('aria-label', fontLabel(library.settings.fontScale));
  }

  /** Counts a favourite tap in or out; the star shows that it waits from the tap until the answer. */
  private favoriteRequest(step: 1 | -1): void {
    this.favoriteRequests += step;
    this.renderToolbar();
  }

  applyFont(): void {
    this.content?.style.setProperty('--reader-scale', String(this.ctx.library.settings.fontScale));
  }

  async onToolbar(event: Event): Promise<void> {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]') : null;
    if (!control) return;
    const favorite = control.dataset.act === 'fav';
    if (favorite) this.favoriteRequest(1);
    try {
      await this.runAction(control.dataset.act);
    } catch (failure) {
      showToast(failureMessage(failure));
    } finally {
      if (favorite) this.favoriteRequest(-1);
    }
  }

  private async runAction(act: string | undefined): Promise<void> {
    const { library, account } = this.ctx;
    const postUrl = this.postUrl;
    switch (act) {
      case 'back':
        if (window.history.length > 1) window.history.back();
        else navigate(tabHref('shelf'));
        return;
      case 'find':
        this.find?.toggle();
        return;
      case 'theme':
        await library.updateSettings({ theme: library.settings.theme === 'dark' ? 'light' : 'dark' });
        return;
      case 'font': {
        const saved = library.updateSettings({ fontScale: nextFontScale(library.settings.fontScale) });
        this.applyFont();
        await saved;
        return;
      }
      case 'fav':
        if (account.isFavorite(postUrl)) {
          await account.unfavorite(postUrl);
          const offerRemoval = library.isDownloaded(postUrl);
          showToast(
            '已取消收藏',
            offerRemoval
              ? {
                  action: '同时删除下载',
                  onAction: () =>
                    void library.removeDownload(postUrl).catch((failure) => showToast(failureMessage(failure))),
                }
              : {},
          );
        } else {
          await account.favorite(postUrl);
          showToast('已收藏');
        }
        return;
      case 'dl':
        if (library.isDownloaded(postUrl)) {
          if (window.confirm('删除这篇的本机副本？')) await library.removeDownload(postUrl);
          return;
        }
        await library.download(postUrl).catch((failure: unknown) => {
          throw new Error(`${downloadFailedPrefix}${failureMessage(failure)}`);
        });
        if (account.user && !account.isFavorite(postUrl)) await account.favorite(postUrl);
        showToast('已下载，断网也能读');
        return;
    }
  }

  onLink(event: Event): void {
    // Image-map areas and SVG links (also with an xlink:href only) navigate the page as anchors do.
    const link = event.target instanceof Element ? event.target.closest('a[*|href], area[href]') : null;
    if (!link) return;
    const href = link.getAttribute('href') ?? link.getAttributeNS(xlinkNamespace, 'href') ?? '';
    // The page's own navigation would change the route; every link is handled here instead.
    event.preventDefault();
    if (href.startsWith('#')) {
      this.goToAnchor(href.slice(1));
      return;
    }
    const path = siteArticlePath(href);
    if (path) {
      navigate(readerHref(path));
      return;
    }
    let url: URL;
    try {
      url = new URL(href, `${siteOrigin}/`);
    } catch {
      return;
    }
    const opened = webSchemes.has(url.protocol)
      ? this.ctx.platform.browser.open(url.href)
      : systemSchemes.has(url.protocol)
        ? this.ctx.platform.launcher.open(url.href)
        : null;
    opened?.catch((failure) => showToast(failureMessage(failure)));
  }

  private goToAnchor(fragment: string): void {
    this.releaseHold();
    const target = this.content ? anchorTarget(this.content, fragment) : null;
    if (target) target.scrollIntoView();
    else if (fragment === '' || fragment.toLowerCase() === 'top') window.scrollTo(0, 0);
  }

  // Reading position

  headings(): HTMLElement[] {
    return this.content ? Array.from(this.content.querySelectorAll<HTMLElement>(headingSelector)) : [];
  }

  /** The section that begins at heading `index`, or at the top of the content area for −1, in page coordinates. */
  sectionBounds(index: number, headings: readonly HTMLElement[]): SectionBounds {
    const box = this.content?.getBoundingClientRect() ?? new DOMRect();
    const contentTop = box.top + window.scrollY;
    const start = headings[index];
    const next = headings[index + 1];
    return {
      top: start ? pageTop(start) : contentTop,
      bottom: next ? pageTop(next) : contentTop + box.height,
    };
  }

  currentPosition(): ReadingPosition {
    const headings = this.headings();
    const line = window.scrollY + readingLine;
    let heading = -1;
    headings.forEach((element, index) => {
      if (pageTop(element) <= line) heading = index;
    });
    const { top, bottom } = this.sectionBounds(heading, headings);
    const scrollable = document.documentElement.scrollHeight - window.innerHeight;
    const text = heading >= 0 ? headingText(headings[heading]!) : '';
    return {
      heading,
      within: bottom > top ? share((line - top) / (bottom - top)) : 0,
      percent: scrollable > 0 ? share(window.scrollY / scrollable) : 1,
      label: text.slice(0, labelLength),
      ...(heading >= 0 ? { headingText: text } : {}),
    };
  }

  restorePosition(): void {
    this.positionRestored = true;
    const record = this.ctx.library.progress.get(this.postUrl);
    const content = this.content;
    if (!record || !isStarted(record.percent) || !content) return;
    const index = storedHeadingIndex(record, this.headings());
    const offset = () => {
      const { top, bottom } = this.sectionBounds(index, this.headings());
      return Math.max(0, top + record.within * (bottom - top) - readingLine);
    };
    this.releaseHold();
    this.hold = new PositionHold(offset, content);
    this.updateProgressBar(record.percent);
    showToast(record.label ? `已回到上次位置 · ${record.label}` : '已回到上次位置', {
      action: '从头读',
      onAction: () => {
        this.releaseHold();
        window.scrollTo(0, 0);
      },
    });
  }

  onScroll(): void {
    this.hold?.noticeScroll();
    this.updateProgressBar(this.currentPosition().percent);
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.flushProgress(), saveDelay);
  }

  flushProgress(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // Until this load has restored the stored position, or while it holds it, the stored record stands.
    if (!this.positionRestored || this.hold?.active) return;
    // Only a shown article has a position: "加载中…" and the failure box have none.
    const wrapper = this.content?.querySelector('.qf-site');
    if (!wrapper?.querySelector(`${headingSelector}, p`)) return;
    const position = this.currentPosition();
    this.ctx.library.setProgress(this.postUrl, position).catch(() => undefined);
    if (isReadThrough(position.percent)) void this.ctx.account.markRead(this.postUrl);
  }

  updateProgressBar(fraction: number): void {
    const fill = this.bar?.querySelector<HTMLElement>('.reader-progress-fill');
    if (fill) fill.style.width = `${Math.round(fraction * 100)}%`;
  }
}
