/** The marks that open or close a formula in the delimiters the typesetter is configured with. */
export const texMarks = /\$|\\begin\{/g;

/** Where the app's own copy of the typesetter lives (public/mathjax, copied there from its package). */
export const typesetterAddress = '/mathjax/tex-svg.js';

/** Whether a page has, or has stood in for, a typesetter that can typeset: then there is nothing to load. */
function typesetterPresent(): boolean {
  return typeof (window as { MathJax?: { typesetPromise?: unknown } }).MathJax?.typesetPromise === 'function';
}

/**
 * Adds the typesetter's script to the page, once, without anyone waiting for it: the reader waits for the
 * typesetter itself when it has formulas to typeset.
 */
export function requestTypesetter(): void {
  if (typesetterPresent() || document.querySelector(`script[src="${typesetterAddress}"]`)) return;
  const script = document.createElement('script');
  script.src = typesetterAddress;
  script.async = true;
  document.head.append(script);
}

/** Requests the typesetter once the screen on display has been drawn, so that drawing it never pays for it. */
export function requestTypesetterAfterPaint(): void {
  requestAnimationFrame(() => setTimeout(requestTypesetter, 0));
}

/** Whether an article may hold formulas in the delimiters the typesetter looks for (`$…$`, `$$…$$`, environments). */
export function mayHoldTex(fragment: string): boolean {
  return fragment.search(texMarks) >= 0;
}
