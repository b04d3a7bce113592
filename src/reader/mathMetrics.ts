/**
 * The sizes a formula is typeset to (its surroundings' em and ex in pixels, the width it may take, the scale that
 * matches its x-height to the text's), read from the page without changing it. The typesetter measures them by
 * putting test elements into every paragraph with formulas and taking them out again; in a long article that costs
 * the browser a pass of style, layout and paint each time. Here the typesetter measures the first paragraph of each
 * font family, and the others follow from it, as its measurement does: the ex is a property of the font family,
 * the em is the paragraph's font size, the width its content box's.
 */
export interface Metrics {
  em: number;
  ex: number;
  containerWidth: number;
  scale: number;
}

/** The part of a typesetter's formula that its metrics concern. */
export interface MeasuredMath {
  display: boolean;
  start: { node: Node };
  metrics: Metrics;
}

/** Paragraph-like boxes whose content width is the width their formulas may take (a table cell's is not). */
const blockDisplays = new Set(['block', 'list-item', 'flow-root']);
/** The smallest scale the typesetter draws at, and from which nothing can be learnt of a font's x-height. */
const minScale = 0.5;

/** The element a formula sits in and its style, when it is one whose metrics can be read without a test element. */
function blockContainer(math: MeasuredMath): { element: Element; style: CSSStyleDeclaration } | null {
  const element = math.start.node.parentElement;
  if (!element) return null;
  const style = getComputedStyle(element);
  return blockDisplays.has(style.display) && style.float === 'none' && style.writingMode === 'horizontal-tb'
    ? { element, style }
    : null;
}

function contentWidth(element: Element, style: CSSStyleDeclaration): number {
  const sides = ['borderLeftWidth', 'borderRightWidth', 'paddingLeft', 'paddingRight'] as const;
  return sides.reduce((width, side) => width - Number.parseFloat(style[side]), element.getBoundingClientRect().width);
}

/**
 * The typesetter measures a display formula's width in a table, in whole pixels less one, and an inline formula's
 * between two floats, less two.
 */
function formulaWidth(content: number, display: boolean): number {
  return display ? Math.round(content) - 1 : content - 2;
}

/** What one font family's measurement says of every other paragraph in it. */
interface FamilyMetrics {
  exPerEm: number;
  /** The typesetter's font's x-height in ems, which the scale matches to the text's. */
  mathXHeight: number;
}

/** The typesetter measures the ex as a 60ex tall box, in whole pixels. */
function measuredEx(em: number, exPerEm: number): number {
  return Math.round(60 * em * exPerEm) / 60;
}

export class MathMetrics {
  private readonly families = new Map<string, FamilyMetrics>();

  /** Learns from a formula the typesetter has measured itself. */
  learn(math: MeasuredMath): void {
    const container = blockContainer(math);
    const { em, ex, scale } = math.metrics;
    if (!container || !(em > 0) || !(ex > 0) || !(scale > minScale)) return;
    this.families.set(container.style.fontFamily, { exPerEm: ex / em, mathXHeight: ex / em / scale });
  }

  /** The metrics of a formula, when the page says them without a test element; null when the typesetter must measure. */
  of(math: MeasuredMath): Metrics | null {
    const container = blockContainer(math);
    if (!container) return null;
    const { element, style } = container;
    const family = this.families.get(style.fontFamily);
    const em = Number.parseFloat(style.fontSize);
    if (!family || !(em > 0)) return null;
    const width = contentWidth(element, style);
    if (!(width > 0)) return null;
    const ex = measuredEx(em, family.exPerEm);
    return {
      em,
      ex,
      containerWidth: formulaWidth(width, math.display),
      scale: Math.max(minScale, ex / em / family.mathXHeight),
    };
  }
}
