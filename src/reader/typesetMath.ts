import { texMarks } from '../shell/typesetterScript';
import { yieldToBrowser } from './frames';

/** The part of the typesetter's page API that the reader uses. */
interface Typesetter {
  startup: { promise: Promise<unknown> };
  typesetPromise(elements: Element[]): Promise<unknown>;
  typesetClear(elements?: Element[]): void;
}

/** How long the reader waits for the typesetter's script, which the page loads without waiting. */
export const typesetterWait = 10000;
const typesetterPoll = 50;
/**
 * A slice of typesetting aims at this many milliseconds: well below a freeze on a slow phone, while each slice's own
 * cost (the typesetter's pass and the frame drawn after it) stays small beside its formulas.
 */
export const sliceBudget = 100;

export interface TypesetOptions {
  /** Runs after every slice, once its formulas are in the page. */
  afterSlice?: () => void;
  /** Checked between slices: typesetting stops once it says so (the reader has been left). */
  stopped?: () => boolean;
}

/** The typesetter once its script has run; until then `window.MathJax` is only the page's configuration. */
function loadedTypesetter(): Typesetter | null {
  const candidate = (window as { MathJax?: Partial<Typesetter> }).MathJax;
  return typeof candidate?.typesetPromise === 'function' ? (candidate as Typesetter) : null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function typesetterArrived(): Promise<Typesetter | null> {
  const start = Date.now();
  for (;;) {
    const typesetter = loadedTypesetter();
    if (typesetter) return typesetter;
    if (Date.now() - start > typesetterWait) return null;
    await pause(typesetterPoll);
  }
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

/** Formulas on screen first, then all the others, each group in document order. */
function screenFirst(units: readonly Element[]): Element[] {
  const shown = new Set(units.filter(onScreen));
  return [...shown, ...units.filter((unit) => !shown.has(unit))];
}

/**
 * Typesets the formulas inside one element in slices of about `sliceBudget` ms, yielding to the browser between
 * them, so that scrolling, taps and painting go on meanwhile. Always completes: formulas it cannot typeset stay as TeX.
 */
export async function typesetMath(element: Element, options: TypesetOptions = {}): Promise<void> {
  const typesetter = await typesetterArrived();
  if (!typesetter) return;
  try {
    await typesetter.startup.promise;
  } catch {
    return;
  }
  // Slices run in tasks of their own, apart from whatever work led up to them.
  await yieldToBrowser();
  const queue = screenFirst(mathUnits(element));
  // Milliseconds per formula, learnt from the last slice; the first slice guesses.
  let cost = sliceBudget / 4;
  // Formulas differ in cost (a display formula broken into lines costs many inline ones), so a slice grows at most
  // to twice the last one: a cost learnt from cheap formulas never sends a long run of dear ones into one task.
  let most = Number.POSITIVE_INFINITY;
  while (queue.length > 0 && !options.stopped?.()) {
    const slice: Element[] = [];
    let weight = 0;
    const fits = (more: number) => more <= most && more * cost <= sliceBudget;
    while (queue.length > 0 && (slice.length === 0 || fits(weight + formulaWeight(queue[0]!)))) {
      const unit = queue.shift()!;
      slice.push(unit);
      weight += formulaWeight(unit);
    }
    const start = performance.now();
    try {
      await typesetter.typesetPromise(slice);
    } catch {
      // A formula that fails (a glyph file that cannot load, say) leaves its slice as it is; the others go on.
    }
    options.afterSlice?.();
    // What runs after the slice (laying out the page again) shares its task, so it counts in the cost.
    cost = Math.max(0.1, (performance.now() - start) / weight);
    most = 2 * weight;
    await yieldToBrowser();
  }
}

/** Tells the typesetter that the formulas inside an element are about to leave the page, so it lets them go. */
export function forgetMath(element: Element): void {
  try {
    loadedTypesetter()?.typesetClear([element]);
  } catch {
    // Nothing to forget before the typesetter has started.
  }
}
