// Pictures and media of an article read online: every form of relative address reaches the site, through the plain
// web page's "/__site" forward, while the stored copy keeps the page's own addresses.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { siteOrigin } from '../remote/settings';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { articleFragment } from '../testing/offlineArticle';
import { pageRoot } from '../testing/page';
import { addSitePage, uniquePath } from '../testing/standInSite';
import { testContext } from '../testing/testContext';
import { ReaderView } from './readerView';

/**
 * The pictures rely on this folder sitting directly under /papers: `../figures-shared.svg` then
 * climbs to /papers/figures-shared.svg, which is where that picture is served and what the test
 * expects.
 */
const folder = uniquePath('/papers', 'figures');
const post_url = `${folder}/article.html`;
const picture = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="${fill}"/></svg>`;

/**
 * Each element has its own id because the test looks its address up by that id. The `source` has a
 * media condition no ordinary window meets, so the browser falls back to the `img` with fig.svg,
 * and wide.svg is only ever compared as an address.
 */
const body =
  '<img id="page" src="fig.svg" alt="">' +
  '<img id="dot" src="./fig.svg?v=2" alt="">' +
  '<img id="up" src="../figures-shared.svg" alt="">' +
  '<img id="root" src="/assets/img/bars.svg" alt="">' +
  '<img id="absolute" src="' +
  `${siteOrigin}/assets/img/grid.svg` +
  '" alt="">' +
  '<img id="inline" src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%221%22 height=%221%22/%3E" alt="">' +
  '<img id="set" src="fig.svg" srcset="fig.svg 1x, /assets/img/curve.svg 2x" alt="">' +
  '<picture><source id="source" srcset="wide.svg 800w, /assets/img/tree.svg 1600w" media="(min-width: 9999px)"><img id="fallback" src="fig.svg" alt=""></picture>' +
  '<video id="film" src="clip.webm" poster="poster.svg"><source id="film-source" src="/media/clip.mp4"></video>' +
  '<audio id="sound" src="sound.ogg"></audio>' +
  '<svg width="40" height="40" xmlns:xlink="http://www.w3.org/1999/xlink"><image id="svg-href" href="fig.svg" width="40" height="20"></image><image id="svg-xlink" xlink:href="/assets/img/logo.svg" width="40" height="20"></image></svg>';

let view: ReaderView | null = null;

beforeAll(async () => {
  await addSitePage(`${folder}/article`, `<div class="post-content">${body}</div>`);
  await addSitePage(`${folder}/fig.svg`, picture('teal'), 'image/svg+xml');
  await addSitePage(`${folder}/poster.svg`, picture('navy'), 'image/svg+xml');
  await addSitePage('/papers/figures-shared.svg', picture('olive'), 'image/svg+xml');
});

afterEach(() => {
  view?.unmount();
  view = null;
  pageRoot();
});

/**
 * Nothing is saved in the new context's library first, so the article has to come from the site.
 * The view goes into the shared variable before loading starts, which lets `afterEach` unmount it
 * even when loading fails, and the content is read only once `loading` has settled.
 */
async function readOnline(): Promise<Element> {
  const ctx = testContext();
  installIdleTypesetter();
  view = new ReaderView(pageRoot(), post_url, ctx);
  view.mount();
  await view.loading;
  return view.content!.querySelector('.qf-site')!;
}

describe('an article’s pictures read online', () => {
  it('resolves each form of relative address against the article’s page on the site', async () => {
    const shown = await readOnline();
    const attribute = (id: string, name: string) => shown.querySelector(`#${id}`)!.getAttribute(name);
    // One comparison of all the addresses shows every wrong form in a single failure. The query
    // `?v=2` and the descriptors such as `2x` and `800w` must survive the rewriting, and an
    // address that already names the site's origin stays as written.
    expect({
      page: attribute('page', 'src'),
      dot: attribute('dot', 'src'),
      up: attribute('up', 'src'),
      root: attribute('root', 'src'),
      absolute: attribute('absolute', 'src'),
      set: attribute('set', 'srcset'),
      source: attribute('source', 'srcset'),
      poster: attribute('film', 'poster'),
      film: attribute('film', 'src'),
      filmSource: attribute('film-source', 'src'),
      sound: attribute('sound', 'src'),
      svgHref: attribute('svg-href', 'href'),
      svgXlink: shown.querySelector('#svg-xlink')!.getAttributeNS('http://www.w3.org/1999/xlink', 'href'),
    }).toEqual({
      page: `/__site${folder}/fig.svg`,
      dot: `/__site${folder}/fig.svg?v=2`,
      up: '/__site/papers/figures-shared.svg',
      root: '/__site/assets/img/bars.svg',
      absolute: `${siteOrigin}/assets/img/grid.svg`,
      set: `/__site${folder}/fig.svg 1x, /__site/assets/img/curve.svg 2x`,
      source: `/__site${folder}/wide.svg 800w, /__site/assets/img/tree.svg 1600w`,
      poster: `/__site${folder}/poster.svg`,
      film: `/__site${folder}/clip.webm`,
      filmSource: '/__site/media/clip.mp4',
      sound: `/__site${folder}/sound.ogg`,
      svgHref: `/__site${folder}/fig.svg`,
      svgXlink: '/__site/assets/img/logo.svg',
    });
    // A data address carries its own content and has nothing to resolve, so it's enough that it
    // still starts as one.
    expect(attribute('inline', 'src')!.startsWith('data:image/svg+xml,')).toBe(true);
  });

  it('shows every picture, and keeps the page’s own addresses in the stored copy', async () => {
    const shown = await readOnline();
    for (const image of shown.querySelectorAll('img')) {
      // `decode` waits for the picture and rejects when it can't be loaded, so a wrongly resolved
      // address already fails here, and the width is read only after loading.
      await image.decode();
      expect(image.naturalWidth, image.id).toBeGreaterThan(0);
    }
    // The stored copy is made by a separate context's download, so it owes nothing to the elements
    // the reader has just shown.
    const ctx = testContext();
    await ctx.library.download(post_url);
    const stored = await ctx.library.readArticle(post_url);
    expect(stored).toContain('<img id="page" src="fig.svg" alt="">');
    expect(stored).toContain('srcset="fig.svg 1x, /assets/img/curve.svg 2x"');
    // The page on the site holds only the body, so the header that `articleFragment` puts in front
    // is cut off before comparing. Full equality covers every form of address, not just the two
    // checked above.
    expect(stored).toBe(articleFragment(body).replace(/^<header.*?<\/header>/, ''));
  });
});
