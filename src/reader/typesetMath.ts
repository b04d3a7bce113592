/** The part of the typesetter's page API that the reader uses. */
interface Typesetter {
  startup: { promise: Promise<unknown> };
  typesetPromise(elements: Element[]): Promise<unknown>;
  typesetClear(elements?: Element[]): void;
}

/** How long the reader waits for the typesetter's script, which the page loads without waiting. */
export const typesetterWait = 10000;
const typesetterPoll = 50;

/** The typesetter once its script has run; until then `window.MathJax` is only the page's configuration. */
function loadedTypesetter(): Typesetter | null {
  const candidate = (window as { MathJax?: Partial<Typesetter> }).MathJax;
  return typeof candidate?.typesetPromise === 'function' ? (candidate as Typesetter) : null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Typesets the formulas inside one element. Always completes: formulas it cannot typeset stay as TeX. */
export async function typesetMath(element: Element): Promise<void> {
  const start = Date.now();
  for (;;) {
    const typesetter = loadedTypesetter();
    if (typesetter) {
      try {
        await typesetter.startup.promise;
        await typesetter.typesetPromise([element]);
      } catch {
        // A formula that fails (a glyph file that cannot load, say) leaves the article as it is.
      }
      return;
    }
    if (Date.now() - start > typesetterWait) return;
    await pause(typesetterPoll);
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
