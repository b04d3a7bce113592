// The reader in both themes as axe-core and a screen reader meet it, while the article loads, when it
// cannot load and once it is shown: one main landmark throughout, and no contrast or serious failure.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accessibilityFailures } from '../testing/accessibility';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { articleFragment, openOfflineArticle } from '../testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { testContext } from '../testing/testContext';
import { ReaderView } from './readerView';

/**
 * Each state is produced by an opener that mounts a reader and returns it, and the same three
 * checks then run for every state in both themes. Loading and failure come from a replaced
 * `fetch`, the shown article from an offline copy.
 */
const url = '/papers/accessibility.html';
const fragment = articleFragment('<h2 id="a">方法</h2><p>正文一段，<a href="#a">脚注</a>。</p>');

let view: ReaderView | null = null;

beforeAll(async () => {
  await loadAppStylesheet();
  installIdleTypesetter();
});
afterEach(() => {
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
  document.body.classList.remove('dark');
});

/**
 * Counts both spellings of the landmark; an element matching both selectors is counted once.
 */
function mainLandmarks(): number {
  return document.querySelectorAll('main, [role="main"]').length;
}

const states: [string, () => Promise<ReaderView>][] = [
  [
    'loading',
    async () => {
      // A promise that never settles keeps the reader loading, so this opener must not await
      // `loading`.
      vi.spyOn(window, 'fetch').mockReturnValue(new Promise(() => {}));
      const reader = new ReaderView(pageRoot(), url, testContext());
      reader.mount();
      return reader;
    },
  ],
  [
    'failed',
    async () => {
      vi.spyOn(window, 'fetch').mockResolvedValue(new Response('', { status: 500 }));
      const reader = new ReaderView(pageRoot(), url, testContext());
      reader.mount();
      // The failure is on the page only once the load has settled.
      await reader.loading;
      return reader;
    },
  ],
  ['shown', () => openOfflineArticle(testContext(), url, fragment, pageRoot())],
];

describe.each(['light', 'dark'])('%s theme', (theme) => {
  it.each(states)('the reader %s has one main landmark, one level-one heading and passes axe', async (_, open) => {
    // Set before the reader opens, so it is mounted in the theme under test.
    document.body.classList.toggle('dark', theme === 'dark');
    view = await open();
    expect(mainLandmarks()).toBe(1);
    expect(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).toHaveLength(1);
    expect(await accessibilityFailures()).toEqual([]);
  });
});
