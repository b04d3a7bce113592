/**
 * The demo site's articles: short summaries, in the site's own words, of
 * well-known public papers, plus two blog posts. TeX stays as text; the app
 * typesets it. In `body`, [figure] marks where the page's image goes and
 * [^n] a reference to footnote n of `notes`.
 */
export interface DemoPaper {
  /** The file name under /papers/, without ".html". */
  slug: string;
  /**
   * `demoPaperRows` copies this string unchanged into the catalogue row, so an edit here changes
   * the listing and the paper together. Titles are not used for lookup: `findPaper` goes by
   * `slug`, so two papers could share a title without clashing.
   */
  title: string;
  /**
   * A path from broad to narrow, one to three names long in the entries below. The rule that each
   * category has one parent is tested for generated rows and does not hold for these: `机器学习` opens
   * many paths but comes second, after `随笔`, in `softmax-intuition`. `demoPaperRows` hands on this
   * same array without copying it, so changing a row's categories in place would change the paper
   * as well.
   */
  categories: string[];
  /**
   * Narrower than the plain string in `PostRecord`, where slide decks also use `slides`. That is
   * why `findPaper` compares a generated row's tag with `blog` and maps anything else to `paper`
   * instead of assigning it directly. In the list below, the entries tagged `blog` are also the
   * ones without `info`.
   */
  tag: 'paper' | 'blog';
  /** When the paper itself appeared (YYYY-MM-DD). */
  published: string;
  /** When the summary went on the site (ISO 8601). */
  added: string;
  /**
   * Plain text for listings, copied as it is into the catalogue row. The entries below put no HTML
   * tags, footnote markers or figure marker in it, though TeX can occur, as `$BA$` does in the
   * `lora` entry. These are ordinary quoted strings, so a TeX command with a backslash would need
   * that backslash doubled here, unlike in `body`.
   */
  excerpt: string;
  /** The leading label paragraphs of a paper (label, HTML value); blog posts have none. */
  info?: [string, string][];
  /** An image under /assets/img/, without ".svg". */
  figure: string;
  /**
   * HTML with TeX inside. The entries use `String.raw` because in an ordinary literal `\frac`
   * would begin with a form feed and `\theta` with a tab; the price is that a backtick or a dollar
   * sign followed by an opening brace cannot be written directly. Since the text is HTML, a
   * less-than sign in a formula is written `\lt`, as in `gpt-3`. Links to other papers spell out
   * the slug by hand, without `.html`, so renaming a slug means updating each body that mentions
   * it.
   */
  body: string;
  /**
   * Footnotes in the order of their numbers, counted from 1: `[^1]` in the body belongs to the
   * first element, so inserting a note at the front shifts the later ones. Each entry below has
   * one note and one matching marker, while generated papers have an empty list and no marker.
   * Notes can hold TeX and HTML links like the body. Most are ordinary strings, so their TeX
   * backslashes are doubled, as in `$\\epsilon$`; the others use `String.raw`.
   */
  notes: string[];
}

/**
 * Puts the identifier into both the address and the link text without escaping it, so it has to be
 * free of HTML special characters. `findPaper` builds such an identifier for generated papers from
 * year, month and row index: a paper published on 2017-06-12 with index 7 gets `1706.00007`, and
 * an index of 123456 is reduced to its last five digits, `23456`.
 */
const arxiv = (id: string): string => `<a href="https://arxiv.org/abs/${id}">${id}</a>`;

/**
 * Builds the usual four label rows in the order they are to appear. The values are HTML: the
 * identifier is turned into a link here, while the other three go in as given and must already be
 * valid markup. `month` is `YYYY-MM`; `findPaper` cuts it from the publication date, but the
 * entries below write it by hand, so it has to be kept in step with their `published`. Papers that
 * need another row, such as a journal source, list their `info` themselves instead of calling
 * this.
 */
export function paperInfo(month: string, authors: string, org: string, arxivId: string): [string, string][] {
  return [
    ['发表时间', month],
    ['作者', authors],
    ['机构', org],
    ['arXiv', arxiv(arxivId)],
  ];
}

/**
 * Entries run from the newest `added` to the oldest, and `demoPaperRows` keeps that order without
 * sorting, so a new entry belongs at its place by date. Slugs must be unique, because `findPaper`
 * returns the first match and a second entry with the same slug could not be reached. They are
 * written undecorated, even the Chinese one, since `paperUrl` does the percent-encoding. This list
 * is searched before generated papers, so a slug here shaped like `syn-1-7` would hide the
 * generated page of that name.
 */
