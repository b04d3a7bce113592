/*
 * Runs the scoping functions in a real browser, because their results depend on its CSS parser and
 * on how it prints rules. Small inputs are compared with exact text, so the tables hold the
 * browser's forms, such as `0px` for `0`. Three library stylesheets then take the whole path: the
 * scoped text is parsed again to check its selectors, and installed in a page to compare computed
 * styles before and after.
 */
import bootstrapCss from 'bootstrap/dist/css/bootstrap.css?raw';
import markdownCss from 'github-markdown-css/github-markdown.css?raw';
import highlightCss from 'highlight.js/styles/github.css?raw';
import { afterEach, describe, expect, it } from 'vitest';
import { scopeClass, scopeRules, scopeSelector, scopeStylesheet, splitSelectorList } from './scopeStylesheet';

function parseRules(text: string): CSSRuleList {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(text);
  return sheet.cssRules;
}

/** Every style rule of a stylesheet, also those inside media and supports rules. */
function styleRules(rules: CSSRuleList): CSSStyleRule[] {
  return Array.from(rules).flatMap((rule) => {
    if (rule instanceof CSSStyleRule) return [rule];
    // Keyframes and font-face rules have no selector to check; the empty array makes `flatMap`
    // leave them out.
    return rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule ? styleRules(rule.cssRules) : [];
  });
}

describe('scopeStylesheet', () => {
  it('scopes each selector of the site the way the reader wrapper needs', () => {
    // Site selector on the left, scoped result on the right. The browser prints `html>body>main`
    // as `html > body > main`; two passes of the root pattern take `html > ` and `body > `, so
    // `main` becomes a plain descendant of the wrapper.
    const examples = [
      ['.post-title', '.qf-site .post-title'],
      ['body', '.qf-site'],
      [':root', '.qf-site'],
      ['html body .wrapper', '.qf-site .wrapper'],
      ['html>body>main', '.qf-site main'],
      ['body > header', '.qf-site header'],
      ['body.css-loaded .post', '.qf-site.css-loaded .post'],
      ['html.dark body .x', '.qf-site.dark .x'],
      ['html[data-theme="dark"] pre', '.qf-site[data-theme="dark"] pre'],
      ['html:not(.x) a', '.qf-site:not(.x) a'],
      ['.body p', '.qf-site .body p'],
      ['body-text p', '.qf-site body-text p'],
      ['h1, h2:not(.a, .b)', '.qf-site h1, .qf-site h2:not(.a, .b)'],
      ['a[title="x,y"]', '.qf-site a[title="x,y"]'],
      ['html, body', '.qf-site, .qf-site'],
      ['*', '.qf-site *'],
    ];
    // One rule per line in a single stylesheet, so a dropped rule would shift the lines after it.
    const scoped = scopeStylesheet(examples.map(([selector]) => `${selector} { color: red; }`).join('\n'));
    expect(scoped.split('\n')).toEqual(examples.map(([, selector]) => `${selector} { color: red; }`));
  });

  // An empty group keeps two spaces between its braces, one from each side of the template. Rules
  // nested in a style rule disappear because only the declarations of the outer rule are printed,
  // while layer, page, container and namespace rules give null.
  it.each([
    [
      'nested media rules, scoped at both levels',
      '@media screen { @media (min-width: 600px) { body p { margin: 0 } } .a { top: 0 } }',
      '@media screen { @media (min-width: 600px) { .qf-site p { margin: 0px; } }\n.qf-site .a { top: 0px; } }',
    ],
    ['an empty media rule', '@media print {}', '@media print {  }'],
    ['an empty style rule', 'html, .a {}', '.qf-site, .qf-site .a {  }'],
    [
      'a supports rule',
      '@supports (display: grid) { .g { display: grid } }',
      '@supports (display: grid) { .qf-site .g { display: grid; } }',
    ],
    ['importance flags', '.a { color: red !important; }', '.qf-site .a { color: red !important; }'],
    [
      'a sibling combinator after a root compound',
      'body + div, html ~ p { color: red }',
      '.qf-site + div, .qf-site ~ p { color: red; }',
    ],
    ['rules nested in a style rule', '.a { color: red; .b { color: blue } }', '.qf-site .a { color: red; }'],
    ['@import statements', '@import url("a.css");\n@import "b.css" screen;', ''],
    ['what the parser rejects', '.a { color: red } }{ .b ( { } .c { top: 1px }', '.qf-site .a { color: red; }'],
    [
      'layer, page, container and namespace rules',
      '@namespace svg url(http://www.w3.org/2000/svg); @layer base { .a { color: red } } @layer x; @page { margin: 1cm } @container (min-width: 1px) { .b { top: 0 } } .c { top: 0 }',
      '.qf-site .c { top: 0px; }',
    ],
  ])('%s', (_, text, expected) => {
    expect(scopeStylesheet(text)).toBe(expected);
  });

  it('copies font-face and keyframes rules unchanged', () => {
    const text = [
      '@font-face { font-family: Site; src: url("../fonts/site.woff2") format("woff2"); }',
      '@keyframes spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }',
    ].join('\n');
    // The expected text is the browser's own print of these rules, whose spacing need not match
    // the source above.
    const rules = Array.from(parseRules(text), (rule) => rule.cssText);
    expect(scopeStylesheet(text)).toBe(rules.join('\n'));
    expect(rules[0]).toContain('url("../fonts/site.woff2")');
  });

  it('scopes each rule of a parsed list in order', () => {
    expect(scopeRules(parseRules('@page { margin: 0 } p { top: 0 } @media print { p { top: 1px } }'))).toEqual([
      '.qf-site p { top: 0px; }',
      '@media print { .qf-site p { top: 1px; } }',
    ]);
  });
});

