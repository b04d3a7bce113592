// Leaving the reader while a slow site still sends the article: the reading position stays exactly as stored,
// the screen shown next is left alone, and nothing keeps listening once the article arrives.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readerHref } from '../shell/routes';
import { type BootedApp, bootApp, cachedCatalogue } from '../testing/bootApp';
import { addSiteFault, addSitePage, literally, uniquePath } from '../testing/standInSite';
import { type ReaderView, saveDelay } from './readerView';

let booted: BootedApp | null = null;

afterEach(() => {
  booted?.stop();
  booted = null;
  vi.restoreAllMocks();
  window.scrollTo(0, 0);
});

describe('leaving the reader before the article has arrived', () => {
  it('saves no position, restores none and leaves the next screen alone', async () => {
    const path = uniquePath('/papers', 'slow');
    const post_url = `${path}.html`;
    // Six sections of 900 px leave room to scroll to the stored position, halfway through heading
    // 2, if the reader did restore it.
    const sections = Array.from({ length: 6 }, (_, i) => `<h2>第 ${i} 节</h2><p style="height:900px">正文</p>`).join(
      '',
    );
    await addSitePage(path, `<div class="post-content">${sections}</div>`);
    // Holds back one answer for 600 ms, so that the test can leave while the request is still
    // open.
    await addSiteFault({ match: `/^${literally(path)}$/`, kind: 'slow', delayMs: 600, times: 1 });
    const stored = { heading: 2, within: 0.5, percent: 0.4, label: '第 2 节', updatedAt: 7 };
    booted = await bootApp({
      hash: readerHref(post_url),
      prepare: (platform) => {
        cachedCatalogue([{ post_url, title: '慢文章' }])(platform);
        platform.preferences.data.set('progress', JSON.stringify({ [post_url]: stored }));
      },
    });
    const app = booted;
    // The reader and its promise are taken before leaving, because the router's current screen
    // changes with the visit. A promise that is not null shows that the article is still on its
    // way.
    const reader = app.router.currentScreen as ReaderView;
    const arriving = reader.loading;
    expect(arriving).not.toBeNull();
    const saved = vi.spyOn(app.app.library, 'setProgress');

    app.visit('#/');
    await arriving;
    // The article did reach the reader that was left, so the checks below concern a load that
    // finished, not one that was dropped.
    expect(reader.content!.querySelector('.qf-site h2')?.textContent).toBe('第 0 节');
    const shelf = app.root.innerHTML;
    window.scrollTo(0, 300);
    // Sent by hand as well, since the shelf may be too short for scrollTo to cause a scroll event.
    // Waiting 100 ms past saveDelay then gives a pending save time to happen.
    window.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => setTimeout(resolve, saveDelay + 100));

    expect(saved).not.toHaveBeenCalled();
    expect(app.app.library.progress.get(post_url)).toEqual(stored);
    expect(JSON.parse(app.platform.preferences.data.get('progress')!)).toEqual({ [post_url]: stored });
    expect(app.root.innerHTML).toBe(shelf);
    expect(app.root.querySelector('.page-head h1')?.textContent).toBe('我的书架');
    expect(document.getElementById('toast')!.textContent).not.toContain('已回到上次位置');
    expect(document.body.classList.contains('reading')).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
