/** What a screen reader says of a display formula that is wider than the column. */
export const wideFormulaLabel = '公式，可横向滚动';

const displayFormula = 'mjx-container[display="true"]';

/** Makes a display formula that overflows the column a labelled scroll region that the keyboard reaches, and undoes it when it fits. */
function markFormula(formula: Element): void {
  const wide = formula.scrollWidth > formula.clientWidth + 1;
  if (wide === formula.hasAttribute('tabindex')) return;
  if (wide) {
    formula.setAttribute('tabindex', '0');
    formula.setAttribute('role', 'region');
    formula.setAttribute('aria-label', wideFormulaLabel);
  } else {
    for (const name of ['tabindex', 'role', 'aria-label']) formula.removeAttribute(name);
  }
}

/**
 * Keeps an article's display formulas marked as scroll regions while they are too wide for the column: each is looked
 * at once typeset and again whenever its box changes size (a zoom step, a turned phone). The edge fades are the
 * stylesheet's.
 */
export class WideFormulas {
  private readonly observer = new ResizeObserver((entries) => {
    for (const entry of entries) markFormula(entry.target);
  });
  private readonly watched = new WeakSet<Element>();

  constructor(private readonly content: Element) {}

  /** Starts watching the display formulas typeset since the last call; each is looked at in the next frame. */
  watchNew(): void {
    for (const formula of this.content.querySelectorAll(displayFormula)) {
      if (this.watched.has(formula)) continue;
      this.watched.add(formula);
      this.observer.observe(formula);
    }
  }

  dispose(): void {
    this.observer.disconnect();
  }
}
