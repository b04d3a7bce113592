import { mathjaxConfig } from '../reader/mathjaxConfig';
import { typesetterAddress } from '../shell/typesetterScript';

/**
 * Configures and loads the app's own typesetter as the page does, for tests and benchmarks that run
 * outside index.html. The script is not waited for by the reader; the promise is there for those who must.
 */
export function loadTypesetter(): Promise<void> {
  installPageConfiguration();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = typesetterAddress;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('the typesetter did not load'));
    document.head.append(script);
  });
}

/** The typesetter's configuration, set as the page's inline script sets it, before any typesetter has loaded. */
export function installPageConfiguration(): void {
  Object.assign(window, { MathJax: structuredClone(mathjaxConfig) });
}

/** A typesetter that has loaded and typesets nothing, so that articles go straight on to their position. */
export function installIdleTypesetter(): void {
  Object.assign(window, {
    MathJax: { startup: { promise: Promise.resolve() }, typesetPromise: async () => {}, typesetClear: () => {} },
  });
}
