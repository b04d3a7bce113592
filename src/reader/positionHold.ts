/** Input with which the reader scrolls the page themselves. */
const scrollingInput = ['wheel', 'touchmove', 'keydown'] as const;
/** Scroll offsets this close count as the same: the browser may round the offset it was given. */
const tolerance = 2;

/**
 * Keeps the window scrolled to a restored position while the article's layout still changes under it (formulas
 * typeset above and below, pictures arriving): every change of the content's size scrolls to the position again,
 * measured afresh. The hold ends when released, or as soon as the page is scrolled by anything else: the reader's
 * own input, a link, a button.
 */
export class PositionHold {
  private offset = 0;
  private held = true;
  private readonly observer = new ResizeObserver(() => this.apply());
  private readonly onInput = (): void => this.release();

  /** `target` gives the vertical offset of the position in the current layout. */
  constructor(
    private readonly target: () => number,
    private readonly content: HTMLElement,
  ) {
    // The browser's own scroll anchoring would move the page at the same time, against the hold.
    content.style.overflowAnchor = 'none';
    this.apply();
    this.observer.observe(content);
    for (const type of scrollingInput) window.addEventListener(type, this.onInput, { passive: true, capture: true });
  }

  get active(): boolean {
    return this.held;
  }

  /** Scrolls to the position as the layout now places it. */
  apply(): void {
    if (!this.held) return;
    window.scrollTo(0, this.target());
    this.offset = window.scrollY;
  }

  /** For every scroll event: a scroll to anywhere but the held offset was someone else's, and ends the hold. */
  noticeScroll(): void {
    if (this.held && Math.abs(window.scrollY - this.offset) > tolerance) this.release();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.observer.disconnect();
    for (const type of scrollingInput) window.removeEventListener(type, this.onInput, { capture: true });
    this.content.style.overflowAnchor = '';
  }
}
