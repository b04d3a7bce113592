// Formulas of the kind the site's summaries hold, which the benchmarks typeset by the hundred.
export const formulas = [
  '\\mathrm{Attention}(Q,K,V)=\\mathrm{softmax}\\left(\\frac{QK^\\top}{\\sqrt{d_k}}\\right)V',
  '\\mathcal{L}(\\theta)=-\\sum_{i=1}^{N} y_i \\log \\hat{y}_i',
  'x_{t+1} = x_t - \\eta \\nabla f(x_t)',
  '\\mathbb{E}_{q(z\\mid x)}[\\log p(x\\mid z)] - D_{KL}(q(z\\mid x)\\,\\|\\,p(z))',
];
