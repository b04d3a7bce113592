/** The class of the reader's article wrapper; every site rule is rewritten to reach only inside it. */
export const scopeClass = 'qf-site';

const scopePrefix = `.${scopeClass}`;

/**
 * A leading `html`, `body` or `:root` compound, with an optional qualifier (".dark", "[data-x]", ":not(.y)") and a
 * following child combinator. Such a compound stands for the page, which in the reader is the wrapper itself.
 */
const rootCompound = /^(?:html|body|:root)(?![A-Za-z0-9_-])([.#:[][^\s>+~]*)?\s*(?:>\s*)?/;

/**
 * Splits a selector list at its top-level commas. Brackets and commas inside quoted strings and escaped
 * characters do not count: `a[title=")"], #app` must give two selectors, or `#app` would go unscoped.
 */
export function splitSelectorList(text: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let start = 0;
  let quote = '';
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char === '\\') index++;
    else if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === ',' && depth === 0) {
      pieces.push(text.slice(start, index));
      start = index + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/** Rewrites one selector to apply inside the wrapper; page and body compounds become the wrapper, keeping their qualifiers. */
export function scopeSelector(selector: string): string {
  let rest = selector;
  let qualifiers = '';
  let foundRoot = false;
  for (let match = rootCompound.exec(rest); match; match = rootCompound.exec(rest)) {
    foundRoot = true;
    qualifiers += match[1] ?? '';
    rest = rest.slice(match[0].length);
  }
  if (!foundRoot) return `${scopePrefix} ${selector}`;
  return rest === '' ? `${scopePrefix}${qualifiers}` : `${scopePrefix}${qualifiers} ${rest}`;
}

function groupText(keyword: string, rule: CSSConditionRule): string {
  return `${keyword} ${rule.conditionText} { ${scopeRules(rule.cssRules).join('\n')} }`;
}

function scopeRule(rule: CSSRule): string | null {
  if (rule instanceof CSSStyleRule) {
    const selectors = splitSelectorList(rule.selectorText).map(scopeSelector).join(', ');
    return `${selectors} { ${rule.style.cssText} }`;
  }
  if (rule instanceof CSSMediaRule) return groupText('@media', rule);
  if (rule instanceof CSSSupportsRule) return groupText('@supports', rule);
  if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) return rule.cssText;
  // Layers, containers, pages and the rest are not rewritten, so they are dropped with everything inside them.
  return null;
}

/** The scoped text of each rule that survives scoping, in order. */
export function scopeRules(rules: Iterable<CSSRule>): string[] {
  const scoped: string[] = [];
  for (const rule of rules) {
    const text = scopeRule(rule);
    if (text !== null) scoped.push(text);
  }
  return scoped;
}

/** Rewrites a site stylesheet so that it reaches only inside the article wrapper, using the web view's own CSS parser. */
export function scopeStylesheet(text: string): string {
  const sheet = new CSSStyleSheet();
  // The parser would refuse @import anyway; the stylesheets that count are the ones the page links.
  sheet.replaceSync(text.replace(/@import[^;]+;/g, ''));
  return scopeRules(sheet.cssRules).join('\n');
}
