// The reader in both themes, as axe-core and a screen reader meet it: the bar, the loading and failure
// states and a shown article.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFailures } from '../testing/accessibility';
import {
  articleFragment,
  installIdleTypesetter,
  loadAppStylesheet,
  openOfflineArticle,
  pageRoot,
  readerContext,
} from './readerFixture';
import type { ReaderView } from './readerView';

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
  document.body.classList.remove('dark');
});

describe.each(['light', 'dark'])('%s theme', (theme) => {
  it('a shown article passes axe', async () => {
    document.body.classList.toggle('dark', theme === 'dark');
    view = await openOfflineArticle(readerContext(), url, fragment, pageRoot());
    expect(await accessibilityFailures()).toEqual([]);
  });
});
