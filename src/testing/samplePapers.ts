/*
 * Generates made-up catalogue records by drawing words, topics and dates from fixed lists with a
 * seeded number sequence. The sequence restarts on each call and a paper's draws ignore the count,
 * so a shorter catalogue equals the start of a longer one.
 */
import type { PostRecord } from '../library/types';

// Words the synthetic catalogue draws its titles, excerpts and categories from.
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
  // Each draw advances the shared seed, so adding or reordering one changes everything drawn
  // later.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The remainder is below the divisor, so results stay under 1 and `pick` stays inside its
    // list.
    return seed / 2147483648;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, (_, i) => {
    const topic = pick(topicNames);
    const categories = [topic, pick(topics[topic]!)];
    if (random() < 0.3) categories.push(`专题 ${1 + Math.floor(random() * 4)}`);
    // Four to nine words, repeats allowed: a draw of 0.5 gives 4 + 3 = 7.
    const title = Array.from({ length: 4 + Math.floor(random() * 6) }, () => pick(titleWords)).join(' ');
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    // Only `created_at` follows the index, one hour older per paper; `published_date` is random,
    // its day capped at 28 to suit every month.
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
