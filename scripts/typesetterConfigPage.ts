import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { mathjaxConfig } from '../src/reader/mathjaxConfig.ts';

/** The page's one inline script: it sets the typesetter's configuration before the typesetter's script runs. */
export const typesetterConfigScript = `window.MathJax = ${JSON.stringify(mathjaxConfig)};`;

/** The Content-Security-Policy source that allows exactly that script and no other inline one. */
export const typesetterConfigSource = `'sha256-${createHash('sha256').update(typesetterConfigScript, 'utf8').digest('base64')}'`;

const scriptMarker = '<!-- typesetter configuration -->';
const sourceMarker = '%TYPESETTER_CONFIG_SOURCE%';

function replaceOnce(html: string, marker: string, text: string): string {
  if (!html.includes(marker)) throw new Error(`index.html lacks ${marker}`);
  return html.replace(marker, () => text);
}

/** Writes the configuration and its hash into index.html, both when served and when built. */
export function typesetterConfigPage(): Plugin {
  return {
    name: 'typesetter-config-page',
    transformIndexHtml: {
      order: 'pre',
      // Only the app's page: other pages the dev server serves (the module benchmarks) have no typesetter.
      handler: (html, { path }) =>
        path !== '/index.html'
          ? html
          : replaceOnce(
              replaceOnce(html, sourceMarker, typesetterConfigSource),
              scriptMarker,
              `<script>${typesetterConfigScript}</script>`,
            ),
    },
  };
}