describe.each([
  ['bootstrap', bootstrapCss],
  ['github-markdown-css', markdownCss],
  ['highlight.js github theme', highlightCss],
])('scoping the %s stylesheet', (_, css) => {
  const scoped = scopeStylesheet(css);
  const emitted = scopeRules(parseRules(css.replace(/@import[^;]+;/g, '')));

  it('keeps every emitted rule valid and every style rule inside the wrapper', () => {
    const reparsed = parseRules(scoped);
    // A rule that the parser rejects on the second reading would be missing and make the counts
    // differ.
    expect(reparsed.length).toBe(emitted.length);
    // Lists are split first, since a prefix test on a whole list would look at its first selector
    // alone.
    const selectors = styleRules(reparsed).flatMap((rule) => splitSelectorList(rule.selectorText));
    // Without this, the filter below would also pass on an empty list.
    expect(selectors.length).toBeGreaterThan(10);
    expect(selectors.filter((selector) => !selector.startsWith(`.${scopeClass}`))).toEqual([]);
  });

  describe('applied to a page', () => {
    const markup =
      '<h1>T</h1><p>text <a href="#x">link</a> <code>c</code></p><pre class="hljs"><code><span class="hljs-keyword">if</span></code></pre>' +
      '<table class="table"><tr><td>1</td></tr></table><button class="btn btn-primary">b</button><input class="form-control">' +
      '<div class="container markdown-body"><blockquote>q</blockquote><ul><li>i</li></ul></div>';
    const properties = [
      'color',
      'background-color',
      'font-family',
      'font-size',
      'font-weight',
      'line-height',
      'margin-top',
      'margin-bottom',
      'padding-left',
      'border-top-width',
      'display',
      'box-sizing',
      'width',
      'text-decoration-line',
      'list-style-type',
    ];
    // Shared with the clean-up below, which also runs after a failed assertion, so one stylesheet
    // is out of the page before the next is tested.
    let added: Element[] = [];

    afterEach(() => {
      for (const element of added) element.remove();
      added = [];
    });

    // Copies the values as strings, because a computed style object is live and would show the new
    // values once the stylesheet is installed.
    function snapshot(elements: Element[]): string[][] {
      return elements.map((element) => {
        const style = getComputedStyle(element);
        return properties.map((property) => style.getPropertyValue(property));
      });
    }

    it('changes nothing outside the wrapper and something inside it', () => {
      const before = document.createElement('div');
      const wrapper = document.createElement('div');
      const after = document.createElement('div');
      before.innerHTML = markup;
      wrapper.className = `${scopeClass} css-loaded`;
      wrapper.innerHTML = `<main class="page-content"><div class="wrapper"><article class="post">${markup}</article></div></main>`;
      after.innerHTML = markup;
      document.body.append(before, wrapper, after);
      added.push(before, wrapper, after);
      const outside = [
        document.documentElement,
        document.body,
        before,
        after,
        ...before.querySelectorAll('*'),
        ...after.querySelectorAll('*'),
      ];
      const inside = [wrapper, ...wrapper.querySelectorAll('*')];
      const outsideBefore = snapshot(outside);
      const insideBefore = snapshot(inside);

      const style = document.createElement('style');
      style.textContent = scoped;
      document.head.append(style);
      added.push(style);

      expect(snapshot(outside)).toEqual(outsideBefore);
      // Rules out a pass caused by a stylesheet that has no effect at all.
      expect(snapshot(inside)).not.toEqual(insideBefore);
    });
  });
});

// In `a[title=")"], #app` the `[` raises the depth to 1, the quoted `)` is ignored, `]` brings it
// back to 0, and the comma splits. If the quoted bracket counted, the depth would be -1 at the
// comma and the list would stay whole.
describe('splitSelectorList', () => {
  it.each([
    ['a, b', ['a', 'b']],
    [' a ,, b , ', ['a', 'b']],
    [':is(a, b) c, d', [':is(a, b) c', 'd']],
    ['a[title="x,y"], b', ['a[title="x,y"]', 'b']],
    [':not(:is(a, [x=","])), b', [':not(:is(a, [x=","]))', 'b']],
    ['a[title=")"], #app', ['a[title=")"]', '#app']],
    ["a[title='(\\'[' i], #app", ["a[title='(\\'[' i]", '#app']],
    ['.a\\(, #app', ['.a\\(', '#app']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitSelectorList(text)).toEqual(expected);
  });
});

// For `:root body.home #main` the first pass removes `:root `, the second removes `body.home ` but
// keeps `.home`, and `#main` is left, giving `.qf-site.home #main`. A name that merely begins with
// `html` or `body` is an ordinary selector, and so is a `body` that does not come first.
describe('scopeSelector', () => {
  it.each([
    ['body', '.qf-site'],
    ['html > body', '.qf-site'],
    ['html body', '.qf-site'],
    [':root body.home #main', '.qf-site.home #main'],
    ['body#top > .x', '.qf-site#top .x'],
    ['html.js body.dark', '.qf-site.js.dark'],
    ['body ~ p', '.qf-site ~ p'],
    ['bodyx', '.qf-site bodyx'],
    ['body_1', '.qf-site body_1'],
    ['html2 p', '.qf-site html2 p'],
    ['.html', '.qf-site .html'],
    ['main body', '.qf-site main body'],
    [':root-ish', '.qf-site :root-ish'],
  ])('%j → %j', (selector, expected) => {
    expect(scopeSelector(selector)).toBe(expected);
  });
});