export const papers: DemoPaper[] = [
  {
    slug: 'transformer',
    title: 'Attention Is All You Need',
    categories: ['机器学习', '深度学习', '注意力机制'],
    tag: 'paper',
    published: '2017-06-12',
    added: '2025-05-18T09:15:00Z',
    excerpt:
      'Transformer 完全抛弃了循环和卷积结构，只用注意力机制来建模序列中任意两个位置之间的依赖。它由编码器和解码器两部分组成，核心部件是缩放点积注意力和多头注意力，再配合正弦位置编码、残差连接与层归一化。模型在 WMT 2014 英德与英法翻译任务上刷新了纪录，训练时间却只有此前最好模型的一小部分，此后几乎所有大规模语言与视觉模型都沿用了这一架构。',
    info: [
      ['发表时间', '2017-06'],
      ['原文', '<a href="https://arxiv.org/abs/1706.03762">Attention Is All You Need</a>'],
      [
        '作者',
        'Ashish Vaswani, Noam Shazeer, Niki Parmar, Jakob Uszkoreit, Llion Jones, Aidan N. Gomez, Łukasz Kaiser, Illia Polosukhin',
      ],
      ['机构', 'Google Brain, Google Research, University of Toronto'],
      ['arXiv', arxiv('1706.03762')],
    ],
    figure: 'architecture',
    body: String.raw`<h2>背景</h2>
<p>在 Transformer 之前，机器翻译等序列转换任务的主流做法是带注意力的循环网络。循环结构必须按时间步依次计算，难以并行；相距很远的两个词之间的信息也要穿过许多步才能传递。本文的主张很直接：去掉循环与卷积，只用注意力，也能得到更好的翻译质量和更短的训练时间。更早的注意力思想见 <a href="/papers/神经机器翻译中的对齐">Bahdanau 等人的对齐模型</a>。</p>
<h2>缩放点积注意力</h2>
<p>给定查询矩阵 $Q$、键矩阵 $K$ 与值矩阵 $V$，注意力的输出是值的加权和，权重由查询与键的相似度经 softmax 归一化得到：</p>
<p>$$\mathrm{Attention}(Q,K,V)=\mathrm{softmax}\!\left(\frac{QK^{\top}}{\sqrt{d_k}}\right)V$$</p>
<p>除以 $\sqrt{d_k}$ 是为了抵消点积的方差随维度增长，避免 softmax 落入梯度极小的饱和区[^1]。</p>
[figure]
<h3>多头注意力</h3>
<p>多头注意力把 $Q,K,V$ 投影到 $h$ 个低维子空间，各自做注意力后再拼接，使模型能同时关注不同类型的关系：</p>
<p>$$\mathrm{MultiHead}(Q,K,V)=\mathrm{Concat}(\mathrm{head}_1,\dots,\mathrm{head}_h)\,W^{O},\quad \mathrm{head}_i=\mathrm{Attention}(QW_i^{Q},KW_i^{K},VW_i^{V})$$</p>
<p>论文取 $h=8$、$d_k=d_v=d_{\text{model}}/h=64$，总计算量与单头全维注意力相当。</p>
<h3>位置编码</h3>
<p>注意力本身不区分顺序，因此在输入嵌入上加入正弦位置编码：</p>
<p>$$PE_{(pos,2i)}=\sin\!\left(\frac{pos}{10000^{2i/d_{\text{model}}}}\right),\qquad PE_{(pos,2i+1)}=\cos\!\left(\frac{pos}{10000^{2i/d_{\text{model}}}}\right)$$</p>
<p>这样任意固定偏移 $k$ 的编码 $PE_{pos+k}$ 都能写成 $PE_{pos}$ 的线性函数，便于模型学习相对位置。</p>
<h2>结果与影响</h2>
<p>大模型在 WMT 2014 英德翻译上达到 28.4 BLEU，训练只用了 8 块 P100 GPU 三天半。之后的 <a href="/papers/bert">BERT</a>、<a href="/papers/gpt-3">GPT-3</a> 与 <a href="/papers/vit">ViT</a> 都建立在这一架构之上。</p>`,
    notes: [
      String.raw`若 $q$ 与 $k$ 的各分量独立、均值为 0、方差为 1，则 $q\cdot k=\sum_{i=1}^{d_k} q_i k_i$ 的方差为 $d_k$。`,
    ],
  },
  {
    slug: 'bert',
    title: 'BERT: Pre-training of Deep Bidirectional Transformers for Language Understanding',
    categories: ['自然语言处理', '预训练模型'],
    tag: 'paper',
    published: '2018-10-11',
    added: '2025-04-27T13:40:00Z',
    excerpt:
      'BERT 用掩码语言模型和下一句预测两个任务在大规模语料上预训练双向 Transformer 编码器，再在下游任务上整体微调，一举刷新了 GLUE、SQuAD 等十余项基准。',
    info: paperInfo(
      '2018-10',
      'Jacob Devlin, Ming-Wei Chang, Kenton Lee, Kristina Toutanova',
      'Google AI Language',
      '1810.04805',
    ),
    figure: 'architecture',
    body: String.raw`<h2>为什么要双向</h2>
<p>GPT 之类的语言模型只能从左到右读文本，每个词的表示只看得到左侧上下文。许多理解类任务（问答、自然语言推断）需要同时利用左右两侧的信息。BERT 的办法是换一个预训练目标，让 <a href="/papers/transformer">Transformer</a> 编码器可以真正地双向建模。</p>
<h2>预训练任务</h2>
<h3>掩码语言模型</h3>
<p>随机选出 15% 的词元，其中 80% 替换为 <code>[MASK]</code>、10% 换成随机词、10% 保持不变，然后让模型预测原词。设被选中的位置集合为 $\mathcal{M}$，损失为</p>
<p>$$\mathcal{L}_{\text{MLM}}=-\sum_{i\in\mathcal{M}}\log p_\theta\left(x_i \mid \tilde{x}\right)$$</p>
<p>其中 $\tilde{x}$ 是被破坏后的输入。不全部替换成 <code>[MASK]</code> 是为了缓解预训练与微调之间的不一致[^1]。</p>
<h3>下一句预测</h3>
<p>输入由两个句子拼接而成，中间用 <code>[SEP]</code> 分隔；一半情况下第二句是真实的下一句，另一半是随机句子，模型在 <code>[CLS]</code> 位置做二分类。</p>
[figure]
<h2>微调与结果</h2>
<p>下游任务只需在预训练模型上加一个很小的输出层，整个网络一起微调。BERT-Large（24 层、3.4 亿参数）在 GLUE 上把平均分提高到 80.5，在 SQuAD v1.1 上 F1 达到 93.2。后续工作表明下一句预测的作用有限，而更多数据与更长训练带来的收益更大。</p>`,
    notes: ['后来的 RoBERTa 去掉了下一句预测，并改用动态掩码，效果反而更好。'],
  },
  {
    slug: 'gpt-3',
    title: 'Language Models are Few-Shot Learners',
    categories: ['自然语言处理', '大语言模型'],
    tag: 'paper',
    published: '2020-05-28',
    added: '2025-04-02T08:05:00Z',
    excerpt:
      'GPT-3 把自回归语言模型扩大到 1750 亿参数，发现只需在提示里给出少量示例、不更新任何参数，模型就能完成翻译、问答、算术等多种任务，即所谓的上下文学习。',
    info: paperInfo('2020-05', 'Tom B. Brown, Benjamin Mann, Nick Ryder, Melanie Subbiah 等', 'OpenAI', '2005.14165'),
    figure: 'curve',
    body: String.raw`<h2>核心问题</h2>
<p>此前的做法是“预训练 + 针对每个任务微调”，每个任务都需要成千上万条标注数据。人类却往往看几个例子就能学会新任务。本文检验的问题是：足够大的语言模型能否只凭提示中的说明和示例完成任务？</p>
<h2>模型与训练</h2>
<p>GPT-3 沿用仅含解码器的 <a href="/papers/transformer">Transformer</a>，交替使用稠密与局部带状稀疏注意力，在约 3000 亿词元上训练，目标是标准的自回归似然：</p>
<p>$$\mathcal{L}(\theta)=-\sum_{t=1}^{T}\log p_\theta\left(x_t \mid x_{\lt t}\right)$$</p>
<p>作者训练了从 1.25 亿到 1750 亿参数的 8 个模型，以观察能力如何随规模变化，这与 <a href="/papers/scaling-laws">扩展规律</a> 的预测一致。</p>
[figure]
<h2>零样本、单样本与少样本</h2>
<p>评测时不做梯度更新，只改变提示中示例的个数 $K$：$K=0$ 为零样本，$K=1$ 为单样本，$K$ 取 10 到 100 为少样本。在 TriviaQA 上，少样本 GPT-3 达到 71.2% 的准确率，超过了当时经过微调的开放域问答系统[^1]。</p>
<h2>局限</h2>
<p>模型在需要比较两句话的任务（如 WiC、ANLI）上表现平平，长文本生成时会重复和自相矛盾，还会复现训练数据中的偏见。这些问题直接推动了后来的 <a href="/papers/instructgpt">指令微调与人类反馈</a> 研究。</p>`,
    notes: ['少样本的表现随模型规模增长得比零样本更快，作者把这看作大模型是更好的“元学习者”的证据。'],
  },
  {
    slug: 'vit',
    title: 'An Image is Worth 16x16 Words: Transformers for Image Recognition at Scale',
    categories: ['计算机视觉', '图像分类'],
    tag: 'paper',
    published: '2020-10-22',
    added: '2025-03-21T10:30:00Z',
    excerpt:
      'ViT 把图像切成 16×16 的图块，当作词元序列直接送入标准 Transformer 编码器。在足够大的数据上预训练后，它在 ImageNet 等基准上追平甚至超过了最好的卷积网络。',
    info: paperInfo(
      '2020-10',
      'Alexey Dosovitskiy, Lucas Beyer, Alexander Kolesnikov 等',
      'Google Research, Brain Team',
      '2010.11929',
    ),
    figure: 'grid',
    body: String.raw`<h2>思路</h2>
<p>卷积网络自带局部性与平移等变的归纳偏置。ViT 反其道而行：几乎不加视觉先验，直接把 <a href="/papers/transformer">Transformer</a> 用在图块序列上，看数据规模能否弥补归纳偏置的缺失。</p>
[figure]
<h2>图块嵌入</h2>
<p>把分辨率为 $H\times W$ 的图像 $x\in\mathbb{R}^{H\times W\times C}$ 切成 $N=HW/P^2$ 个 $P\times P$ 的图块，展平后线性投影到 $D$ 维，并在序列前加一个可学习的分类词元：</p>
<p>$$z_0=\left[x_{\text{class}};\,x_p^1E;\,x_p^2E;\,\dots;\,x_p^NE\right]+E_{pos},\qquad E\in\mathbb{R}^{(P^2C)\times D}$$</p>
<p>编码器输出中分类词元对应的向量经过一个小的 MLP 头给出类别。</p>
<h2>实验发现</h2>
<p>只在 ImageNet（130 万张图）上训练时，ViT 不如同等规模的 <a href="/papers/resnet">ResNet</a>；在 JFT-300M 上预训练后，ViT-H/14 在 ImageNet 上达到 88.55% 的 top-1 准确率，所需算力却更少。注意力距离的可视化显示，浅层就有一些头关注全局，这是卷积网络做不到的[^1]。</p>`,
    notes: ['作者把每个头的平均注意力距离类比为卷积网络的感受野大小。'],
  },
  {
    slug: 'resnet',
    title: 'Deep Residual Learning for Image Recognition',
    categories: ['计算机视觉', '图像分类'],
    tag: 'paper',
    published: '2015-12-10',
    added: '2025-03-09T15:20:00Z',
    excerpt:
      'ResNet 让网络的每个模块去拟合残差而不是完整映射，借助恒等捷径连接成功训练出 152 层的网络，赢得 ILSVRC 2015 分类冠军，并解决了深层网络的退化问题。',
    info: paperInfo('2015-12', 'Kaiming He, Xiangyu Zhang, Shaoqing Ren, Jian Sun', 'Microsoft Research', '1512.03385'),
    figure: 'architecture',
    body: String.raw`<h2>退化问题</h2>
<p>按理说，更深的网络至少可以和浅网络一样好：多出来的层只要学成恒等映射即可。但实验表明，简单堆叠层数后训练误差反而上升。这不是过拟合，而是优化困难——普通的层很难学会恒等映射。</p>
<h2>残差学习</h2>
<p>ResNet 不让一组层直接拟合目标映射 $\mathcal{H}(x)$，而是拟合残差 $\mathcal{F}(x)=\mathcal{H}(x)-x$，输出再加上输入本身：</p>
<p>$$y=\mathcal{F}\left(x,\{W_i\}\right)+x$$</p>
<p>若恒等映射已是最优，只需把 $\mathcal{F}$ 的权重推向零，这比从头拟合恒等映射容易得多。维度不一致时，捷径上用一个线性投影 $W_s x$ 对齐。</p>
[figure]
<h3>瓶颈结构</h3>
<p>更深的 ResNet-50/101/152 使用 $1\times1$、$3\times3$、$1\times1$ 三层卷积组成的瓶颈模块，先降维再升维，控制计算量[^1]。</p>
<h2>结果</h2>
<p>152 层的 ResNet 在 ImageNet 测试集上 top-5 错误率为 3.57%，计算量却低于 VGG-19。残差连接随后成为几乎所有深层网络的标准部件，包括 <a href="/papers/transformer">Transformer</a> 与 <a href="/papers/u-net">U-Net</a> 的许多变体。与之相比，更早的 <a href="/papers/alexnet">AlexNet</a> 只有 8 层。</p>`,
    notes: ['ResNet-152 的浮点运算量约为 113 亿次，而 VGG-19 约为 196 亿次。'],
  },
  {
    slug: 'alexnet',
    title: 'ImageNet Classification with Deep Convolutional Neural Networks',
    categories: ['计算机视觉', '图像分类'],
    tag: 'paper',
    published: '2012-12-03',
    added: '2025-02-22T11:10:00Z',
    excerpt:
      'AlexNet 用两块 GPU 训练了一个 8 层卷积网络，配合 ReLU、Dropout 和数据增强，把 ImageNet 的 top-5 错误率从 26% 降到 15.3%，开启了深度学习在视觉领域的时代。',
    info: [
      ['发表时间', '2012-12'],
      ['作者', 'Alex Krizhevsky, Ilya Sutskever, Geoffrey E. Hinton'],
      ['机构', 'University of Toronto'],
      [
        '来源',
        '<a href="https://papers.nips.cc/paper/2012/hash/c399862d3b9d6b76c8436e924a68c45b-Abstract.html">NeurIPS 2012</a>',
      ],
    ],
    figure: 'bars',
    body: String.raw`<h2>网络结构</h2>
<p>AlexNet 由 5 个卷积层和 3 个全连接层组成，约 6000 万参数。由于单块 GTX 580 只有 3GB 显存，网络被拆到两块 GPU 上，只在部分层之间通信。</p>
<h3>ReLU 非线性</h3>
<p>作者用 $f(x)=\max(0,x)$ 代替饱和的 $\tanh$，在 CIFAR-10 上达到相同训练误差所需的迭代次数少了约 6 倍。</p>
<h3>局部响应归一化</h3>
<p>第 $i$ 个通道在位置 $(x,y)$ 的激活 $a^i_{x,y}$ 被相邻 $n$ 个通道的能量归一化：</p>
<p>$$b^i_{x,y}=a^i_{x,y}\Big/\left(k+\alpha\sum_{j=\max(0,\,i-n/2)}^{\min(N-1,\,i+n/2)}\left(a^j_{x,y}\right)^2\right)^{\beta}$$</p>
<p>后来的工作发现这一层作用不大，它逐渐被 <a href="/papers/batch-norm">批归一化</a> 取代[^1]。</p>
[figure]
<h2>防止过拟合</h2>
<p>训练集有 120 万张图，但参数量仍然太大。作者使用两种办法：一是数据增强，包括随机裁剪、水平翻转和基于 PCA 的颜色扰动；二是在前两个全连接层上使用 <a href="/papers/dropout">Dropout</a>，以 0.5 的概率随机丢弃神经元。</p>
<h2>影响</h2>
<p>AlexNet 在 ILSVRC-2012 上以 15.3% 的 top-5 错误率夺冠，比第二名低了 10 个百分点以上。此后的 VGG、GoogLeNet 和 <a href="/papers/resnet">ResNet</a> 都是沿着“更深、更好训练”的方向前进。</p>`,
    notes: ['超参数取 $k=2$、$n=5$、$\\alpha=10^{-4}$、$\\beta=0.75$。'],
  },
  {
    slug: 'u-net',
    title: 'U-Net: Convolutional Networks for Biomedical Image Segmentation',
    categories: ['计算机视觉', '图像分割'],
    tag: 'paper',
    published: '2015-05-18',
    added: '2025-02-10T09:00:00Z',
    excerpt:
      'U-Net 由收缩路径和对称的扩张路径组成，用跳跃连接把高分辨率特征直接送到解码端，在只有几十张标注图像的医学分割任务上也能训练出精确的模型。如今它也是扩散模型去噪网络的标准骨架。',
    info: paperInfo(
      '2015-05',
      'Olaf Ronneberger, Philipp Fischer, Thomas Brox',
      'University of Freiburg',
      '1505.04597',
    ),
    figure: 'architecture',
    body: String.raw`<h2>结构</h2>
<p>网络左半边是常规的卷积加池化，逐步降低分辨率、增加通道；右半边用上采样逐步恢复分辨率。关键在于每一级都把左边同分辨率的特征图裁剪后与右边拼接，既保留语义信息，又保留精确的位置信息。整体形状像字母 U，因此得名。</p>
[figure]
<h2>加权交叉熵</h2>
<p>细胞之间的边界很窄，却对分割质量至关重要。作者为每个像素 $x$ 设一个权重 $w(x)$，让靠近两个细胞交界处的像素获得更大的权重：</p>
<p>$$w(x)=w_c(x)+w_0\cdot\exp\!\left(-\frac{\left(d_1(x)+d_2(x)\right)^2}{2\sigma^2}\right)$$</p>
<p>其中 $d_1,d_2$ 是到最近和第二近细胞的距离，$w_c$ 用于平衡类别频率。损失为 $E=\sum_{x\in\Omega} w(x)\log p_{\ell(x)}(x)$ 取负号。</p>
<h2>数据增强</h2>
<p>医学图像标注昂贵，训练集很小。作者大量使用弹性形变：在粗网格上采样随机位移，再用双三次插值得到平滑的形变场[^1]。U-Net 在 ISBI 2015 细胞追踪挑战赛上大幅领先，后来也成为 <a href="/papers/ddpm">扩散模型</a> 中去噪网络的标准骨架。</p>`,
    notes: ['位移从标准差为 10 像素的高斯分布中采样，网格大小为 3×3。'],
  },
  {
    slug: 'yolo',
    title: 'You Only Look Once: Unified, Real-Time Object Detection',
    categories: ['计算机视觉', '目标检测'],
    tag: 'paper',
    published: '2015-06-08',
    added: '2025-01-28T14:45:00Z',
    excerpt:
      'YOLO 把目标检测看成一个回归问题：一个卷积网络一次前向传播就同时预测所有边界框和类别概率，速度达到每秒 45 帧，开创了单阶段实时检测的路线。代价是对密集小目标的定位精度有所欠缺。',
    info: paperInfo(
      '2015-06',
      'Joseph Redmon, Santosh Divvala, Ross Girshick, Ali Farhadi',
      'University of Washington, Allen Institute for AI, Facebook AI Research',
      '1506.02640',
    ),
    figure: 'grid',
    body: String.raw`<h2>统一的检测</h2>
<p>R-CNN 系列先产生候选区域，再逐个分类，流程复杂且慢。YOLO 把输入图像划分为 $S\times S$ 的网格，每个格子预测 $B$ 个边界框（中心、宽高和置信度）以及 $C$ 个类别的条件概率，输出是一个 $S\times S\times(5B+C)$ 的张量。论文中 $S=7$、$B=2$、$C=20$。</p>
[figure]
<h2>损失函数</h2>
<p>训练目标是对各项误差的加权平方和。设 $\mathbb{1}_{ij}^{\text{obj}}$ 表示第 $i$ 个格子的第 $j$ 个框负责某个目标：</p>
<p>$$\lambda_{\text{coord}}\sum_{i=0}^{S^2}\sum_{j=0}^{B}\mathbb{1}_{ij}^{\text{obj}}\left[(x_i-\hat{x}_i)^2+(y_i-\hat{y}_i)^2+\left(\sqrt{w_i}-\sqrt{\hat{w}_i}\right)^2+\left(\sqrt{h_i}-\sqrt{\hat{h}_i}\right)^2\right]+\sum_{i,j}\mathbb{1}_{ij}^{\text{obj}}\left(C_i-\hat{C}_i\right)^2+\cdots$$</p>
<p>对宽高取平方根，是为了让大框上的同样偏差比小框上的影响更小；$\lambda_{\text{coord}}=5$、$\lambda_{\text{noobj}}=0.5$ 用来平衡定位误差与大量不含目标的格子[^1]。</p>
<h2>优缺点</h2>
<p>YOLO 看的是整张图，背景误检比 Fast R-CNN 少一半以上；但每个格子只能预测两个框，对成群的小目标效果较差，定位精度也不如两阶段方法。后续版本引入了锚框与多尺度预测。</p>`,
    notes: ['完整损失还包括不含目标的框的置信度误差和类别概率误差两项。'],
  },
  {
    slug: 'gan',
    title: 'Generative Adversarial Networks',
    categories: ['机器学习', '生成模型', '对抗网络'],
    tag: 'paper',
    published: '2014-06-10',
    added: '2025-01-15T10:05:00Z',
    excerpt:
      '生成对抗网络让生成器和判别器进行一场极小极大博弈：判别器区分真假样本，生成器试图骗过判别器。理论上博弈的均衡点正是生成分布等于数据分布。本文同时给出了最优判别器与全局最优解的理论分析。',
    info: paperInfo(
      '2014-06',
      'Ian J. Goodfellow, Jean Pouget-Abadie, Mehdi Mirza, Bing Xu 等',
      'Université de Montréal',
      '1406.2661',
    ),
    figure: 'architecture',
    body: String.raw`<h2>对抗博弈</h2>
<p>生成器 $G$ 把噪声 $z\sim p_z$ 映射为样本，判别器 $D$ 输出输入来自真实数据的概率。二者优化同一个价值函数：</p>
<p>$$\min_G\max_D V(D,G)=\mathbb{E}_{x\sim p_{\text{data}}}\left[\log D(x)\right]+\mathbb{E}_{z\sim p_z}\left[\log\left(1-D(G(z))\right)\right]$$</p>
[figure]
<h2>理论结果</h2>
<p>固定 $G$ 时，最优判别器为</p>
<p>$$D^{*}_G(x)=\frac{p_{\text{data}}(x)}{p_{\text{data}}(x)+p_g(x)}$$</p>
<p>代回价值函数后，生成器的目标等价于最小化 $-\log 4+2\cdot\mathrm{JSD}\left(p_{\text{data}}\,\|\,p_g\right)$，当且仅当 $p_g=p_{\text{data}}$ 时取到全局最优。</p>
<h2>训练技巧</h2>
<p>训练初期生成器很差，$\log(1-D(G(z)))$ 会饱和、梯度很小。作者建议改为最大化 $\log D(G(z))$，它有相同的不动点但梯度更强[^1]。实际训练中 GAN 以不稳定和模式坍塌著称，这也是后来 <a href="/papers/vae">变分自编码器</a> 与 <a href="/papers/ddpm">扩散模型</a> 受到青睐的原因之一。</p>`,
    notes: ['这一改动常被称为“非饱和”损失。'],
  },
  {
    slug: 'vae',
    title: 'Auto-Encoding Variational Bayes',
    categories: ['机器学习', '生成模型', '变分推断'],
    tag: 'paper',
    published: '2013-12-20',
    added: '2024-12-30T16:00:00Z',
    excerpt:
      '变分自编码器用神经网络同时学习编码器（近似后验）和解码器（生成模型），通过重参数化技巧让证据下界可以用随机梯度优化，把变分推断带进了深度学习。它至今仍是表示学习和生成建模的基础方法之一。',
    info: paperInfo('2013-12', 'Diederik P. Kingma, Max Welling', 'Universiteit van Amsterdam', '1312.6114'),
    figure: 'curve',
    body: String.raw`<h2>问题设定</h2>
<p>记数据集为 $\mathfrak{D}=\{x^{(i)}\}_{i=1}^{N}$，假设每个样本由连续隐变量 $z\in\mathbb{R}^{J}$ 生成：先从先验 $p(z)$ 采样，再从似然 $p_\theta(x\mid z)$ 采样。后验 $p_\theta(z\mid x)$ 难以计算，于是引入一个由网络参数化的近似后验 $q_\phi(z\mid x)$。</p>
<h2>证据下界</h2>
<p>对数似然满足</p>
<p>$$\log p_\theta(x)\ge\mathcal{L}(\theta,\phi;x)=\mathbb{E}_{q_\phi(z\mid x)}\left[\log p_\theta(x\mid z)\right]-D_{\mathrm{KL}}\left(q_\phi(z\mid x)\,\|\,p(z)\right)$$</p>
<p>第一项是重构误差，第二项把近似后验拉向先验。当 $q_\phi$ 与先验都是高斯分布时，KL 项有闭式解：</p>
<p>$$-D_{\mathrm{KL}}=\frac{1}{2}\sum_{j=1}^{J}\left(1+\log\sigma_j^2-\mu_j^2-\sigma_j^2\right)$$</p>
[figure]
<h2>重参数化技巧</h2>
<p>直接从 $q_\phi$ 采样会让梯度无法传回 $\phi$。作者把采样写成确定性变换加外部噪声：</p>
<p>$$z=\mu_\phi(x)+\sigma_\phi(x)\odot\epsilon,\qquad \epsilon\sim\mathcal{N}(0,I)$$</p>
<p>这样期望就可以用蒙特卡洛估计，并对 $\phi$ 求导[^1]。这一技巧后来被广泛用于各种随机计算图，包括 <a href="/papers/ddpm">扩散模型</a> 的训练目标推导。</p>`,
    notes: ['论文称之为 SGVB 估计量；当批量足够大时，每个样本只采一次 $\\epsilon$ 就够了。'],
  },
  {
    slug: 'ddpm',
    title: 'Denoising Diffusion Probabilistic Models',
    categories: ['机器学习', '生成模型', '扩散模型'],
    tag: 'paper',
    published: '2020-06-19',
    added: '2024-12-12T09:30:00Z',
    excerpt:
      'DDPM 先用固定的马尔可夫链逐步向图像加高斯噪声，再训练网络学习逐步去噪的逆过程。简化后的目标只是预测所加的噪声，却生成了当时质量最高的无条件图像样本。采样过程与朗之万动力学密切相关。',
    info: paperInfo('2020-06', 'Jonathan Ho, Ajay Jain, Pieter Abbeel', 'UC Berkeley', '2006.11239'),
    figure: 'curve',
    body: String.raw`<h2>前向过程</h2>
<p>给定数据 $x_0$，前向过程按方差表 $\beta_1,\dots,\beta_T$ 逐步加噪：</p>
<p>$$q(x_t\mid x_{t-1})=\mathcal{N}\left(x_t;\sqrt{1-\beta_t}\,x_{t-1},\,\beta_t I\right)$$</p>
<p>记 $\alpha_t=1-\beta_t$、$\bar\alpha_t=\prod_{s=1}^{t}\alpha_s$，任意时刻可以一步采样：$x_t=\sqrt{\bar\alpha_t}\,x_0+\sqrt{1-\bar\alpha_t}\,\epsilon$，其中 $\epsilon\sim\mathcal{N}(0,I)$。</p>
<h2>逆过程与训练目标</h2>
<p>逆过程 $p_\theta(x_{t-1}\mid x_t)$ 也取高斯形式，均值由网络给出。作者发现，把均值参数化为预测噪声 $\epsilon_\theta$，并丢掉变分下界中各项的权重，得到的简化目标效果最好：</p>
<p>$$L_{\text{simple}}(\theta)=\mathbb{E}_{t,x_0,\epsilon}\left[\left\|\epsilon-\epsilon_\theta\left(\sqrt{\bar\alpha_t}\,x_0+\sqrt{1-\bar\alpha_t}\,\epsilon,\;t\right)\right\|^2\right]$$</p>
[figure]
<h2>采样</h2>
<p>从 $x_T\sim\mathcal{N}(0,I)$ 出发，依次计算</p>
<p>$$x_{t-1}=\frac{1}{\sqrt{\alpha_t}}\left(x_t-\frac{1-\alpha_t}{\sqrt{1-\bar\alpha_t}}\,\epsilon_\theta(x_t,t)\right)+\sigma_t z$$</p>
<p>整个过程类似朗之万动力学。论文取 $T=1000$，去噪网络是带自注意力的 <a href="/papers/u-net">U-Net</a>，在 CIFAR-10 上 FID 为 3.17[^1]。</p>`,
    notes: ['采样需要 1000 步网络计算，速度慢是 DDPM 的主要缺点，后来的 DDIM 等方法大幅减少了步数。'],
  },
  {
    slug: 'adam',
    title: 'Adam: A Method for Stochastic Optimization',
    categories: ['机器学习', '优化方法'],
    tag: 'paper',
    published: '2014-12-22',
    added: '2024-11-26T13:15:00Z',
    excerpt:
      'Adam 为每个参数维护梯度的一阶矩和二阶矩的指数滑动平均，并做偏差修正，用二者之比作为更新步长。它对超参数不敏感，几乎成了训练深度网络的默认优化器。本文给出了算法、偏差修正的推导与大量实验对比。',
    info: paperInfo(
      '2014-12',
      'Diederik P. Kingma, Jimmy Ba',
      'University of Amsterdam, University of Toronto',
      '1412.6980',
    ),
    figure: 'curve',
    body: String.raw`<h2>算法</h2>
<p>设 $g_t=\nabla_\theta f_t(\theta_{t-1})$ 为第 $t$ 步的随机梯度。Adam 维护两个滑动平均：</p>
<p>$$m_t=\beta_1 m_{t-1}+(1-\beta_1)\,g_t,\qquad v_t=\beta_2 v_{t-1}+(1-\beta_2)\,g_t^2$$</p>
<p>由于 $m_0=v_0=0$，初期估计偏向零，需要修正：$\hat m_t=m_t/(1-\beta_1^t)$，$\hat v_t=v_t/(1-\beta_2^t)$。参数更新为</p>
<p>$$\theta_t=\theta_{t-1}-\alpha\,\frac{\hat m_t}{\sqrt{\hat v_t}+\epsilon}$$</p>
<p>默认值 $\alpha=0.001$、$\beta_1=0.9$、$\beta_2=0.999$、$\epsilon=10^{-8}$ 在大多数任务上都能直接使用。</p>
[figure]
<h2>直观理解</h2>
<p>比值 $\hat m_t/\sqrt{\hat v_t}$ 可以看作信噪比：梯度方向一致时步长接近 $\alpha$，梯度噪声大时步长自动变小。更新量的大小还对梯度的整体缩放保持不变[^1]。</p>
<h2>后续讨论</h2>
<p>论文的收敛性证明后来被指出有误，AMSGrad 给出了修正；AdamW 则把权重衰减与梯度更新解耦，成为训练 <a href="/papers/transformer">Transformer</a> 的常用选择。</p>`,
    notes: ['把梯度乘以常数 $c$，$\\hat m_t$ 与 $\\sqrt{\\hat v_t}$ 同时乘以 $c$，比值不变。'],
  },
  {
    slug: 'dropout',
    title: 'Improving Neural Networks by Preventing Co-adaptation of Feature Detectors',
    categories: ['机器学习', '深度学习', '正则化'],
    tag: 'paper',
    published: '2012-07-03',
    added: '2024-11-10T08:40:00Z',
    excerpt:
      'Dropout 在训练时以一定概率随机关闭隐藏单元，迫使每个单元独立地学到有用特征，相当于同时训练指数多个共享权重的子网络并在测试时取平均，显著减轻了过拟合。这一技巧至今仍是最常用的正则化手段。',
    info: paperInfo(
      '2012-07',
      'Geoffrey E. Hinton, Nitish Srivastava, Alex Krizhevsky, Ilya Sutskever, Ruslan R. Salakhutdinov',
      'University of Toronto',
      '1207.0580',
    ),
    figure: 'grid',
    body: String.raw`<h2>做法</h2>
<p>训练时，对每个样本、每个隐藏单元独立采样一个掩码 $r_j\sim\mathrm{Bernoulli}(p)$，只保留 $r_j=1$ 的单元：</p>
<p>$$\tilde{y}^{(l)}=r^{(l)}\odot y^{(l)},\qquad z^{(l+1)}=W^{(l+1)}\tilde{y}^{(l)}+b^{(l+1)}$$</p>
<p>测试时使用全部单元，但把权重乘以保留概率 $p$，使每个单元的期望输出与训练时一致[^1]。</p>
[figure]
<h2>为什么有效</h2>
<p>一个有 $n$ 个单元的网络可以看作 $2^n$ 个子网络的集合，它们共享权重，每次训练只更新其中一个。测试时的权重缩放近似于对所有子网络的几何平均。另一种解释是：单元无法依赖某几个特定伙伴同时出现，因而不会形成脆弱的“共适应”。</p>
<h2>实验</h2>
<p>在 MNIST、TIMIT 语音识别、CIFAR-10 和 ImageNet 上，加入 Dropout 都带来了明显提升；<a href="/papers/alexnet">AlexNet</a> 就在全连接层中使用了它。后来的 <a href="/papers/batch-norm">批归一化</a> 在一定程度上也有正则化效果，两者常被一起讨论。</p>`,
    notes: ['现代实现多采用“反向 Dropout”：训练时把保留的激活除以 $p$，测试时什么都不做。'],
  },
  {
    slug: 'batch-norm',
    title: 'Batch Normalization: Accelerating Deep Network Training by Reducing Internal Covariate Shift',
    categories: ['机器学习', '深度学习', '归一化'],
    tag: 'paper',
    published: '2015-02-11',
    added: '2024-10-29T11:25:00Z',
    excerpt:
      '批归一化在每一层用小批量的均值和方差标准化激活，再用可学习的缩放与平移恢复表达能力，使网络可以用更大的学习率训练，收敛速度提高了一个数量级。它同时带来了一定的正则化效果，可以减少对 Dropout 的依赖。',
    info: paperInfo('2015-02', 'Sergey Ioffe, Christian Szegedy', 'Google', '1502.03167'),
    figure: 'bars',
    body: String.raw`<h2>动机</h2>
<p>训练过程中，前面层的参数一变，后面层输入的分布就跟着变，作者称之为内部协变量偏移。后面的层不得不持续适应新的分布，只能用较小的学习率和谨慎的初始化。</p>
<h2>变换</h2>
<p>对一个小批量 $\mathcal{B}=\{x_1,\dots,x_m\}$ 中的某个激活，先计算均值 $\mu_{\mathcal{B}}$ 与方差 $\sigma_{\mathcal{B}}^2$，然后</p>
<p>$$\hat{x}_i=\frac{x_i-\mu_{\mathcal{B}}}{\sqrt{\sigma_{\mathcal{B}}^2+\epsilon}},\qquad y_i=\gamma\hat{x}_i+\beta$$</p>
<p>参数 $\gamma,\beta$ 随网络一起学习；当 $\gamma=\sqrt{\sigma_{\mathcal{B}}^2+\epsilon}$、$\beta=\mu_{\mathcal{B}}$ 时，变换可以退化为恒等映射。</p>
[figure]
<h2>训练与推理</h2>
<p>推理时没有小批量，改用训练期间累积的总体均值与方差的滑动平均，使输出只依赖输入本身[^1]。在卷积层上，同一通道的所有空间位置共享一组统计量。</p>
<h2>效果</h2>
<p>在 Inception 网络上，加入批归一化后只需原来 7% 的训练步数就达到相同精度。其后也有研究认为，它的真正作用是让损失曲面更平滑，而不是减少协变量偏移。对序列模型，更常用的是 <a href="/papers/layer-norm">层归一化</a>。</p>`,
    notes: ['批量很小时统计量噪声很大，这是批归一化在检测、分割等任务中的一个痛点。'],
  },
  {
    slug: 'layer-norm',
    title: 'Layer Normalization',
    categories: ['机器学习', '深度学习', '归一化'],
    tag: 'paper',
    published: '2016-07-21',
    added: '2024-10-15T15:50:00Z',
    excerpt:
      '层归一化在单个样本内部、跨同一层的所有隐藏单元计算均值和方差，与批量大小无关，训练和推理的计算完全相同，特别适合循环网络和 Transformer。文中还分析了几种归一化方法各自的不变性。',
    info: paperInfo(
      '2016-07',
      'Jimmy Lei Ba, Jamie Ryan Kiros, Geoffrey E. Hinton',
      'University of Toronto',
      '1607.06450',
    ),
    figure: 'bars',
    body: String.raw`<h2>与批归一化的区别</h2>
<p><a href="/papers/batch-norm">批归一化</a> 沿批量维度统计，依赖批量大小，且在循环网络中每个时间步都需要单独的统计量。层归一化改为沿特征维度统计：对第 $l$ 层的 $H$ 个隐藏单元，</p>
<p>$$\mu^{l}=\frac{1}{H}\sum_{i=1}^{H}a_i^{l},\qquad \sigma^{l}=\sqrt{\frac{1}{H}\sum_{i=1}^{H}\left(a_i^{l}-\mu^{l}\right)^2}$$</p>
<p>然后 $h=f\!\left(\frac{g}{\sigma^{l}}\odot\left(a^{l}-\mu^{l}\right)+b\right)$，其中增益 $g$ 与偏置 $b$ 可学习。</p>
[figure]
<h2>不变性分析</h2>
<p>作者比较了几种归一化对权重和数据变换的不变性：层归一化对整个权重矩阵的缩放与平移不变，对单个样本的缩放也不变，但对单个权重向量的缩放不具不变性[^1]。</p>
<h2>应用</h2>
<p>在图文检索、问答和手写生成等循环网络任务上，层归一化都加快了收敛。它后来成为 <a href="/papers/transformer">Transformer</a> 的标准组件；在大模型中，把它放在残差分支之前的“预归一化”写法更加稳定。</p>`,
    notes: ['论文附录给出了归一化后参数空间的黎曼度量分析，解释了学习率的隐式调整。'],
  },
  {
    slug: 'word2vec',
    title: 'Efficient Estimation of Word Representations in Vector Space',
    categories: ['自然语言处理', '词向量'],
    tag: 'paper',
    published: '2013-01-16',
    added: '2024-09-30T10:00:00Z',
    excerpt:
      'word2vec 提出 CBOW 和 Skip-gram 两种极简的浅层模型，在十亿词级别的语料上几小时就能训练出高质量词向量，向量之间的加减还能体现“国王 − 男人 + 女人 ≈ 女王”这样的语义关系。',
    info: paperInfo('2013-01', 'Tomas Mikolov, Kai Chen, Greg Corrado, Jeffrey Dean', 'Google', '1301.3781'),
    figure: 'grid',
    body: String.raw`<h2>两种模型</h2>
<p>CBOW 用上下文词向量的平均去预测中心词；Skip-gram 反过来，用中心词预测窗口内的每个上下文词。两者都去掉了神经语言模型中计算量最大的非线性隐藏层。</p>
<h3>Skip-gram 的目标</h3>
<p>对长度为 $T$ 的语料和窗口大小 $c$，最大化平均对数概率：</p>
<p>$$\frac{1}{T}\sum_{t=1}^{T}\sum_{-c\le j\le c,\,j\ne 0}\log p\left(w_{t+j}\mid w_t\right),\qquad p(w_O\mid w_I)=\frac{\exp\left({v'_{w_O}}^{\top}v_{w_I}\right)}{\sum_{w=1}^{W}\exp\left({v'_{w}}^{\top}v_{w_I}\right)}$$</p>
<p>分母要遍历整个词表，实际用层次 softmax 或负采样近似[^1]。</p>
[figure]
<h2>词类比</h2>
<p>作者构造了约两万道语义和句法类比题，例如“北京之于中国，如同巴黎之于？”。答案取与 $v_{\text{巴黎}}-v_{\text{北京}}+v_{\text{中国}}$ 余弦相似度最高的词。在 16 亿词上训练的 Skip-gram 在语义题上达到 50% 以上的准确率。</p>
<h2>意义</h2>
<p>词向量让“词的意思”变成了可以计算的几何对象，成为之后 <a href="/papers/seq2seq">序列到序列模型</a> 等神经网络方法的输入层，直到被 <a href="/papers/bert">BERT</a> 式的上下文表示取代。</p>`,
    notes: [
      '负采样出自同一作者的后续论文 Distributed Representations of Words and Phrases and their Compositionality。',
    ],
  },
  {
    slug: 'lstm',
    title: 'Long Short-Term Memory',
    categories: ['机器学习', '深度学习', '循环网络'],
    tag: 'paper',
    published: '1997-11-15',
    added: '2024-09-14T17:30:00Z',
    excerpt:
      'LSTM 用一个由门控制读写的记忆单元取代普通循环单元，误差可以沿着记忆单元几乎不衰减地回传，从而学会跨越上千个时间步的依赖。它在此后二十年里一直是序列建模的主力结构。',
    info: [
      ['发表时间', '1997-11'],
      ['作者', 'Sepp Hochreiter, Jürgen Schmidhuber'],
      ['机构', 'Technische Universität München, IDSIA'],
      ['来源', 'Neural Computation 9(8): 1735–1780'],
      ['编号', '<a href="https://doi.org/10.1162/neco.1997.9.8.1735">doi:10.1162/neco.1997.9.8.1735</a>'],
    ],
    figure: 'architecture',
    body: String.raw`<h2>梯度消失</h2>
<p>普通循环网络通过时间反向传播时，误差每经过一步都要乘以权重矩阵和激活函数的导数。若这些因子的模小于 1，误差会指数衰减；大于 1 则会爆炸。因此网络很难学到相隔十步以上的依赖。</p>
<h2>记忆单元与门</h2>
<p>LSTM 的核心是记忆单元 $c_t$ 上的“恒定误差传送带”。现代写法（包含后来加入的遗忘门）为：</p>
<p>$$\begin{aligned} f_t&=\sigma\left(W_f[h_{t-1},x_t]+b_f\right), & i_t&=\sigma\left(W_i[h_{t-1},x_t]+b_i\right),\\ \tilde{c}_t&=\tanh\left(W_c[h_{t-1},x_t]+b_c\right), & o_t&=\sigma\left(W_o[h_{t-1},x_t]+b_o\right),\\ c_t&=f_t\odot c_{t-1}+i_t\odot\tilde{c}_t, & h_t&=o_t\odot\tanh(c_t). \end{aligned}$$</p>
<p>只要遗忘门接近 1，$\partial c_t/\partial c_{t-1}$ 就接近 1，误差可以长距离传播[^1]。</p>
[figure]
<h2>实验与影响</h2>
<p>原文用一系列人工构造的长时延任务（如相隔上千步的信息需要被记住）证明了 LSTM 的能力，而其他循环网络完全失败。二十年后，LSTM 成为语音识别和 <a href="/papers/seq2seq">神经机器翻译</a> 的主力模型，直到 <a href="/papers/transformer">Transformer</a> 出现。</p>`,
    notes: ['原始论文没有遗忘门，它由 Gers 等人在 2000 年加入。'],
  },
  {
    slug: 'seq2seq',
    title: 'Sequence to Sequence Learning with Neural Networks',
    categories: ['自然语言处理', '机器翻译'],
    tag: 'paper',
    published: '2014-09-10',
    added: '2024-08-31T09:45:00Z',
    excerpt:
      '序列到序列模型用一个多层 LSTM 把源句编码成定长向量，再用另一个 LSTM 从该向量解码出目标句；把源句倒序输入这一小技巧让英法翻译的 BLEU 大幅提高。',
    info: paperInfo('2014-09', 'Ilya Sutskever, Oriol Vinyals, Quoc V. Le', 'Google', '1409.3215'),
    figure: 'architecture',
    body: String.raw`<h2>模型</h2>
<p>编码器是一个 4 层、每层 1000 个单元的 <a href="/papers/lstm">LSTM</a>，读完源句后把最后的隐藏状态 $v$ 交给解码器。解码器按自回归方式生成目标句：</p>
<p>$$p\left(y_1,\dots,y_{T'}\mid x_1,\dots,x_T\right)=\prod_{t=1}^{T'}p\left(y_t\mid v,y_1,\dots,y_{t-1}\right)$$</p>
<p>每个条件分布是在 8 万词的目标词表上做 softmax。训练时最大化正确译文的对数概率，解码时用小束宽的束搜索。</p>
[figure]
<h2>倒序输入</h2>
<p>把源句倒过来输入（目标句保持正序），使源句开头的词与目标句开头的词在时间上更接近，引入了许多短程依赖，优化变得容易。仅此一项就把测试 BLEU 从 25.9 提高到 30.6[^1]。</p>
<h2>结果与局限</h2>
<p>5 个模型集成后在 WMT'14 英法任务上得到 34.8 BLEU，首次超过基于短语的统计翻译系统。把整句压进一个定长向量是明显的瓶颈，<a href="/papers/神经机器翻译中的对齐">注意力机制</a> 正是为此提出的。</p>`,
    notes: ['作者坦言对这一现象没有完整的解释，只给出了“最短时延”的直观说法。'],
  },
  {
    slug: '神经机器翻译中的对齐',
    title: 'Neural Machine Translation by Jointly Learning to Align and Translate',
    categories: ['自然语言处理', '机器翻译'],
    tag: 'paper',
    published: '2014-09-01',
    added: '2024-08-16T12:00:00Z',
    excerpt:
      '这篇论文让解码器在生成每个目标词时，对源句所有位置的编码做一次软性搜索，动态计算上下文向量，摆脱了定长向量的瓶颈，是注意力机制在深度学习中的开端。对齐矩阵的可视化也让模型的行为第一次变得直观可读。',
    info: paperInfo(
      '2014-09',
      'Dzmitry Bahdanau, Kyunghyun Cho, Yoshua Bengio',
      'Jacobs University Bremen, Université de Montréal',
      '1409.0473',
    ),
    figure: 'grid',
    body: String.raw`<h2>定长向量的瓶颈</h2>
<p><a href="/papers/seq2seq">序列到序列模型</a> 把整个源句压缩成一个向量，句子越长，翻译质量下降越快。作者提出让模型在翻译时自己决定关注源句的哪些部分。</p>
<h2>对齐模型</h2>
<p>编码器是双向循环网络，第 $j$ 个位置的注释 $h_j$ 拼接了前向与后向的隐藏状态。解码第 $i$ 个词时，先用一个小的前馈网络给每个位置打分，再归一化：</p>
<p>$$e_{ij}=v_a^{\top}\tanh\left(W_a s_{i-1}+U_a h_j\right),\qquad \alpha_{ij}=\frac{\exp(e_{ij})}{\sum_{k=1}^{T_x}\exp(e_{ik})}$$</p>
<p>上下文向量是注释的加权和 $c_i=\sum_{j}\alpha_{ij}h_j$，与上一个词和解码器状态一起决定下一个词的分布。</p>
[figure]
<h2>对齐的可视化</h2>
<p>把 $\alpha_{ij}$ 画成矩阵，可以清楚看到英法之间大体单调、局部交叉的对齐，例如形容词与名词的语序调换[^1]。这种加性注意力后来被 <a href="/papers/transformer">Transformer</a> 的缩放点积注意力所推广。</p>
<h2>结果</h2>
<p>在长句上，新模型的 BLEU 几乎不随句长下降，而传统编码器—解码器在 30 词以上迅速变差。</p>`,
    notes: ['论文中的例子是 European Economic Area 与 zone économique européenne 的对应。'],
  },
  {
    slug: 'clip',
    title: 'Learning Transferable Visual Models From Natural Language Supervision',
    categories: ['计算机视觉', '多模态'],
    tag: 'paper',
    published: '2021-02-26',
    added: '2024-07-30T14:10:00Z',
    excerpt:
      'CLIP 在 4 亿对网络图文上用对比学习同时训练图像编码器和文本编码器，学到的表示可以直接用类别名称做零样本分类，在 ImageNet 上追平了有监督的 ResNet-50。',
    info: paperInfo('2021-02', 'Alec Radford, Jong Wook Kim, Chris Hallacy, Aditya Ramesh 等', 'OpenAI', '2103.00020'),
    figure: 'grid',
    body: String.raw`<h2>对比预训练</h2>
<p>一个批次中有 $N$ 对图文。图像编码器与文本编码器分别把它们映射为单位向量 $I_i$ 与 $T_j$，相似度矩阵为 $S_{ij}=\tau^{-1}\,I_i^{\top}T_j$，其中温度 $\tau$ 可学习。训练目标是对称的交叉熵：</p>
<p>$$\mathcal{L}=-\frac{1}{2N}\sum_{i=1}^{N}\left[\log\frac{e^{S_{ii}}}{\sum_{j}e^{S_{ij}}}+\log\frac{e^{S_{ii}}}{\sum_{j}e^{S_{ji}}}\right]$$</p>
<p>也就是说，每张图要在 $N$ 段文字中认出自己的描述，反之亦然。</p>
[figure]
<h2>零样本分类</h2>
<p>把每个类别写成“a photo of a {类别}.”这样的句子，编码后与图像向量比较，取相似度最高的类别即可，无需任何该数据集的训练样本[^1]。</p>
<h2>发现</h2>
<p>图像编码器既试过 <a href="/papers/resnet">ResNet</a> 也试过 <a href="/papers/vit">ViT</a>，后者计算效率更高。零样本 CLIP 在分布偏移（素描、对抗样本等）上比有监督模型稳健得多，但在计数、细粒度车型识别等任务上仍然较弱。</p>`,
    notes: ['提示工程与多个提示的集成能在 ImageNet 上再提高约 5 个百分点。'],
  },
  {
    slug: 'dqn',
    title: 'Playing Atari with Deep Reinforcement Learning',
    categories: ['机器学习', '强化学习', '价值方法'],
    tag: 'paper',
    published: '2013-12-19',
    added: '2024-07-12T08:20:00Z',
    excerpt:
      'DQN 用卷积网络直接从游戏画面估计动作价值，借助经验回放打破样本相关性，在 7 款 Atari 游戏中的 6 款上超过了此前所有方法，其中 3 款超过人类专家。',
    info: paperInfo(
      '2013-12',
      'Volodymyr Mnih, Koray Kavukcuoglu, David Silver, Alex Graves 等',
      'DeepMind Technologies',
      '1312.5602',
    ),
    figure: 'curve',
    body: String.raw`<h2>Q 学习</h2>
<p>最优动作价值函数满足贝尔曼方程 $Q^{*}(s,a)=\mathbb{E}_{s'}\left[r+\gamma\max_{a'}Q^{*}(s',a')\mid s,a\right]$。DQN 用参数为 $\theta$ 的网络近似 $Q^{*}$，第 $i$ 次迭代最小化</p>
<p>$$L_i(\theta_i)=\mathbb{E}_{(s,a,r,s')\sim\mathcal{D}}\left[\left(r+\gamma\max_{a'}Q(s',a';\theta_{i-1})-Q(s,a;\theta_i)\right)^2\right]$$</p>
<p>其中目标值使用上一轮的参数 $\theta_{i-1}$ 计算[^1]。</p>
[figure]
<h2>经验回放</h2>
<p>智能体把每一步的经历 $(s_t,a_t,r_t,s_{t+1})$ 存进容量为一百万的回放缓存 $\mathcal{D}$，训练时从中均匀采样小批量。这样既提高了数据利用率，又避免了连续样本高度相关导致的不稳定。</p>
<h2>输入与结果</h2>
<p>输入是最近 4 帧、缩放到 $84\times84$ 的灰度画面；输出层为每个合法动作给出一个 Q 值。同一网络结构和超参数用于所有游戏。后来的 <a href="/papers/alphago">AlphaGo</a> 和 <a href="/papers/ppo">PPO</a> 代表了强化学习的另外两条路线：搜索与策略梯度。</p>`,
    notes: ['2015 年发表于 Nature 的版本进一步引入了定期更新的目标网络。'],
  },
  {
    slug: 'ppo',
    title: 'Proximal Policy Optimization Algorithms',
    categories: ['机器学习', '强化学习', '策略梯度'],
    tag: 'paper',
    published: '2017-07-20',
    added: '2024-06-25T16:35:00Z',
    excerpt:
      'PPO 用截断的概率比目标限制每次策略更新的幅度，兼得信赖域方法的稳定和一阶优化的简单，成为最常用的策略梯度算法，也是 RLHF 的默认选择。实现只需在普通策略梯度代码上改动几行。',
    info: paperInfo(
      '2017-07',
      'John Schulman, Filip Wolski, Prafulla Dhariwal, Alec Radford, Oleg Klimov',
      'OpenAI',
      '1707.06347',
    ),
    figure: 'curve',
    body: String.raw`<h2>从 TRPO 出发</h2>
<p>普通策略梯度一步走得太远就可能让策略崩溃。TRPO 用 KL 约束限制更新，但需要二阶优化，实现复杂。PPO 希望只用一阶方法达到类似效果。</p>
<h2>截断目标</h2>
<p>记概率比 $r_t(\theta)=\pi_\theta(a_t\mid s_t)/\pi_{\theta_{\text{old}}}(a_t\mid s_t)$，$\hat{A}_t$ 为优势估计，PPO 的目标是</p>
<p>$$L^{\text{CLIP}}(\theta)=\hat{\mathbb{E}}_t\left[\min\left(r_t(\theta)\hat{A}_t,\;\mathrm{clip}\left(r_t(\theta),1-\epsilon,1+\epsilon\right)\hat{A}_t\right)\right]$$</p>
<p>取最小值使目标成为未截断目标的下界：当比值偏离 1 超过 $\epsilon$（通常取 0.2）后，继续朝有利方向移动不再带来收益[^1]。</p>
[figure]
<h2>完整算法</h2>
<p>每轮用当前策略并行采集 $N$ 个长度为 $T$ 的轨迹片段，用广义优势估计计算 $\hat{A}_t$，再在这批数据上做 $K$ 个轮次的小批量随机梯度上升。策略与价值共享网络时，目标还要加上价值误差项和熵奖励。</p>
<h2>影响</h2>
<p>PPO 在 MuJoCo 连续控制和 Atari 上都表现稳健，后来被用于 OpenAI Five，并在 <a href="/papers/instructgpt">InstructGPT</a> 中用来根据奖励模型微调语言模型。</p>`,
    notes: ['论文也比较了自适应 KL 惩罚的变体，效果略逊于截断版本。'],
  },
  {
    slug: 'alphago',
    title: 'Mastering the Game of Go with Deep Neural Networks and Tree Search',
    categories: ['机器学习', '强化学习', '博弈与搜索'],
    tag: 'paper',
    published: '2016-01-28',
    added: '2024-06-08T10:50:00Z',
    excerpt:
      'AlphaGo 把策略网络、价值网络与蒙特卡洛树搜索结合起来：先从人类棋谱监督学习，再通过自我对弈强化学习，最终以 5:0 击败欧洲冠军，是第一个在完整棋盘上战胜职业棋手的程序。',
    info: [
      ['发表时间', '2016-01'],
      ['作者', 'David Silver, Aja Huang, Chris J. Maddison, Arthur Guez 等'],
      ['机构', 'Google DeepMind'],
      ['来源', 'Nature 529, 484–489'],
      ['链接', '<a href="https://www.nature.com/articles/nature16961">https://www.nature.com/articles/nature16961</a>'],
    ],
    figure: 'tree',
    body: String.raw`<h2>难点</h2>
<p>围棋的状态空间约有 $10^{170}$ 个，每步平均约 250 种合法走法，一局约 150 步，穷举搜索不可能。AlphaGo 用网络同时缩小搜索的宽度（策略网络给出候选走法）和深度（价值网络直接评估局面）。</p>
<h2>三步训练</h2>
<h3>监督学习策略网络</h3>
<p>13 层卷积网络在 3000 万个人类局面上学习预测下一手，准确率 57%。</p>
<h3>强化学习策略网络</h3>
<p>用策略梯度让网络与自己的历史版本对弈，按胜负 $z_t\in\{-1,+1\}$ 更新：</p>
<p>$$\Delta\rho\propto\frac{\partial\log p_\rho(a_t\mid s_t)}{\partial\rho}\,z_t$$</p>
<h3>价值网络</h3>
<p>回归自我对弈的胜负结果，最小化 $(z-v_\theta(s))^2$。为避免过拟合，每局只取一个局面[^1]。</p>
[figure]
<h2>树搜索</h2>
<p>搜索时，每个节点按 $a_t=\arg\max_a\left(Q(s_t,a)+u(s_t,a)\right)$ 选择分支，其中 $u\propto P(s,a)/(1+N(s,a))$ 鼓励探索先验概率高但访问少的走法；叶节点的评估混合了价值网络和快速走子的结果。与 <a href="/papers/dqn">DQN</a> 不同，它的强大很大程度来自搜索。</p>`,
    notes: ['同一局棋中相邻局面高度相关，直接用全部局面训练会让价值网络记住棋局而不是学会评估。'],
  },
  {
    slug: 'lora',
    title: 'LoRA: Low-Rank Adaptation of Large Language Models',
    categories: ['自然语言处理', '大语言模型', '高效微调'],
    tag: 'paper',
    published: '2021-06-17',
    added: '2024-05-22T09:05:00Z',
    excerpt:
      'LoRA 冻结预训练权重，只在每个权重矩阵旁边学习一个低秩增量 $BA$，可训练参数减少上万倍、显存减少三分之二，推理时把增量合并回去，不增加任何延迟。它已成为微调大模型最流行的方法之一。',
    info: paperInfo(
      '2021-06',
      'Edward J. Hu, Yelong Shen, Phillip Wallis, Zeyuan Allen-Zhu 等',
      'Microsoft',
      '2106.09685',
    ),
    figure: 'architecture',
    body: String.raw`<h2>假设</h2>
<p>全量微调 <a href="/papers/gpt-3">GPT-3</a> 这样的模型，每个下游任务都要存一份 1750 亿参数的副本。作者假设微调时权重的变化量 $\Delta W$ 具有很低的“内在秩”，因此可以用低秩分解来表示。</p>
<h2>方法</h2>
<p>对预训练权重 $W_0\in\mathbb{R}^{d\times k}$，前向计算改为</p>
<p>$$h=W_0x+\Delta Wx=W_0x+\frac{\alpha}{r}BAx,\qquad B\in\mathbb{R}^{d\times r},\;A\in\mathbb{R}^{r\times k},\;r\ll\min(d,k)$$</p>
<p>$A$ 用随机高斯初始化，$B$ 初始化为零，使训练开始时 $\Delta W=0$。只有 $A$ 和 $B$ 参与训练[^1]。</p>
[figure]
<h2>实验</h2>
<p>在 GPT-3 上只对注意力的 $W_q$ 与 $W_v$ 使用秩 $r=4$ 的 LoRA，可训练参数约 470 万，效果与全量微调相当甚至更好。分析表明，$\Delta W$ 放大的是 $W_0$ 中已有但未被强调的方向。</p>
<h2>优点</h2>
<p>切换任务只需替换很小的 $A,B$；部署时可以计算 $W=W_0+BA$ 合并，推理没有额外开销，这一点优于插入额外层的适配器方法。</p>`,
    notes: [String.raw`缩放系数 $\alpha/r$ 让改变 $r$ 时不必重新调学习率。`],
  },
  {
    slug: 'rag',
    title: 'Retrieval-Augmented Generation for Knowledge-Intensive NLP Tasks',
    categories: ['自然语言处理', '大语言模型', '检索增强'],
    tag: 'paper',
    published: '2020-05-22',
    added: '2024-05-06T13:30:00Z',
    excerpt:
      'RAG 把预训练的序列到序列生成器和稠密向量检索器结合起来：先从维基百科中检索相关段落，再以它们为条件生成答案，两部分端到端联合训练，在开放域问答上刷新了纪录。',
    info: paperInfo(
      '2020-05',
      'Patrick Lewis, Ethan Perez, Aleksandra Piktus, Fabio Petroni 等',
      'Facebook AI Research, University College London, New York University',
      '2005.11401',
    ),
    figure: 'architecture',
    body: String.raw`<h2>参数记忆与非参数记忆</h2>
<p>大型语言模型把知识存在参数里，难以更新，也无法给出出处。RAG 额外接入一个可替换的文档索引（2100 万段维基百科），把知识的一部分移到模型之外。</p>
<h2>模型</h2>
<p>检索器基于 DPR：查询与文档分别编码为 $q(x)$ 与 $d(z)$，相关度 $p_\eta(z\mid x)\propto\exp\left(d(z)^{\top}q(x)\right)$，用最大内积搜索取前 $k$ 个。生成器是 BART。RAG-Sequence 对整段输出边缘化检索结果：</p>
<p>$$p(y\mid x)\approx\sum_{z\in\mathrm{top}\text{-}k(p_\eta(\cdot\mid x))}p_\eta(z\mid x)\prod_{i=1}^{N}p_\theta\left(y_i\mid x,z,y_{1:i-1}\right)$$</p>
<p>RAG-Token 则在每个词元上分别边缘化，可以在一句话里综合多篇文档[^1]。</p>
[figure]
<h2>训练与结果</h2>
<p>只微调查询编码器和生成器，文档编码器与索引保持不变，避免频繁重建索引。RAG 在 Natural Questions、WebQuestions 等开放域问答上超过了纯参数模型和“检索后抽取”的方法；替换索引即可更新模型的知识，而无需重新训练。</p>`,
    notes: ['RAG-Token 的解码可以直接用标准束搜索；RAG-Sequence 需要对每篇文档分别做束搜索再合并。'],
  },
  {
    slug: 'chain-of-thought',
    title: 'Chain-of-Thought Prompting Elicits Reasoning in Large Language Models',
    categories: ['自然语言处理', '大语言模型', '推理'],
    tag: 'paper',
    published: '2022-01-28',
    added: '2024-04-19T11:45:00Z',
    excerpt:
      '思维链提示在少样本示例中写出一步步的中间推理过程，而不只是答案。对足够大的模型，这一简单改动让数学应用题、常识推理和符号操作的准确率大幅提升。而且这种能力只在模型足够大时才会出现。',
    info: paperInfo(
      '2022-01',
      'Jason Wei, Xuezhi Wang, Dale Schuurmans, Maarten Bosma 等',
      'Google Research, Brain Team',
      '2201.11903',
    ),
    figure: 'tree',
    body: String.raw`<h2>方法</h2>
<p>标准的少样本提示由若干“问题—答案”对组成。思维链提示把每个示例改成“问题—推理过程—答案”，例如先写出“罗杰原有 5 个网球，又买了 2 罐、每罐 3 个，$5+2\times3=11$”，再给出答案 11。模型在回答新问题时也会先写推理过程。</p>
[figure]
<h2>为什么有帮助</h2>
<p>可以把答案 $a$ 看作对中间步骤 $c$ 的边缘化：</p>
<p>$$p(a\mid q)=\sum_{c}p(c\mid q)\,p(a\mid q,c)$$</p>
<p>显式生成 $c$ 相当于给多步问题分配了更多计算，也让错误可以被人检查[^1]。</p>
<h2>涌现</h2>
<p>在 GSM8K 数学应用题上，540B 参数的 PaLM 配合思维链达到 57% 的解题率，超过了经过微调的 GPT-3 加验证器。但对小于约 100 亿参数的模型，思维链反而会降低准确率：模型会写出流畅却不合逻辑的推理。这与 <a href="/papers/scaling-laws">扩展规律</a> 中平滑的损失曲线形成有趣的对照。</p>`,
    notes: ['后续的“自洽性”方法对多条采样得到的推理链做多数投票，进一步提高了准确率。'],
  },
  {
    slug: 'scaling-laws',
    title: 'Scaling Laws for Neural Language Models',
    categories: ['自然语言处理', '大语言模型', '扩展规律'],
    tag: 'paper',
    published: '2020-01-23',
    added: '2024-04-03T15:15:00Z',
    excerpt:
      '这项研究发现，语言模型的交叉熵损失与参数量、数据量和计算量之间都呈幂律关系，跨越七个数量级依然成立；在固定算力下，应当优先训练更大的模型而不是训练更久。这些结论深刻影响了此后大模型的训练策略。',
    info: paperInfo(
      '2020-01',
      'Jared Kaplan, Sam McCandlish, Tom Henighan, Tom B. Brown 等',
      'OpenAI, Johns Hopkins University',
      '2001.08361',
    ),
    figure: 'curve',
    body: String.raw`<h2>三条幂律</h2>
<p>当另外两个因素不构成瓶颈时，测试损失 $L$ 分别随非嵌入参数量 $N$、数据量 $D$ 和最优分配下的计算量 $C_{\min}$ 呈幂律下降：</p>
<p>$$L(N)=\left(\frac{N_c}{N}\right)^{\alpha_N},\quad L(D)=\left(\frac{D_c}{D}\right)^{\alpha_D},\quad L(C_{\min})=\left(\frac{C_c}{C_{\min}}\right)^{\alpha_C}$$</p>
<p>拟合得到 $\alpha_N\approx0.076$、$\alpha_D\approx0.095$、$\alpha_C\approx0.050$。模型的宽深比等结构细节影响很小。</p>
[figure]
<h2>过拟合与数据需求</h2>
<p>同时改变 $N$ 与 $D$ 时，损失可以写成</p>
<p>$$L(N,D)=\left[\left(\frac{N_c}{N}\right)^{\alpha_N/\alpha_D}+\frac{D_c}{D}\right]^{\alpha_D}$$</p>
<p>由此推出，模型每扩大 8 倍，数据只需扩大约 5 倍就能避免过拟合[^1]。</p>
<h2>启示</h2>
<p>大模型的样本效率更高；给定算力时，最优做法是训练一个很大的模型并在收敛前停止。这一结论直接影响了 <a href="/papers/gpt-3">GPT-3</a> 的设计。两年后的 Chinchilla 研究修正了数据与参数的最优比例，认为二者应同比例扩大。</p>`,
    notes: ['即 $D\\propto N^{0.74}$。'],
  },
  {
    slug: 'moe',
    title: 'Outrageously Large Neural Networks: The Sparsely-Gated Mixture-of-Experts Layer',
    categories: ['机器学习', '深度学习', '混合专家'],
    tag: 'paper',
    published: '2017-01-23',
    added: '2024-03-18T10:25:00Z',
    excerpt:
      '稀疏门控混合专家层包含成千上万个前馈子网络，每个样本只激活其中少数几个，使模型容量提高上千倍而计算量几乎不变，在语言建模和机器翻译上以更低成本取得更好结果。文中还提出了防止专家负载失衡的辅助损失。',
    info: paperInfo(
      '2017-01',
      'Noam Shazeer, Azalia Mirhoseini, Krzysztof Maziarz, Andy Davis 等',
      'Google Brain',
      '1701.06538',
    ),
    figure: 'architecture',
    body: String.raw`<h2>条件计算</h2>
<p>增大模型通常意味着每个样本的计算量同比增加。条件计算的想法是：网络很大，但每个样本只用到其中一小部分。本文第一次在大规模上让它真正奏效。</p>
<h2>稀疏门控</h2>
<p>层中有 $n$ 个专家 $E_1,\dots,E_n$，输出是门控加权和 $y=\sum_{i=1}^{n}G(x)_iE_i(x)$。门控只保留得分最高的 $k$ 个专家，并加入可调的噪声帮助负载均衡：</p>
<p>$$G(x)=\mathrm{Softmax}\left(\mathrm{KeepTopK}\left(H(x),k\right)\right),\qquad H(x)_i=(xW_g)_i+\epsilon\cdot\mathrm{Softplus}\left((xW_{\text{noise}})_i\right)$$</p>
<p>未被选中的专家的 $G(x)_i=0$，完全不需要计算。</p>
[figure]
<h2>负载均衡</h2>
<p>门控容易陷入总是选择少数几个专家的自我强化。作者加入“重要性”损失：设一批样本上专家 $i$ 的门控值之和为 $\mathrm{Importance}_i$，惩罚其变异系数的平方 $w\cdot\mathrm{CV}(\mathrm{Importance})^2$[^1]。</p>
<h2>结果</h2>
<p>在 LSTM 层之间插入含 4096 个专家、总计 1370 亿参数的混合专家层，语言模型困惑度显著降低，翻译 BLEU 超过当时的最好系统。这一思路后来被用在 Switch Transformer 等基于 <a href="/papers/transformer">Transformer</a> 的大模型中。</p>`,
    notes: ['此外还有一个“负载”损失，鼓励每个专家收到的样本数大致相等。'],
  },
  {
    slug: 'instructgpt',
    title: 'Training Language Models to Follow Instructions with Human Feedback',
    categories: ['自然语言处理', '大语言模型', '对齐'],
    tag: 'paper',
    published: '2022-03-04',
    added: '2024-03-01T08:55:00Z',
    excerpt:
      'InstructGPT 先用人工示范做监督微调，再用人工偏好排序训练奖励模型，最后用 PPO 针对奖励模型优化策略。13 亿参数的 InstructGPT 在人类评价中胜过 1750 亿参数的 GPT-3。',
    info: paperInfo('2022-03', 'Long Ouyang, Jeff Wu, Xu Jiang, Diogo Almeida 等', 'OpenAI', '2203.02155'),
    figure: 'architecture',
    body: String.raw`<h2>对齐问题</h2>
<p>语言模型的预训练目标是预测网络文本的下一个词，这与“有帮助、诚实、无害地听从用户指令”并不相同。<a href="/papers/gpt-3">GPT-3</a> 常常答非所问、编造事实。</p>
<h2>三个阶段</h2>
<h3>监督微调</h3>
<p>标注员为提示写出理想回答，用这些示范微调 GPT-3。</p>
<h3>奖励模型</h3>
<p>对同一提示采样多个回答，由标注员排序。对每一对回答 $(y_w,y_l)$（$y_w$ 更好），奖励模型 $r_\theta$ 的损失为</p>
<p>$$\mathcal{L}(\theta)=-\frac{1}{\binom{K}{2}}\,\mathbb{E}_{(x,y_w,y_l)\sim\mathcal{D}}\left[\log\sigma\left(r_\theta(x,y_w)-r_\theta(x,y_l)\right)\right]$$</p>
<h3>强化学习</h3>
<p>用 <a href="/papers/ppo">PPO</a> 最大化奖励，同时用 KL 项防止策略偏离监督模型太远，并混入预训练梯度以减轻在公开基准上的退化[^1]：</p>
<p>$$\mathrm{objective}(\phi)=\mathbb{E}_{(x,y)\sim\pi_\phi^{\mathrm{RL}}}\left[r_\theta(x,y)-\beta\log\frac{\pi_\phi^{\mathrm{RL}}(y\mid x)}{\pi^{\mathrm{SFT}}(y\mid x)}\right]+\gamma\,\mathbb{E}_{x\sim D_{\text{pretrain}}}\left[\log\pi_\phi^{\mathrm{RL}}(x)\right]$$</p>
[figure]
<h2>结果</h2>
<p>标注员在 85% 的情况下更喜欢 175B InstructGPT 的回答；模型的编造更少，毒性略低，但偏见没有明显改善。</p>`,
    notes: ['作者称混入预训练梯度的版本为 PPO-ptx。'],
  },
  {
    slug: 'gcn',
    title: 'Semi-Supervised Classification with Graph Convolutional Networks',
    categories: ['机器学习', '图学习'],
    tag: 'paper',
    published: '2016-09-09',
    added: '2024-02-14T14:00:00Z',
    excerpt:
      'GCN 把谱图卷积的一阶近似写成一个简单的逐层传播规则：每个节点聚合邻居特征并线性变换。两层 GCN 在引文网络的半监督节点分类上大幅超过此前方法。它也是后来各种图神经网络的出发点。',
    info: paperInfo('2016-09', 'Thomas N. Kipf, Max Welling', 'University of Amsterdam', '1609.02907'),
    figure: 'tree',
    body: String.raw`<h2>传播规则</h2>
<p>设图的邻接矩阵为 $A\in\mathbb{R}^{N\times N}$，加上自环得到 $\tilde{A}=A+I_N$，度矩阵 $\tilde{D}_{ii}=\sum_j\tilde{A}_{ij}$。第 $l$ 层的节点表示 $H^{(l)}$ 按下式更新：</p>
<p>$$H^{(l+1)}=\sigma\left(\tilde{D}^{-\frac{1}{2}}\tilde{A}\tilde{D}^{-\frac{1}{2}}H^{(l)}W^{(l)}\right)$$</p>
<p>对称归一化避免了度数大的节点在多层叠加后数值爆炸。</p>
[figure]
<h2>来自谱方法</h2>
<p>谱图卷积 $g_\theta\star x=Ug_\theta U^{\top}x$ 需要拉普拉斯矩阵的特征分解，代价很高。用切比雪夫多项式截断到一阶，并令两个参数相等，就得到上面的形式。这一步同时也减少了过拟合[^1]。</p>
<h2>半监督分类</h2>
<p>两层模型 $Z=\mathrm{softmax}\left(\hat{A}\,\mathrm{ReLU}(\hat{A}XW^{(0)})W^{(1)}\right)$ 只在少量有标签节点上计算交叉熵。在 Citeseer、Cora、Pubmed 上，每类只有 20 个标签时，准确率分别达到 70.3%、81.5% 和 79.0%。</p>`,
    notes: ['反复使用归一化算子可能导致数值不稳定，作者因此引入了加自环的“重归一化技巧”。'],
  },
  {
    slug: 'distillation',
    title: 'Distilling the Knowledge in a Neural Network',
    categories: ['机器学习', '模型压缩'],
    tag: 'paper',
    published: '2015-03-09',
    added: '2024-01-29T09:40:00Z',
    excerpt:
      '知识蒸馏让小模型去拟合大模型在高温 softmax 下给出的软标签。软标签中错误类别之间的相对概率携带了大量关于相似性的信息，使小模型用少得多的数据也能学得很好。',
    info: paperInfo('2015-03', 'Geoffrey Hinton, Oriol Vinyals, Jeff Dean', 'Google', '1503.02531'),
    figure: 'bars',
    body: String.raw`<h2>暗知识</h2>
<p>一个训练好的大模型把“2”识别为“3”的概率也许是 $10^{-6}$，识别为“7”的概率是 $10^{-9}$。这些微小的差别反映了模型学到的相似性结构，作者称之为“暗知识”。直接用硬标签训练小模型会丢掉它们。</p>
<h2>温度</h2>
<p>在 softmax 中引入温度 $T$，让分布变得更平滑：</p>
<p>$$q_i=\frac{\exp(z_i/T)}{\sum_j\exp(z_j/T)}$$</p>
<p>训练学生时，用同一个高温 $T$ 计算教师与学生的软分布并求交叉熵，再与普通硬标签损失加权。由于软目标的梯度随 $1/T^2$ 缩小，该项需要乘以 $T^2$[^1]。</p>
[figure]
<h2>结果</h2>
<p>在 MNIST 上，蒸馏得到的小网络错误从 146 个降到 74 个，接近大网络的 67 个。更惊人的是，即使训练集中完全去掉数字 3，学生靠软标签仍能正确识别大部分 3。语音识别实验中，单个蒸馏模型达到了 10 个模型集成的大部分收益。</p>
<h2>与其他方法的关系</h2>
<p>当 $T$ 很大时，匹配软目标近似于匹配 logits 本身。蒸馏与 <a href="/papers/lora">低秩适配</a>、量化一起，构成了部署大模型时最常用的几种手段。</p>`,
    notes: ['这样改变 $T$ 时，软目标与硬目标两部分的相对权重大致保持不变。'],
  },
  {
    slug: 'reading-papers',
    title: '如何高效地读一篇论文',
    categories: ['随笔'],
    tag: 'blog',
    published: '2024-01-06',
    added: '2024-01-06T20:00:00Z',
    excerpt:
      '三遍读法、带着问题读、复现一个关键公式：这是我这些年写论文札记时形成的习惯，也是这个站点每篇摘要的写法来源。文中附上了一个亲手推导公式的小例子，以及我写三百字摘要时用的模板。',
    figure: 'bars',
    body: String.raw`<h2>三遍读法</h2>
<p>第一遍只看标题、摘要、引言和结论，外加每张图的标题，用十分钟判断这篇论文值不值得细读。第二遍读完正文，但跳过证明，重点弄清方法的输入、输出和目标函数。第三遍才动手推导，尝试用自己的话把关键一步讲清楚[^1]。</p>
[figure]
<h2>复现一个公式</h2>
<p>我的经验是，一篇论文至少要亲手推一个公式。比如读 <a href="/papers/transformer">Transformer</a> 时，验证一下 $\mathrm{Var}(q\cdot k)=d_k$；读 <a href="/papers/vae">VAE</a> 时，把高斯 KL 的闭式解从头算一遍：</p>
<p>$$D_{\mathrm{KL}}\left(\mathcal{N}(\mu,\sigma^2)\,\|\,\mathcal{N}(0,1)\right)=\frac{1}{2}\left(\mu^2+\sigma^2-1-\log\sigma^2\right)$$</p>
<h2>写下来</h2>
<p>读完立刻写一段不超过三百字的摘要，只写问题、方法和一个结论。这个站点的每篇文章都是这样开始的。</p>`,
    notes: ['这一方法来自 S. Keshav 的短文 How to Read a Paper。'],
  },
  {
    slug: 'softmax-intuition',
    title: '从 softmax 到注意力：一个直觉',
    categories: ['随笔', '机器学习'],
    tag: 'blog',
    published: '2023-11-19',
    added: '2023-11-19T21:30:00Z',
    excerpt:
      '注意力无非是一次“软”的查表：用 softmax 把相似度变成权重，再对值做加权平均。这篇短文从字典查表讲起，解释为什么这种“软”的做法可以用梯度学习，以及温度参数在其中扮演的角色。',
    figure: 'curve',
    body: String.raw`<h2>softmax 是什么</h2>
<p>softmax 把任意实数向量 $z\in\mathbb{R}^{n}$ 映射到概率单纯形 $\Delta^{n-1}$ 上：</p>
<p>$$\mathrm{softmax}(z)_i=\frac{e^{z_i}}{\sum_{j=1}^{n}e^{z_j}}$$</p>
<p>它是 $\arg\max$ 的光滑版本：给分数最高的一项最大的权重，但其他项也不完全为零。温度越低，它越接近硬的 $\arg\max$[^1]。</p>
[figure]
<h2>软查表</h2>
<p>普通的字典查表是：拿查询和每个键比对，完全相等的那一项返回它的值。注意力把“完全相等”换成“相似度”，把“返回一项”换成“按 softmax 权重平均所有值”。这样整个过程可导，可以用梯度下降学出键和查询应该长什么样。具体的公式见 <a href="/papers/transformer">Transformer 的札记</a> 和 <a href="/papers/神经机器翻译中的对齐">Bahdanau 注意力</a>。</p>`,
    notes: ['温度的作用在 <a href="/papers/distillation">知识蒸馏</a> 里也会再次出现。'],
  },
];
