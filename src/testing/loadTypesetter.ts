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

interface StandInWork {
  /** Typesets a slice into memory; the page must not change yet. May fail, or never finish. */
  stage?: (elements: Element[]) => void | Promise<void>;
  /** Puts the slices staged since the last insertion into the page. */
  insert?: (elements: Element[]) => void;
}

/**
 * A typesetter that has loaded, standing in for the real one through the parts of its page document that the reader
 * drives: the steps of a typesetting pass (of which the last, "update", inserts), and their retries.
 */
export function installTypesetterStandIn({ stage = () => {}, insert = () => {} }: StandInWork = {}): void {
  let staged: Element[] = [];
  let staging: Promise<unknown> = Promise.resolve();
  const document = {
    options: { elements: null as Element[] | null },
    // Formulas found so far: none, as the stand-in finds none of its own.
    math: [],
    renderActions: [
      {
        item: {
          id: 'typeset',
          renderDoc: () => {
            const elements = document.options.elements ?? [];
            staging = Promise.resolve(stage(elements)).then(() => staged.push(...elements));
            return false;
          },
        },
      },
      { item: { id: 'update', renderDoc: () => false } },
    ],
    reset: () => {},
    updateDocument: () => {
      const elements = staged;
      staged = [];
      insert(elements);
    },
    whenReady: async <T>(action: () => T) => action(),
    actionPromises: () => staging,
    clearPromises: () => {},
  };
  Object.assign(window, {
    MathJax: {
      startup: { promise: Promise.resolve(), document },
      // What tells the page that a typesetter has loaded.
      typesetPromise: async () => {},
      typesetClear: () => {},
      _: {
        util: { Retries: { handleRetriesFor: async <T>(code: () => T) => code() } },
        core: { MathItem: { STATE: { METRICS: 110 } } },
      },
    },
  });
}

/** A typesetter that has loaded and typesets nothing, so that articles go straight on to their position. */
export function installIdleTypesetter(): void {
  installTypesetterStandIn();
}
