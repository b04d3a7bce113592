import { texMarks } from '../shell/typesetterScript';
import { yieldToBrowser } from './frames';
import { type StagedTypesetter, typesetterArrived } from './mathjaxTypesetter';

/**
 * A slice of work (typesetting formulas, or putting typeset ones into the page) aims at this many milliseconds: well
 * below a freeze on a slow phone, while each slice's own cost stays small beside its formulas.
 */
export const sliceBudget = 100;

export interface TypesetOptions {
  /** Runs after every insertion of typeset formulas into the page. */
  afterInsertion?: () => void;
  /** Checked between slices: typesetting stops once it says so (the reader has been left). */
  stopped?: () => boolean;
}

// The typesetter passes over these, and over the class below, unless an element inside carries the process class.
const skippedTags = new Set(['SCRIPT', 'NOSCRIPT', 'STYLE', 'TEXTAREA', 'PRE', 'CODE', 'ANNOTATION', 'ANNOTATION-XML']);
const ignoreClass = 'tex2jax_ignore';
const processClass = 'tex2jax_process';

/** A rough count of the formulas in an element's text, to size slices by; 0 when it holds none. */
function formulaWeight(element: Element): number {
  const marks = element.textContent?.match(texMarks)?.length ?? 0;
  return Math.ceil(marks / 2);
}

function skipped(element: Element): boolean {
  return skippedTags.has(element.tagName.toUpperCase()) || element.classList.contains(ignoreClass);
}

/** An element whose own text is only white space: its formulas all lie inside its child elements. */
function onlyChildElements(element: Element): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) return false;
  }
  return element.children.length > 0;
}

/**
 * The smallest elements that hold the formulas of `root`, in document order. The typesetter never finds a formula
 * across an element's edge, so typesetting them one by one finds what typesetting `root` finds. It also judges only
 * what lies inside the element it is given, so an ignored or skipped element is handed over only through the
 * elements inside it that ask to be processed.
 */
export function mathUnits(root: Element): Element[] {
  const units: Element[] = [];
  const visit = (element: Element): void => {
    if (formulaWeight(element) === 0) return;
    if (skipped(element) && !element.classList.contains(processClass)) {
      for (const inner of element.querySelectorAll(`.${processClass}`)) {
        if (inner.parentElement?.closest(`.${processClass}`) === element.closest(`.${processClass}`)) visit(inner);
      }
      return;
    }
    if (onlyChildElements(element)) for (const child of element.children) visit(child);
    else units.push(element);
  };
  visit(root);
  return units;
}

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight;
}

/**
 * The queue with the formulas now on screen first, each group in document order. The queue keeps document order, in
 * which an article's blocks lie one below another, so a binary search measures only a few of them each slice however
 * long the article is.
 */
function screenFirst(queue: Element[]): Element[] {
  let start = 0;
  let end = queue.length;
  while (start < end) {
    const middle = (start + end) >> 1;
    if (queue[middle]!.getBoundingClientRect().bottom > 0) end = middle;
    else start = middle + 1;
  }
  end = start;
  while (end < queue.length && onScreen(queue[end]!)) end++;
  return [...queue.slice(start, end), ...queue.slice(0, start), ...queue.slice(end)];
}

/**
 * How much work fits one slice, learnt from the last: a slice of one kind of work holds as many formulas as its
 * cost per formula lets within `sliceBudget`. Formulas differ in cost (a display formula broken into lines costs many
 * inline ones), so a slice grows at most to twice the last one: a cost learnt from cheap formulas never sends a long
 * run of dear ones into one task.
 */
class SliceSize {
  // Milliseconds per formula; the first slice guesses.
  private cost = sliceBudget / 4;
  private most = Number.POSITIVE_INFINITY;

  fits(weight: number): boolean {
    return weight <= this.most && weight * this.cost <= sliceBudget;
  }

  /** Takes from the front of `queue` what fits, and what `alsoFits` lets in besides, and at least one element. */
  take(queue: Element[], alsoFits: (weight: number) => boolean = () => true): { slice: Element[]; weight: number } {
    const slice: Element[] = [];
    let weight = 0;
    const room = (more: number) => this.fits(more) && alsoFits(more);
    while (queue.length > 0 && (slice.length === 0 || room(weight + formulaWeight(queue[0]!)))) {
      const unit = queue.shift()!;
      slice.push(unit);
      weight += formulaWeight(unit);
    }
    return { slice, weight };
  }

  /** Runs one slice of `weight` and learns its cost. */
  async time(weight: number, work: () => Promise<void>): Promise<void> {
    const start = performance.now();
    await work();
    this.cost = Math.max(0.1, (performance.now() - start) / weight);
    this.most = 2 * weight;
  }
}

/**
 * Typesets the formulas inside one element in slices of about `sliceBudget` ms, yielding to the browser between
 * them, so that scrolling, taps and painting go on meanwhile. Formulas on screen come first, and go into the page at
 * once; the others go in together as slices of insertion allow, or as soon as one of them is scrolled into view.
 * Always completes: formulas it cannot typeset stay as TeX.
 */
export async function typesetInSlices(
  element: Element,
  typesetter: StagedTypesetter,
  options: TypesetOptions = {},
): Promise<void> {
  let queue = mathUnits(element);
  const typesetting = new SliceSize();
  const inserting = new SliceSize();
  let staged: Element[] = [];
  let stagedWeight = 0;
  const insert = async () => {
    await inserting.time(stagedWeight, async () => {
      await typesetter.insert();
      options.afterInsertion?.();
      // Style and layout of what came in are counted here, where the insertion's cost is learnt, not in the frame.
      element.getBoundingClientRect();
    });
    staged = [];
    stagedWeight = 0;
  };
  while (queue.length > 0 && !options.stopped?.()) {
    // No more than one insertion can take: formulas typeset in memory wait for it.
    const { slice, weight } = typesetting.take(screenFirst(queue), (more) => inserting.fits(stagedWeight + more));
    queue = queue.filter((unit) => !slice.includes(unit));
    await typesetting.time(weight, () => typesetter.typeset(slice));
    staged.push(...slice);
    stagedWeight += weight;
    const next = queue[0] ? formulaWeight(queue[0]) : 0;
    if (queue.length === 0 || !inserting.fits(stagedWeight + next) || staged.some(onScreen)) {
      // Slices run in tasks of their own.
      await yieldToBrowser();
      if (options.stopped?.()) return;
      await insert();
    }
    await yieldToBrowser();
  }
}

/** Typesets the formulas inside one element with the app's typesetter, once it has loaded: see `typesetInSlices`. */
export async function typesetMath(element: Element, options: TypesetOptions = {}): Promise<void> {
  const typesetter = await typesetterArrived();
  if (!typesetter) return;
  // Slices run in tasks of their own, apart from whatever work led up to them.
  await yieldToBrowser();
  await typesetInSlices(element, typesetter, options);
}
