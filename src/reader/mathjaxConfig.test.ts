/*
 * Reads index.html as text and checks its head without a browser. The inline script, cut out by a
 * pattern, is both run, to compare its result with the shared configuration, and hashed, to
 * compare with the policy. The remaining tests look at the policy's other sources and at the order
 * of the tags.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mathjaxConfig } from './mathjaxConfig';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const head = page.slice(0, page.indexOf('</head>'));

/** The one inline script of the page: the typesetter's configuration, exactly as the browser hashes it. */
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(head)?.[1] ?? '';

/**
 * Splits the policy into directive names and their sources: "object-src 'none'" becomes the key
 * object-src with one source, quotes kept. The filter drops the empty piece after a trailing
 * semicolon.
 */
function policy(): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(head)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('the page head', () => {
  it('sets the same typesetter configuration as the shared module', () => {
    // Passed in as the parameter named window, so the script writes to this object and not to a
    // global.
    const window: { MathJax?: unknown } = {};
    new Function('window', inlineScript)(window);
    expect(window.MathJax).toEqual(mathjaxConfig);
  });

  it('allows scripts only from the app and the inline configuration by its hash', () => {
    const hash = createHash('sha256').update(inlineScript, 'utf8').digest('base64');
    expect(policy().get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('lets the backend and the site answer requests and shows images from anywhere', () => {
    const directives = policy();
    expect(directives.get('connect-src')).toEqual(["'self'", '%VITE_BACKEND_URL%', '%VITE_SITE_ORIGIN%']);
    expect(directives.get('img-src')).toEqual(['*', 'data:', 'blob:']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it('sets the policy first, then configures, loads the typesetter without waiting, the app, and its stylesheet', () => {
    const order = [
      'http-equiv="Content-Security-Policy"',
      '<script>',
      '<script src="/mathjax/tex-svg.js" async></script>',
      '<script type="module" src="/src/main.ts"></script>',
      '<link rel="stylesheet" href="/assets/app.css" />',
    ].map((marker) => head.indexOf(marker));
    // A marker that is absent gives -1, which could still sort into place, so presence is checked
    // before order.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
