/**
 * The typesetter's configuration, written only here: the build writes it into the page as its one inline
 * script, with the hash the page's Content-Security-Policy allows (scripts/typesetterConfigPage.ts).
 */
export const mathjaxConfig = {
  // Fonts come from the app's own folder: the typesetter would otherwise fetch rarer glyph ranges from a CDN.
  loader: { paths: { fonts: '/mathjax/fonts' } },
  tex: {
    inlineMath: [['$', '$']],
    displayMath: [['$$', '$$']],
    processEscapes: true,
    processEnvironments: true,
  },
  svg: { fontCache: 'global' },
  // A display formula too wide for the column breaks into lines where it can; the reader scrolls the rest.
  output: { displayOverflow: 'linebreak' },
  options: {
    ignoreHtmlClass: 'tex2jax_ignore',
    processHtmlClass: 'tex2jax_process',
    enableMenu: false,
    // Speech, Braille and enrichment would load a worker and data files even without the menu.
    menuOptions: {
      settings: { enrich: false, speech: false, braille: false, collapsible: false, assistiveMml: true },
    },
  },
  // Only the reader typesets, and only its content area.
  startup: { typeset: false },
};
