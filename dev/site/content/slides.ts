/** Slide decks for the administrators: kept in the backend's `slides` bucket, not on the public site. */
export interface DemoSlideDeck {
  /**
   * Lower-case ASCII letters, digits and hyphens in each deck below, which need no
   * percent-encoding in a URL.
   */
  slug: string;
  /**
   * Plain text: slideDocument() escapes it for the page title and the heading, so markup here
   * would show as typed.
   */
  title: string;
  /**
   * Plain text, shown in this order; each name becomes one category item linking to /# and its
   * encoded form.
   */
  categories: string[];
  /**
   * YYYY-MM-DD. It goes as it is into both the datetime attribute and the visible date, so it must
   * keep this form.
   */
  published: string;
  /**
   * Plain text; the rendered deck document leaves it out.
   */
  excerpt: string;
  /** One HTML fragment per slide. */
  slides: string[];
}

/**
 * Fragments holding TeX use String.raw, because an ordinary template would take the backslashes as
 * escapes: \frac would become a form feed and "rac". Inside formulas the less-than sign is written
 * \lt, since the bare character could open a tag.
 */
export const slideDecks: DemoSlideDeck[] = [
  {
    slug: 'transformer-reading-group',
    title: '组会报告：Transformer 逐层拆解',
    categories: ['组会', '注意力机制'],
    published: '2025-05-09',
    excerpt:
      '从缩放点积注意力讲到多头、位置编码和残差结构，配合复杂度分析与常见实现细节，适合作为新同学入门 Transformer 的第一次组会材料。',
    slides: [
      String.raw`<h2>今天讲什么</h2><ul><li>注意力的三个矩阵</li><li>为什么要除以 $\sqrt{d_k}$</li><li>复杂度与长序列</li></ul>`,
      String.raw`<h2>缩放点积注意力</h2><p>$$\mathrm{Attention}(Q,K,V)=\mathrm{softmax}\left(\frac{QK^{\top}}{\sqrt{d_k}}\right)V$$</p>`,
      String.raw`<h2>复杂度</h2><p>自注意力每层 $O(n^2 d)$，循环网络每层 $O(n d^2)$；当 $n\lt d$ 时前者更快。</p>`,
      `<h2>讨论</h2><p>参考阅读：<a href="/papers/transformer">论文札记</a>。</p>`,
    ],
  },
  {
    slug: 'diffusion-intro',
    title: '扩散模型入门：从 DDPM 到引导采样',
    categories: ['组会', '生成模型'],
    published: '2025-03-14',
    excerpt: '前向加噪、逆向去噪、噪声预测目标与无分类器引导，一次讲清扩散模型的主线。',
    slides: [
      String.raw`<h2>前向过程</h2><p>$$q(x_t\mid x_0)=\mathcal{N}\left(\sqrt{\bar\alpha_t}\,x_0,(1-\bar\alpha_t)I\right)$$</p>`,
      String.raw`<h2>训练目标</h2><p>$$\mathbb{E}\left\|\epsilon-\epsilon_\theta(x_t,t)\right\|^2$$</p>`,
      String.raw`<h2>无分类器引导</h2><p>$$\tilde\epsilon=(1+w)\,\epsilon_\theta(x_t,c)-w\,\epsilon_\theta(x_t)$$</p>`,
    ],
  },
  {
    slug: 'rlhf-overview',
    title: 'RLHF 流程梳理',
    categories: ['组会', '大语言模型'],
    published: '2024-11-22',
    excerpt: '监督微调、奖励模型、PPO 三个阶段各自的数据、目标和常见坑，附 DPO 的推导对照。',
    slides: [
      `<h2>三个阶段</h2><ol><li>SFT</li><li>奖励模型</li><li>PPO</li></ol>`,
      String.raw`<h2>奖励模型</h2><p>$$-\log\sigma\left(r(x,y_w)-r(x,y_l)\right)$$</p>`,
      String.raw`<h2>DPO</h2><p>$$-\log\sigma\left(\beta\log\frac{\pi_\theta(y_w\mid x)}{\pi_{\text{ref}}(y_w\mid x)}-\beta\log\frac{\pi_\theta(y_l\mid x)}{\pi_{\text{ref}}(y_l\mid x)}\right)$$</p>`,
    ],
  },
  {
    slug: 'lab-review-2024',
    title: '课题组 2024 年度回顾',
    categories: ['组会'],
    published: '2024-12-27',
    excerpt: '一年来读过的论文、做过的实验和明年的计划。',
    slides: [
      `<h2>读过的论文</h2><p>共整理札记 30 余篇，涵盖 <a href="/papers/lora">高效微调</a>、<a href="/papers/rag">检索增强</a> 等方向。</p>`,
      `<h2>明年计划</h2><ul><li>长上下文评测</li><li>小模型蒸馏</li></ul>`,
    ],
  },
];
