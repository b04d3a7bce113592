/*
 * Makes a repeatable catalogue of invented papers from a seed and a row index, and prints or saves
 * it as JSON when run as a script. Every row has its own random stream, so a row or article can be
 * built without the ones before it. The helpers draw from the stream they are given, which makes
 * the order and number of draws part of the result: adding or moving one changes the values drawn
 * after it. Article text uses a separate stream, so changing it leaves the catalogue rows alone.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { PostRecord } from './postRecord.ts';

/** A small deterministic generator (mulberry32), seeded per row so that any row can be made on its own. */
function rowRandom(seed: number, index: number): () => number {
  // `Math.imul` keeps the products in 32 bits, where ordinary multiplication would lose low bits,
  // and `>>> 0` makes the result unsigned. Using `index + 1` keeps row 0 from turning its factor
  // into zero.
  let state = (Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(index + 1, 0xc2b2ae35)) >>> 0;
  return () => {
    // The state moves on by a fixed step, wrapping at 32 bits. The mixing below works on the copy
    // `t`, so it never feeds back into the state.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which `pick` and `between` rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * Takes exactly one draw. The list must not be empty: index 0 of an empty list is undefined, and
 * the cast would hide that from the type checker. With 5 items, a draw of 0.99 gives index 4.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/**
 * Both ends are included, hence the `+ 1`: for 40 to 100 there are 61 values, and a draw of 0.999
 * gives 40 + 60 = 100. The bounds must be whole numbers with `min` no greater than `max`.
 */
function between(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** Three levels at most, with shared prefixes, as the site files its papers. */
const categoryTree: Record<string, Record<string, string[]>> = {
  机器学习: {
    深度学习: ['卷积网络', '循环网络', '注意力机制', '正则化', '优化方法'],
    强化学习: ['策略梯度', '价值方法', '多智能体'],
    生成模型: ['扩散模型', '对抗网络', '变分推断'],
    图学习: [],
    可解释性: [],
  },
  自然语言处理: {
    大语言模型: ['推理', '对齐', '高效微调', '检索增强'],
    机器翻译: [],
    信息抽取: ['命名实体识别', '关系抽取'],
    词向量: [],
  },
  计算机视觉: {
    目标检测: [],
    图像分割: ['语义分割', '实例分割'],
    多模态: ['视觉问答', '图文检索'],
    三维视觉: ['神经辐射场', '点云'],
  },
  语音: { 语音识别: [], 语音合成: [] },
  系统与效率: { 分布式训练: [], 模型压缩: ['量化', '剪枝', '蒸馏'], 推理加速: [] },
  理论: { 泛化: [], 优化理论: [] },
};

/**
 * Walks down the tree and returns the path from broad to narrow, one to three names long. A name
 * may stand in just one place in the tree, because the test demands a single parent path for each.
 */
function categories(random: Random): string[] {
  const top = pick(random, Object.keys(categoryTree));
  const middles = categoryTree[top] ?? {};
  // One paper in ten stays at the top level, which also gives paths of length one.
  if (random() < 0.1) return [top];
  const middle = pick(random, Object.keys(middles));
  const leaves = middles[middle] ?? [];
  // The empty check comes first, so a middle category without leaves takes no further draw and
  // `pick` never sees an empty list. Where leaves exist, 40% of the papers still stop at two
  // levels.
  if (leaves.length === 0 || random() < 0.4) return [top, middle];
  return [top, middle, pick(random, leaves)];
}

const methods = [
  '稀疏注意力',
  '对比学习',
  '知识蒸馏',
  '混合专家',
  '低秩适配',
  '扩散先验',
  '图卷积',
  '自监督预训练',
  '量化感知训练',
  '检索增强',
  '策略优化',
  '神经辐射场',
];
const tasks = [
  '长文本理解',
  '开放域问答',
  '图像分割',
  '目标检测',
  '语音识别',
  '机器翻译',
  '代码生成',
  '推荐排序',
  '分子性质预测',
  '机器人控制',
  '时间序列预测',
  '多模态检索',
];
/**
 * Each entry ends in the particle 的, so `title` can put it straight before a noun with no joining
 * text.
 */
const qualities = ['高效的', '可扩展的', '鲁棒的', '轻量的', '统一的', '可解释的', '面向低资源场景的'];
const englishHeads = ['Towards', 'Rethinking', 'Scaling', 'Revisiting', 'Learning', 'Understanding', 'Efficient'];
const englishMethods = [
  'Sparse Attention',
  'Contrastive Pretraining',
  'Mixture-of-Experts',
  'Low-Rank Adaptation',
  'Diffusion Priors',
  'Graph Transformers',
  'Token Merging',
  'Speculative Decoding',
];
const englishTasks = [
  'Long-Context Retrieval',
  'Open-Domain QA',
  'Dense Prediction',
  'Speech Recognition',
  'Program Synthesis',
  'Robot Manipulation',
  'Molecular Design',
  'Video Understanding',
];
/**
 * Written without the closing full stop, which `excerpt` and `syntheticArticle` add when they join
 * sentences.
 */
const sentences = [
  '本文提出一种新的训练目标，在不增加推理开销的前提下显著提升了效果',
  '作者系统比较了多种基线方法，并给出了详尽的消融实验',
  '实验覆盖多个公开数据集，结果在大多数设置下优于此前的最好方法',
  '方法的核心在于把原问题改写为一个更容易优化的等价形式',
  '文章还讨论了该方法在数据规模变化时的表现和局限',
  '作者开源了代码与模型权重，便于复现与后续研究',
  '理论分析给出了收敛速度的上界，与实验观察相互印证',
  '这一思路后来被大量工作沿用，成为该方向的常见做法',
  '在计算预算相同的条件下，新方法的样本效率提高了约一倍',
  '文中的可视化展示了模型在不同层学到的表示差异',
];

/**
 * About 40% of titles are English and the rest follow one of three Chinese patterns. The pattern,
 * method and task are drawn before the branch, while a quality is drawn just for patterns 0 and 2,
 * so the number of draws differs between titles.
 */
function title(random: Random): string {
  if (random() < 0.4) {
    return `${pick(random, englishHeads)} ${pick(random, englishMethods)} for ${pick(random, englishTasks)}`;
  }
  const pattern = between(random, 0, 2);
  const method = pick(random, methods);
  const task = pick(random, tasks);
  if (pattern === 0) return `${pick(random, qualities)}${method}在${task}中的应用`;
  if (pattern === 1) return `基于${method}的${task}方法`;
  return `${method}：一种${pick(random, qualities)}${task}框架`;
}

/** Excerpts of realistic spread: many under the app's 160-unit cut, a third above it. */
function excerpt(random: Random): string {
  // One roll picks the length band: 20% get 40 to 100 units, 50% get 100 to 160, and 30% get 161
  // to 320. A roll of 0.65, for example, falls in the middle band.
  const roll = random();
  const length =
    roll < 0.2 ? between(random, 40, 100) : roll < 0.7 ? between(random, 100, 160) : between(random, 161, 320);
  let text = '';
  // Sentences are added until the text is long enough, then it is cut one unit short and closed
  // with a full stop: a length of 100 is 99 units plus the stop. The same sentence may be drawn
  // twice.
  while (text.length < length) text += `${pick(random, sentences)}。`;
  return `${text.slice(0, length - 1)}。`;
}

function publishedDate(random: Random): string {
  const start = Date.UTC(1995, 0, 1);
  const end = Date.UTC(2025, 4, 31);
  // The square root favours recent dates: a draw of 0.25 already lands halfway through the span,
  // so three quarters of the papers fall in its later half. Months count from 0, so the span ends
  // at 31 May 2025, and since a draw stays below 1 that last day itself is not reached.
  const day = start + Math.sqrt(random()) * (end - start);
  return new Date(day).toISOString().slice(0, 10);
}

/**
 * Month 5 is June. Every row is dated at or before this fixed moment, so the output does not
 * depend on the clock.
 */
const newest = Date.UTC(2025, 5, 1);

/**
 * `findPaper` in the site's catalogue parses this form back into numbers and accepts one to nine
 * digits for each part, so the seed and index must be non-negative whole numbers for the page to
 * be found.
 */
export function syntheticSlug(seed: number, index: number): string {
  return `syn-${seed}-${index}`;
}

/** The synthetic paper `index` of catalogue `seed`; row 0 is the newest, and created_at falls strictly with the index. */
export function syntheticPost(seed: number, index: number): PostRecord {
  // The properties of the returned object are evaluated in written order and share this stream, so
  // reordering them changes the data.
  const random = rowRandom(seed, index);
  // Each row owns a slot of 600 seconds and moves at random inside it: row 0 lies 0 to 599 seconds
  // back, row 1 lies 600 to 1199. Neighbours thus differ by at least one second, which keeps the
  // order strict. 5000 rows span about 35 days.
  const createdAt = newest - (index * 600 + between(random, 0, 599)) * 1000;
  return {
    post_url: `/papers/${syntheticSlug(seed, index)}.html`,
    title: title(random),
    excerpt: excerpt(random),
    categories: categories(random),
    tag: random() < 0.04 ? 'blog' : 'paper',
    published_date: publishedDate(random),
    created_at: new Date(createdAt).toISOString(),
  };
}

export function generateCatalog(size: number, seed = 1): PostRecord[] {
  return Array.from({ length: size }, (_, index) => syntheticPost(seed, index));
}

const surnames = ['Wang', 'Li', 'Zhang', 'Chen', 'Liu', 'Smith', 'Garcia', 'Kim', 'Müller', 'Rossi'];
const institutions = [
  '清华大学',
  '北京大学',
  'Google Research',
  'Meta AI',
  'Stanford University',
  'MIT',
  '上海人工智能实验室',
  'ETH Zürich',
];
/**
 * Kept raw so that the TeX backslashes survive, and without the `$$` delimiters, which
 * `syntheticArticle` adds.
 */
const formulas = [
  String.raw`\mathcal{L}(\theta) = -\sum_{i=1}^{N} \log p_\theta(y_i \mid x_i)`,
  String.raw`\mathrm{softmax}(z)_j = \frac{e^{z_j}}{\sum_k e^{z_k}}`,
  String.raw`\theta_{t+1} = \theta_t - \eta \nabla_\theta \mathcal{L}(\theta_t)`,
  String.raw`\mathbb{E}_{x \sim p}\left[f(x)\right] \approx \frac{1}{M}\sum_{m=1}^{M} f(x^{(m)})`,
];

/** The body of a synthetic paper's page: label paragraphs, two sections, a formula. */
export function syntheticArticle(seed: number, index: number): { authors: string; org: string; body: string } {
  // The changed seed gives the article a different stream from the one `syntheticPost` uses for
  // the same index.
  const random = rowRandom(seed ^ 0x5bd1e995, index);
  // The number of authors, one to four, is drawn first. Adding 0 to 25 to 65 gives an initial from
  // A to Z. Surnames may repeat.
  const authors = Array.from(
    { length: between(random, 1, 4) },
    () => `${pick(random, surnames)} ${String.fromCharCode(65 + between(random, 0, 25))}.`,
  ).join(', ');
  // A function rather than a value, so each use below draws a fresh two to five sentences.
  const paragraph = () => Array.from({ length: between(random, 2, 5) }, () => `${pick(random, sentences)}。`).join('');
  const body = [
    '<h2>问题与动机</h2>',
    `<p>${paragraph()}</p>`,
    `<p>${paragraph()}目标函数写作</p>`,
    `<p>$$${pick(random, formulas)}$$</p>`,
    '<h2>方法与结果</h2>',
    `<p>${paragraph()}其中 $\\eta$ 为学习率。</p>`,
    `<p>${paragraph()}</p>`,
  ].join('\n');
  // The institution is drawn last, after the body, so a change to the body's draws can change it
  // as well.
  return { authors, org: pick(random, institutions), body };
}

/**
 * Options arrive as text and are converted to numbers. A saved file holds the bare JSON, while
 * standard output gets a final newline.
 */
function main(): void {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: '5000' },
      seed: { type: 'string', default: '1' },
      out: { type: 'string' },
    },
  });
  const rows = generateCatalog(Number(values.size), Number(values.seed));
  const text = JSON.stringify(rows);
  if (values.out) writeFileSync(values.out, text);
  else process.stdout.write(`${text}\n`);
}

// Runs just when this module is the script being started, so importing the generator neither
// parses arguments nor writes anything.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
