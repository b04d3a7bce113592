/*
 * Follows the searchable text of saved articles from saving, through a restart, to removal. Saving
 * writes an index entry beside the copy; loading takes the text from the entry if it fits the
 * saved article, and otherwise makes it again from the copy. A restart is played by building new
 * stores over the same memory platform, so only files and preferences carry over. Spying on file
 * reads shows which of the two sources was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { articleFragment } from '../testing/offlineArticle';
import { testContext } from '../testing/testContext';
import { fullTextDir, textFilePath } from './fullTextIndex';

const first = '/papers/first.html';
const second = '/papers/second.html';
/**
 * The formula has to vanish from the text, and the bold tag inside a word must not split it:
 * "Atten" and "tion" come out as "Attention" in firstText.
 */
const firstFragment = articleFragment('<p>损失 $x^2$ 之后，注意力 <b>Atten</b>tion 说明。</p>', '第一篇');
const secondFragment = articleFragment('<p>第二篇讲卷积网络。</p>', '第二篇');

/** The app as it starts again on the same device: new stores over the files and preferences left behind. */
async function restarted(platform: MemoryPlatform) {
  const ctx = testContext(platform);
  await ctx.library.load();
  return ctx;
}

async function savedBoth() {
  const platform = new MemoryPlatform();
  const ctx = testContext(platform);
  await ctx.library.saveArticle(first, firstFragment);
  await ctx.library.saveArticle(second, secondFragment);
  return { platform, ctx };
}

/** The article copies read from now on. */
function copiesRead(platform: MemoryPlatform): () => string[] {
  // Index entries are read through the same method, so the log is filtered to paths under
  // articles/. Call this after restarted(), or reads made while the library loads would count too.
  const read = vi.spyOn(platform.files, 'readText');
  return () => read.mock.calls.map(([, path]) => path).filter((path) => path.startsWith('articles/'));
}

async function textsAfterLoad(ctx: Awaited<ReturnType<typeof restarted>>) {
  await ctx.library.loadSavedTexts();
  return Object.fromEntries(ctx.library.savedTexts());
}

afterEach(() => {
  vi.restoreAllMocks();
});

const firstText = '第一篇 损失之后，注意力Attention说明。';

describe('the saved articles’ text index', () => {
  it('is written when an article is saved: its readable text, formulas left out, in a file of its own', async () => {
    const { platform, ctx } = await savedBoth();
    // One entry for each article, so saving or damaging one leaves the other's file alone.
    expect(platform.files.list('data', fullTextDir)).toEqual([textFilePath(first), textFilePath(second)]);
    expect(await textsAfterLoad(ctx)).toEqual({ [second]: '第二篇 第二篇讲卷积网络。', [first]: firstText });
  });

  it('survives a restart without reading the copies again', async () => {
    const { platform } = await savedBoth();
    const ctx = await restarted(platform);
    const read = copiesRead(platform);
    expect(await textsAfterLoad(ctx)).toEqual({ [second]: '第二篇 第二篇讲卷积网络。', [first]: firstText });
    expect(read()).toEqual([]);
  });

  it.each([
    ['missing', (platform: MemoryPlatform) => platform.files.data.delete(`data:${textFilePath(first)}`)],
    [
      'cut short by a crash mid-write',
      (platform: MemoryPlatform) => {
        const key = `data:${textFilePath(first)}`;
        // Thirty characters cut the JSON object off before its closing brace, so the entry can no
        // longer be parsed.
        platform.files.data.set(key, platform.files.data.get(key)!.slice(0, 30));
      },
    ],
    [
      'from an older save of the article',
      (platform: MemoryPlatform) => {
        const key = `data:${textFilePath(first)}`;
        const entry = JSON.parse(platform.files.data.get(key)!);
        // This entry parses and names the right article; only its save time, 1 ms too early, gives
        // it away. The changed text would show up in the result if the entry were accepted.
        platform.files.data.set(key, JSON.stringify({ ...entry, savedAt: entry.savedAt - 1, text: '旧的文字' }));
      },
    ],
    [
      'of another article',
      (platform: MemoryPlatform) =>
        platform.files.data.set(
          `data:${textFilePath(first)}`,
          platform.files.data.get(`data:${textFilePath(second)}`)!,
        ),
    ],
  ])('is made again from the copy when an entry is %s, and written back whole', async (_case, damage) => {
    const { platform } = await savedBoth();
    damage(platform);
    const ctx = await restarted(platform);
    const read = copiesRead(platform);
    expect((await textsAfterLoad(ctx))[first]).toBe(firstText);
    // Only the first article's copy is read, as the second's entry is intact. The name comes from
    // articleFilePath: "/papers/first.html" loses its leading slash and extension, and the
    // remaining slash becomes an underscore.
    expect(read()).toEqual(['articles/papers_first.html']);
    // Takes the first spy off, so that the log for the second restart starts empty.
    vi.restoreAllMocks();
    const again = await restarted(platform);
    const readAgain = copiesRead(platform);
    expect((await textsAfterLoad(again))[first]).toBe(firstText);
    // No copy is read this time, which shows that the rebuilt entry was written to its file and
    // not just kept in memory.
    expect(readAgain()).toEqual([]);
  });

  it('follows removeDownload and clearDownloads, also across a restart', async () => {
    const { platform, ctx } = await savedBoth();
    await ctx.library.loadSavedTexts();
    await ctx.library.removeDownload(first);
    expect([...ctx.library.savedTexts().keys()]).toEqual([second]);
    expect(platform.files.list('data', fullTextDir)).toEqual([textFilePath(second)]);
    // The restarted library has only the files and preferences to go by, so the removal must have
    // reached them as well as memory.
    expect(Object.keys(await textsAfterLoad(await restarted(platform)))).toEqual([second]);

    await ctx.library.clearDownloads();
    expect(ctx.library.savedTexts().size).toBe(0);
    expect(platform.files.list('data', fullTextDir)).toEqual([]);
  });

  it('takes in an article saved while it loads, and leaves out one removed meanwhile', async () => {
    const { platform } = await savedBoth();
    const ctx = await restarted(platform);
    // Deliberately not awaited: the save and the removal start while loading is under way, so a
    // result built only from the list at the start would lack the third article and still hold the
    // second.
    const loading = ctx.library.loadSavedTexts();
    const saving = ctx.library.saveArticle('/papers/third.html', articleFragment('<p>第三篇</p>', '三'));
    const removing = ctx.library.removeDownload(second);
    await Promise.all([loading, saving, removing]);
    // Sorted, because the order in which the overlapping operations finish is not what is tested.
    expect(Object.keys(Object.fromEntries(ctx.library.savedTexts())).sort()).toEqual([first, '/papers/third.html']);
  });

  it('a copy that cannot be read leaves its article out, and the others in', async () => {
    const { platform } = await savedBoth();
    platform.files.data.delete(`data:${textFilePath(first)}`);
    // The copy has to go as well as the entry; with the entry alone missing, the text would be
    // made again from the copy.
    platform.files.data.delete(`data:articles/papers_first.html`);
    const ctx = await restarted(platform);
    expect(Object.keys(await textsAfterLoad(ctx))).toEqual([second]);
  });

  it('reports how far loading has come', async () => {
    const { platform } = await savedBoth();
    const ctx = await restarted(platform);
    const steps: string[] = [];
    await ctx.library.loadSavedTexts((done, total) => steps.push(`${done}/${total}`));
    // Only the last report is fixed, two of two articles; how many reports come before it is left
    // open.
    expect(steps.at(-1)).toBe('2/2');
  });
});
