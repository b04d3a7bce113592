import { mathjaxConfig } from '../reader/mathjaxConfig';

/**
 * Configures and loads the app's own typesetter as the page does, for tests and benchmarks that run
 * outside index.html. The script is not waited for by the reader; the promise is there for those who must.
 */
export function loadTypesetter(): Promise<void> {
  Object.assign(window, { MathJax: structuredClone(mathjaxConfig) });
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = '/mathjax/tex-svg.js';
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('the typesetter did not load'));
    document.head.append(script);
  });
}

/** A typesetter that has loaded and typesets nothing, so that articles go straight on to their position. */
export function installIdleTypesetter(): void {
  Object.assign(window, {
    MathJax: { startup: { promise: Promise.resolve() }, typesetPromise: async () => {}, typesetClear: () => {} },
  });
}
