// An article downloaded for offline reading keeps the pictures it shows beside its copy: the offline reader shows
// them without asking the network, and removing the copy removes them.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { articleFilePath } from '../library/articleFilePath';
import { imagesFolderOf } from '../library/offlineImages';
import { siteOrigin } from '../remote/settings';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { pageRoot } from '../testing/page';
import { addSitePage, uniquePath } from '../testing/standInSite';
import { type TestContext, testContext } from '../testing/testContext';
import { ReaderView } from './readerView';

const picture = (fill: string, width = 40) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="20"><rect width="${width}" height="20" fill="${fill}"/></svg>`;

/**
 * Set anew by each test and read by the helpers when they are called, so a helper called before
 * the article is set up would look at the previous test's article.
 */
let folder = '';
let post_url = '';
/**
 * The mounted reader, kept here so that `afterEach` can unmount it even when a test fails halfway.
 * A test that unmounts it itself sets this back to null.
 */
let view: ReaderView | null = null;

/**
 * One image for each way of naming a picture, plus two that cannot be stored: `later.svg` is not
 * put on the site by `newArticle`, and `not-a-picture` answers with a page. The `min-width: 1px`
 * condition holds in the test window, so the picture element picks `wide.svg` and never its
 * fallback `narrow.svg`.
 */
const body =
  '<p>图：</p><img id="plain" src="fig.svg" alt="">' +
  '<img id="set" src="small.svg" srcset="small.svg 1x, big.svg 2x" alt="">' +
  '<picture><source srcset="wide.svg" media="(min-width: 1px)"><img id="framed" src="narrow.svg" alt=""></picture>' +
  '<img id="root" src="/assets/img/bars.svg" alt="">' +
  '<img id="missing" src="later.svg" alt="">' +
  '<img id="page" src="not-a-picture" alt="">';

async function newArticle(): Promise<void> {
  folder = uniquePath('/papers', 'offline-figures');
  post_url = `${folder}/article.html`;
  await addSitePage(`${folder}/article`, `<div class="post-content">${body}</div>`);
  // `bars.svg` is not among these: it has a root-relative address outside the article's folder and
  // has to be answered by the site itself.
  for (const [name, fill] of [
    ['fig', 'teal'],
    ['small', 'navy'],
    ['big', 'red'],
    ['wide', 'olive'],
    ['narrow', 'gray'],
  ]) {
    await addSitePage(`${folder}/${name}.svg`, picture(fill!), 'image/svg+xml');
  }
  await addSitePage(`${folder}/not-a-picture`, '<p>not a picture</p>');
}

/**
 * The listing includes `index.json`, so four stored pictures give five entries.
 */
function imageFiles(ctx: TestContext): string[] {
  return ctx.platform.files.list('data', imagesFolderOf(articleFilePath(post_url)));
}

beforeAll(() => {
  installIdleTypesetter();
});

afterEach(() => {
  vi.restoreAllMocks();
  view?.unmount();
  view = null;
  pageRoot();
});

/**
 * Reads the index straight from the files rather than through the library, so the tests see what
 * was really written. Its keys are the pictures' absolute addresses.
 */
async function storedIndex(ctx: TestContext): Promise<Record<string, { file: string; type: string; bytes: number }>> {
  const folderPath = imagesFolderOf(articleFilePath(post_url));
  return JSON.parse(await ctx.platform.files.readText('data', `${folderPath}/index.json`));
}

/**
 * Each frame schedules the next with one less to go: a count of 2 resolves in the second frame,
 * and 0 resolves at once.
 */
function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/** Keeps the device's picture files from being read until the function it gives is called. */
function holdPictureFiles(ctx: TestContext): () => void {
  const files = ctx.platform.files;
  // Bound before the replacement below, so that the held call reaches the real method and not
  // itself.
  const readBytes = files.readBytes.bind(files);
  let open = () => {};
  // The executor runs at once, so `open` is already the resolving function when it is returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  // Only `readBytes` is held; `readText` still answers. This is a plain assignment that
  // `vi.restoreAllMocks` does not undo, so it lasts as long as the context's files object.
  files.readBytes = async (...args) => {
    await opened;
    return readBytes(...args);
  };
  return open;
}

/**
 * `big.svg` and `narrow.svg` are listed although a 1x device does not store them, so that a
 * request for another candidate of the same image is noticed too. `later.svg` is left out because
 * it is rightly asked of the site.
 */
const storedNames = ['fig.svg', 'small.svg', 'big.svg', 'wide.svg', 'narrow.svg', '/assets/img/bars.svg'];

/** The requests made for pictures that were stored with the copy. */
function storedPicturesRequested(): string[] {
  // The entries reach back to the last `clearResourceTimings`, so without clearing after the
  // download its own requests would be counted here.
  const requested = performance.getEntriesByType('resource').map((entry) => entry.name);
  return requested.filter((address) => storedNames.some((name) => address.endsWith(name)));
}

/**
 * Needs the context the article was downloaded with. Once `loading` has settled, the stored
 * pictures that are not lazy are in place.
 */
async function readOffline(ctx: TestContext): Promise<Element> {
  view = new ReaderView(pageRoot(), post_url, ctx);
  view.mount();
  await view.loading;
  return view.content!.querySelector('.qf-site')!;
}

describe('pictures of an offline copy', () => {
  it('are the ones the article shows on this device, stored under names of their own and counted', async () => {
    await newArticle();
    const ctx = testContext();
    await ctx.library.download(post_url);
    // The expected index depends on this: at a ratio of 2 the set would yield `big.svg` instead of
    // `small.svg`.
    expect(window.devicePixelRatio).toBe(1);
    const index = await storedIndex(ctx);
    // This device's 1x pick of the set and the picture's matching source; not the missing one, nor a page.
    expect(Object.keys(index).sort()).toEqual(
      [`${folder}/fig.svg`, `${folder}/small.svg`, `${folder}/wide.svg`, '/assets/img/bars.svg']
        .map((path) => `${siteOrigin}${path}`)
        .sort(),
    );
    // Four pictures and the index itself.
    const files = imageFiles(ctx);
    expect(files).toHaveLength(5);
    for (const file of files) expect(file).toMatch(/\.images\/([0-9a-f]{32}|index\.json)$/);
    const pictureBytes = Object.values(index).reduce((total, { bytes }) => total + bytes, 0);
    expect(pictureBytes).toBeGreaterThan(0);
    expect(ctx.library.downloads.get(post_url)?.imageBytes).toBe(pictureBytes);
    // Counted in encoded bytes, not string length: "图：" is two characters in the string but six
    // bytes in UTF-8.
    const fragmentBytes = new TextEncoder().encode(await ctx.library.readArticle(post_url)).length;
    expect(ctx.library.downloadedBytes()).toBe(fragmentBytes + pictureBytes);
  });

  it('show offline without any request for them, and the stored copy keeps the page’s addresses', async () => {
    await newArticle();
    const ctx = testContext();
    await ctx.library.download(post_url);
    performance.clearResourceTimings();
    const shown = await readOffline(ctx);
    for (const id of ['plain', 'set', 'framed', 'root']) {
      const image = shown.querySelector<HTMLImageElement>(`#${id}`)!;
      expect(image.getAttribute('src'), id).toMatch(/^blob:/);
      // A `srcset` left in place would win over `src` and send the browser back to the site.
      expect(image.hasAttribute('srcset'), id).toBe(false);
      // Rejects when the data is no usable image, so this proves more than the address does: the
      // stored bytes and type really make a picture.
      await image.decode();
      expect(image.naturalWidth, id).toBeGreaterThan(0);
    }
    // A matching `source` takes precedence over the image's own `src`, so the blob address would
    // be ignored if it stayed.
    expect(shown.querySelector('picture source')).toBeNull();
    // Never stored, so shown from the site as online.
    expect(shown.querySelector('#missing')!.getAttribute('src')).toBe(`/__site${folder}/later.svg`);
    expect(storedPicturesRequested()).toEqual([]);
    expect(await ctx.library.readArticle(post_url)).toContain('<img id="plain" src="fig.svg" alt="">');
    // Leaving the reader lets the pictures go.
    const url = shown.querySelector('#plain')!.getAttribute('src')!;
    // The address was taken beforehand and is fetched afterwards: a blob address that has been
    // revoked makes `fetch` reject.
    view!.unmount();
    view = null;
    await expect(fetch(url)).rejects.toThrow();
  });

  it('leave the text free to show before their files are read, asking nothing of the network meanwhile', async () => {
    await newArticle();
    const ctx = testContext();
    await ctx.library.download(post_url);
    // Held before mounting, or the reader could already have read the files.
    const opened = holdPictureFiles(ctx);
    performance.clearResourceTimings();
    view = new ReaderView(pageRoot(), post_url, ctx);
    view.mount();
    // Waits for the wrapper and not for `loading`, which cannot settle until the files are
    // released.
    const shown = await vi.waitUntil(() => view!.content!.querySelector('.qf-site'));
    expect(shown.querySelector('p')!.textContent).toBe('图：');
    for (const id of ['plain', 'set', 'framed', 'root']) {
      // With neither attribute the browser has nothing to request. A site address left in until
      // the file was read would already have been fetched.
      const image = shown.querySelector(`#${id}`)!;
      expect([image.hasAttribute('src'), image.hasAttribute('srcset')], id).toEqual([false, false]);
    }
    expect(shown.querySelector('picture source')).toBeNull();
    expect(shown.querySelector('#missing')!.getAttribute('src')).toBe(`/__site${folder}/later.svg`);
    // The article settles only once they are in, as the position is held until then.
    let settled = false;
    void view.loading!.then(() => (settled = true));
    // Gives a load that wrongly skips the pictures time to settle and be caught.
    await nextFrames(2);
    expect(settled).toBe(false);
    opened();
    await view.loading;
    for (const id of ['plain', 'set', 'framed', 'root']) {
      const image = shown.querySelector<HTMLImageElement>(`#${id}`)!;
      expect(image.getAttribute('src'), id).toMatch(/^blob:/);
      await image.decode();
    }
    expect(storedPicturesRequested()).toEqual([]);
  });

  it('come in under a restored position, which holds at its heading as they push it down', async () => {
    // A tall picture above the stored heading, with no size of its own in the markup: it takes room once read.
    const sections = Array.from(
      { length: 6 },
      (_, i) => `<h2 style="margin:0;height:40px">第 ${i} 节</h2><p style="margin:0;height:600px">文</p>`,
    );
    // Put before section 3, so heading 4, counted from zero, lies below the picture and moves when
    // it grows.
    sections.splice(3, 0, '<img id="tall" src="tall.svg" alt="">');
    folder = uniquePath('/papers', 'offline-figures');
    post_url = `${folder}/article.html`;
    await addSitePage(`${folder}/article`, `<div class="post-content">${sections.join('')}</div>`);
    // The height of 20 occurs twice, on the `svg` and on its `rect`; the global pattern changes
    // both to 500.
    await addSitePage(`${folder}/tall.svg`, picture('teal').replace(/height="20"/g, 'height="500"'), 'image/svg+xml');
    const ctx = testContext();
    await ctx.library.download(post_url);
    const stored = { heading: 4, within: 0.5, percent: 0.6, label: '第 4 节', headingText: '第 4 节', updatedAt: 7 };
    // Set both in the library's live map and in the stored preferences, so the two agree whichever
    // one is read.
    ctx.library.progress.set(post_url, stored);
    ctx.platform.preferences.data.set('progress', JSON.stringify({ [post_url]: stored }));
    const opened = holdPictureFiles(ctx);
    view = new ReaderView(pageRoot(), post_url, ctx);
    view.mount();

    // Restored while the picture's file is still unread.
    await vi.waitUntil(() => window.scrollY > 0);
    const tall = view.content!.querySelector<HTMLImageElement>('#tall')!;
    expect(tall.hasAttribute('src')).toBe(false);
    expect(view.currentPosition()).toMatchObject({ heading: 4 });
    // Adding the scroll offset turns the top within the window into an offset in the document, so
    // scrolling that follows the heading does not hide how far it moved.
    const headingBefore = view.headings()[4]!.getBoundingClientRect().top + window.scrollY;

    opened();
    await view.loading;
    expect(tall.getBoundingClientRect().height).toBe(500);
    const headingAfter = view.headings()[4]!.getBoundingClientRect().top + window.scrollY;
    // Pushed down by the picture, less the empty line it sat in before.
    expect(headingAfter - headingBefore).toBeGreaterThan(450);
    expect(view.currentPosition()).toMatchObject({ heading: 4, label: '第 4 节' });
    expect(view.currentPosition().within).toBeCloseTo(0.5, 2);
  });

  it('settle without waiting for a lazy picture far below, which loads only once it is scrolled near', async () => {
    folder = uniquePath('/papers', 'offline-figures');
    post_url = `${folder}/article.html`;
    // The 6000px paragraph keeps the picture far outside the window, where the browser puts off
    // loading it.
    const far = '<p style="margin:0;height:6000px">文</p><img id="lazy" loading="lazy" src="fig.svg" alt="">';
    await addSitePage(`${folder}/article`, `<div class="post-content"><p>图：</p>${far}</div>`);
    await addSitePage(`${folder}/fig.svg`, picture('teal'), 'image/svg+xml');
    const ctx = testContext();
    await ctx.library.download(post_url);
    const shown = await readOffline(ctx);
    const lazy = shown.querySelector<HTMLImageElement>('#lazy')!;
    expect(lazy.getAttribute('src')).toMatch(/^blob:/);
    // The blob address is set but not loaded yet, so waiting for this picture to finish would have
    // kept the article from settling.
    expect(lazy.complete).toBe(false);
    expect(view!.content!.hasAttribute('aria-busy')).toBe(false);
  });

  it('show from the site one whose file is gone, and the others from the device', async () => {
    await newArticle();
    const ctx = testContext();
    await ctx.library.download(post_url);
    const index = await storedIndex(ctx);
    // The index names the file for each address. Only that file is deleted, so the index still
    // lists a picture that can no longer be read.
    const gone = index[`${siteOrigin}${folder}/fig.svg`]!.file;
    await ctx.platform.files.deleteFile('data', `${imagesFolderOf(articleFilePath(post_url))}/${gone}`);
    const shown = await readOffline(ctx);
    expect(shown.querySelector('#plain')!.getAttribute('src')).toBe(`/__site${folder}/fig.svg`);
    expect(shown.querySelector('#set')!.getAttribute('src')).toMatch(/^blob:/);
    const plain = shown.querySelector<HTMLImageElement>('#plain')!;
    await plain.decode();
    expect(plain.naturalWidth).toBeGreaterThan(0);
  });

  it('once the reader is left, show nothing more and keep nothing', async () => {
    await newArticle();
    const ctx = testContext();
    await ctx.library.download(post_url);
    const opened = holdPictureFiles(ctx);
    // Spied on only after the download, so that just the reader's own calls count.
    const madeUrls = vi.spyOn(URL, 'createObjectURL');
    performance.clearResourceTimings();
    view = new ReaderView(pageRoot(), post_url, ctx);
    view.mount();
    const shown = await vi.waitUntil(() => view!.content!.querySelector('.qf-site'));
    // Leaves while the reads are still held; releasing them afterwards lets them finish for a
    // reader that is gone. `view` stays set until the end because its `loading` must still settle.
    view.unmount();
    opened();
    await view.loading;
    expect(shown.querySelector('#plain')!.hasAttribute('src')).toBe(false);
    expect(madeUrls).not.toHaveBeenCalled();
    expect(storedPicturesRequested()).toEqual([]);
    view = null;
  });

  it('fetches on a later download a picture that was missing, keeping the ones it has', async () => {
    await newArticle();
    const ctx = testContext();
    await ctx.library.download(post_url);
    const first = await storedIndex(ctx);
    await addSitePage(`${folder}/later.svg`, picture('purple'), 'image/svg+xml');
    await ctx.library.download(post_url);
    const second = await storedIndex(ctx);
    expect(second[`${siteOrigin}${folder}/later.svg`]).toBeDefined();
    // Every entry of the first index must return with the same file name, type and size, so the
    // pictures already held were not stored again under other names.
    expect(second).toMatchObject(first);
    expect(imageFiles(ctx)).toHaveLength(6);
  });

  // The functions read `post_url` when the test calls them, after `newArticle` has set it, and not
  // when this table is built.
  it.each([
    ['removeDownload', (ctx: TestContext) => ctx.library.removeDownload(post_url)],
    ['clearDownloads', (ctx: TestContext) => ctx.library.clearDownloads()],
  ])('go with their article on %s', async (_, remove) => {
    await newArticle();
    const ctx = testContext();
    await ctx.library.download(post_url);
    // Without this check the empty list below would also pass if nothing had ever been stored.
    expect(imageFiles(ctx).length).toBeGreaterThan(0);
    await remove(ctx);
    expect(imageFiles(ctx)).toEqual([]);
    expect(ctx.platform.files.list('data', 'articles')).toEqual([]);
    expect(ctx.library.downloadedBytes()).toBe(0);
  });
});
