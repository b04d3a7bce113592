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

/** The page skeleton's root, tab bar and toast, made once; empties the root and the toast and returns the root. */
export function pageRoot(): HTMLElement {
  if (!document.getElementById('app')) {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div id="app"></div><nav id="tabbar" class="tabbar"></nav><div id="toast" class="toast"></div>',
    );
  }
  const toast = document.getElementById('toast')!;
  toast.replaceChildren();
  toast.classList.remove('show');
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

const titleWords = (
  'attention transformer diffusion network neural graph learning retrieval language model vision speech robot ' +
  'policy reward scaling sparse efficient adaptive contrastive generative latent representation benchmark ' +
  'reasoning alignment memory quantization distillation optimization convergence kernel embedding token'
).split(' ');
const excerptWords = [
  '注意力',
  '扩散模型',
  '强化学习',
  '图神经网络',
  '检索增强',
  '多模态',
  '语音识别',
  '机器人',
  '量化',
  '蒸馏',
];
const topics: Record<string, string[]> = {
  机器学习: ['优化', '表示学习', '概率模型'],
  自然语言处理: ['大语言模型', '机器翻译', '信息检索'],
  计算机视觉: ['图像生成', '目标检测'],
  强化学习: ['策略优化', '多智能体'],
  系统: ['分布式训练', '推理加速'],
};
const topicNames = Object.keys(topics);

/** A deterministic catalogue of `count` varied papers, newest first, filed two or three levels deep. */
export function samplePapers(count: number): PostRecord[] {
  let seed = 20240601;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, (_, i) => {
    const topic = pick(topicNames);
    const categories = [topic, pick(topics[topic]!)];
    if (random() < 0.3) categories.push(`专题 ${1 + Math.floor(random() * 4)}`);
    const title = Array.from({ length: 4 + Math.floor(random() * 6) }, () => pick(titleWords)).join(' ');
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    return {
      post_url: `/papers/paper-${i}.html`,
      title: title.charAt(0).toUpperCase() + title.slice(1),
      excerpt: `本文研究${pick(excerptWords)}与${pick(excerptWords)}的结合，提出 ${pick(titleWords)} ${pick(titleWords)} 方法，在多个基准上取得领先结果。`,
      categories,
      tag: random() < 0.05 ? 'blog' : null,
      published_date: `${2015 + Math.floor(random() * 11)}-${month}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
      created_at: new Date(Date.UTC(2026, 0, 1) - i * 3600000).toISOString(),
    };
  });
}
