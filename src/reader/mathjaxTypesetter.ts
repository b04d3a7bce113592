import { MathMetrics, type MeasuredMath } from './mathMetrics';

/**
 * Typesets formulas in two steps: first into memory, leaving the page as it is, then into the page, everything
 * typeset since the last insertion at once. Each change to the page costs the browser a pass of style, layout and
 * paint over the whole article, so a long article typeset in many small steps would pay that pass once a step.
 */
export interface StagedTypesetter {
  /** Typesets the formulas inside these elements without changing the page. Formulas it cannot typeset stay as TeX. */
  typeset(elements: Element[]): Promise<void>;
  /** Puts every formula typeset since the last call into the page. */
  insert(): Promise<void>;
}

/** One step of the typesetter's document pass (finding, compiling, measuring, typesetting, inserting…). */
interface RenderAction {
  id: string;
  /** Gives true when the pass is to end after this step. */
  renderDoc(document: MathDocument): boolean;
}

/** A formula the typesetter has found. */
interface MathItem extends MeasuredMath {
  state(): number;
  state(value: number): number;
  setMetrics(em: number, ex: number, containerWidth: number, scale: number): void;
}

/** The part of the typesetter's page document that the reader uses. */
interface MathDocument {
  options: { elements: Element[] | null };
  math: Iterable<MathItem>;
  renderActions: Iterable<{ item: RenderAction }>;
  reset(): void;
  updateDocument(): void;
  whenReady<T>(action: () => T): Promise<Awaited<T>>;
  actionPromises(): Promise<unknown>;
  clearPromises(): void;
}

/** The part of the typesetter's page API that the reader uses. */
interface MathJax {
  startup: { promise: Promise<unknown>; document: MathDocument };
  typesetPromise(elements: Element[]): Promise<unknown>;
  typesetClear(elements?: Element[]): void;
  _: {
    /** Runs `code` again each time it stops to wait for a file loaded on demand (a glyph range, a TeX package). */
    util: { Retries: { handleRetriesFor<T>(code: () => T): Promise<Awaited<T>> } };
    /** The steps a formula goes through, in order; a step passes over the formulas already past it. */
    core: { MathItem: { STATE: { METRICS: number } } };
  };
}

/** The step that puts typeset formulas into the page; the staged typesetter runs it only when told to insert. */
const insertion = 'update';
/** The step that measures formulas' surroundings, with test elements in the page. */
const measuring = 'metrics';

/** How long the reader waits for the typesetter's script, which the page loads without waiting. */
export const typesetterWait = 10000;
const typesetterPoll = 50;

/** The typesetter once its script has run; until then `window.MathJax` is only the page's configuration. */
function loadedMathJax(): MathJax | null {
  const candidate = (window as { MathJax?: Partial<MathJax> }).MathJax;
  return typeof candidate?.typesetPromise === 'function' ? (candidate as MathJax) : null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function staged(mathJax: MathJax): StagedTypesetter {
  const document = mathJax.startup.document;
  const { METRICS } = mathJax._.core.MathItem.STATE;
  const metrics = new MathMetrics();
  const unmeasured = () => [...document.math].filter((math) => math.state() < METRICS);
  /** Sets the metrics the page gives without test elements, and gives the formulas left for the typesetter to measure. */
  const measureWithoutTestElements = (): MathItem[] => {
    const others: MathItem[] = [];
    for (const math of unmeasured()) {
      const known = metrics.of(math);
      if (!known) {
        others.push(math);
        continue;
      }
      math.setMetrics(known.em, known.ex, known.containerWidth, known.scale);
      math.state(METRICS);
    }
    return others;
  };
  const typesetWithoutInserting = async (): Promise<void> => {
    document.clearPromises();
    for (const { item } of document.renderActions) {
      if (item.id === insertion) continue;
      const measured = item.id === measuring ? measureWithoutTestElements() : [];
      if (item.renderDoc(document)) break;
      for (const math of measured) metrics.learn(math);
    }
    await document.actionPromises();
    document.clearPromises();
  };
  return {
    async typeset(elements) {
      try {
        await document.whenReady(() => {
          document.options.elements = elements;
          // Once, outside the retries: a retry goes on from the step that had to wait, as the typesetter's own does.
          document.reset();
          return mathJax._.util.Retries.handleRetriesFor(typesetWithoutInserting);
        });
      } catch {
        // A formula that fails (a glyph file that cannot load, say) stays as TeX; the others go on.
      }
    },
    async insert() {
      try {
        await document.whenReady(() => document.updateDocument());
      } catch {
        // What did not go in stays as TeX; typesetting never fails the reader.
      }
    },
  };
}

/** The typesetter, once its script has loaded and started; null when it has not within `typesetterWait`. */
export async function typesetterArrived(): Promise<StagedTypesetter | null> {
  const start = Date.now();
  let mathJax = loadedMathJax();
  while (!mathJax) {
    if (Date.now() - start > typesetterWait) return null;
    await pause(typesetterPoll);
    mathJax = loadedMathJax();
  }
  try {
    await mathJax.startup.promise;
  } catch {
    return null;
  }
  return staged(mathJax);
}

/** Tells the typesetter that the formulas inside an element are about to leave the page, so it lets them go. */
export function forgetMath(element: Element): void {
  try {
    loadedMathJax()?.typesetClear([element]);
  } catch {
    // Nothing to forget before the typesetter has started.
  }
}
