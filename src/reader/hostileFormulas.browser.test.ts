// Formulas written to turn the app's own typesetter against it: links with script addresses, the page's ids and
// classes, markup in text, extensions from elsewhere. Typeset for real, clicked everywhere: nothing runs,
// nothing navigates, nothing is fetched from outside, and the page's toast stays its own.
import { describe, expect, it } from 'vitest';
import { typesetReaders } from '../testing/offlineArticle';
import { testContext } from '../testing/testContext';
import { installXssProbe, letPayloadsFire, touchEverything } from '../testing/xssCorpus';

const formulas = [
  String.raw`$\href{javascript:__xss()}{\text{脚本链接}}$`,
  String.raw`$\href{JaVaScRiPt:__xss()}{x}$`,
  String.raw`$\href{data:text/html,<script>parent.__xss()</script>}{d}$`,
  String.raw`$$\begin{array}{c}\href{javascript:__xss()}{a}\end{array}$$`,
  String.raw`$\cssId{toast}{\text{假通知}} \class{tabbar}{y} \cssId{app}{z}$`,
  String.raw`$\style{background:url(javascript:__xss())}{s}$`,
  String.raw`$\data{onclick=__xss()}{w}$`,
  String.raw`$\unicode{<img src=x onerror=__xss()>}$`,
  String.raw`$\text{<img src=x onerror=__xss()>}$`,
  String.raw`$\require{https://evil.example/x.js}$`,
  String.raw`$\require{[tex]/../../../evil}$`,
];

const openReader = typesetReaders();

describe('hostile formulas typeset by the app’s typesetter', () => {
  it('run nothing, navigate nowhere and fetch nothing from outside the app', async () => {
    const probe = installXssProbe();
    try {
      performance.clearResourceTimings();
      const ctx = testContext();
      const post_url = '/papers/hostile-formulas.html';
      const body = `<h2>公式</h2>${formulas.map((formula) => `<p>${formula}</p>`).join('')}<p style="height:2000px">尾</p>`;
      const fragment = `<div class="post-content e-content">${body}</div>`;
      await ctx.library.setProgress(post_url, { heading: 0, within: 0.5, percent: 0.3, label: '公式' });
      const view = await openReader(ctx, post_url, fragment);
      const content = view.content!;
      expect(content.querySelectorAll('mjx-container').length).toBeGreaterThanOrEqual(formulas.length - 2);
      await letPayloadsFire(content);
      touchEverything(content);
      await letPayloadsFire(content);

      expect(probe.runs).toBe(0);
      expect(probe.navigations).toEqual([]);
      expect(ctx.platform.browser.opened).toEqual([]);
      const outside = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((address) => new URL(address).origin !== location.origin);
      expect(outside).toEqual([]);
      expect(document.querySelector('body > #toast')?.textContent).toContain('已回到上次位置 · 公式');
    } finally {
      probe.stop();
    }
  });
});
