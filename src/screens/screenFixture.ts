// Builds screens on real stores over an in-memory platform, for the screen tests and the benchmark.
import { AccountStore } from '../account/accountStore';
import { Analytics } from '../analytics/analytics';
import { SiteStyleCache } from '../article/siteStyleCache';
import { LibraryStore } from '../library/libraryStore';
import type { PostRecord } from '../library/types';
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { Backend } from '../remote/backend';
import type { AppContext } from '../shell/appContext';
import { UpdateManager } from '../updates/updateManager';
import { DiscoverView } from './discoverView';

/** The screens never reach the backend themselves; tests stub the store calls that would. */
const noBackend = {} as Backend;

export interface ScreenContext extends AppContext {
  readonly platform: MemoryPlatform;
}

export function createScreenContext(platform = new MemoryPlatform()): ScreenContext {
  const siteStyles = new SiteStyleCache(platform.files, platform);
  const library = new LibraryStore(platform, noBackend, siteStyles);
  const account = new AccountStore(platform, noBackend, library);
  const updates = new UpdateManager(platform, noBackend, library);
  const analytics = new Analytics(platform.preferences, noBackend);
  return { platform, siteStyles, library, account, updates, analytics };
}

/** The page skeleton's root, tab bar and toast, made once; returns the emptied root. */
export function pageRoot(): HTMLElement {
  if (!document.getElementById('app')) {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div id="app"></div><nav id="tabbar" class="tabbar"></nav><div id="toast" class="toast"></div>',
    );
  }
  const root = document.getElementById('app')!;
  root.replaceChildren();
  return root;
}

/** Replaces a field's text as typing does, with the input event the screens listen to. */
export function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A discover screen mounted on a catalogue of papers, and a way to type into its search field. */
export function mountDiscover(papers: readonly PostRecord[], root = pageRoot(), ctx = createScreenContext()) {
  ctx.library.setPosts(papers, Date.now());
  const view = new DiscoverView(root, ctx);
  view.mount();
  const field = root.querySelector<HTMLInputElement>('.search-box input')!;
  return { view, ctx, field, type: (text: string) => typeInto(field, text) };
}

const topics = ['Transformer', 'Diffusion', 'Reinforcement', 'Graph', 'Retrieval', 'Vision', 'Speech', 'Robotics'];
const words = ['注意力', '扩散模型', '强化学习', '图神经网络', '检索增强', '多模态', '语音', '机器人', 'scaling', 'alignment'];

/** A deterministic catalogue of `count` papers, newest first, with two- and three-level categories. */
export function samplePapers(count: number): PostRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const topic = topics[i % topics.length]!;
    const word = words[(i * 7) % words.length]!;
    const month = String((i % 12) + 1).padStart(2, '0');
    const year = 2025 - Math.floor(i / 4000);
    const categories = [topic, `${topic} ${word}`];
    if (i % 3 === 0) categories.push(`Track ${i % 5}`);
    return {
      post_url: `/papers/${year}/${month}/paper-${i}.html`,
      title: `${topic} ${word} paper number ${i}: learning representations at scale`,
      excerpt: `我们提出一种新的${word}方法，在 ${topic} 基准上取得了领先的结果，并分析了其在大规模数据上的表现（编号 ${i}）。`,
      categories,
      tag: i % 17 === 0 ? 'blog' : null,
      published_date: `${year}-${month}-${String((i % 28) + 1).padStart(2, '0')}`,
      created_at: new Date(Date.UTC(2026, 0, 1) - i * 3600000).toISOString(),
    };
  });
}
