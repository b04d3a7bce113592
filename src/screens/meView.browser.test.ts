import { AuthApiError } from '@supabase/auth-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../account/accountStore';
import type { AppSettings } from '../library/types';
import { siteDisplayName, siteOrigin } from '../remote/settings';
import { pageRoot, typeInto } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { MeView } from './meView';
import { updateButton } from './updateButton';

let ctx: TestContext;
let root: HTMLElement;
let view: MeView;

/**
 * The non-null assertion only quiets the compiler: a missing element still comes back as null.
 * Tests that expect an absence call root.querySelector themselves.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
const cards = () => Array.from(root.querySelectorAll('section.card'));
const toast = () => document.getElementById('toast')!.textContent;
/**
 * Resolves in a later task, after the promise callbacks already queued have run. That is enough
 * for mocks that settle at once, but not for work that waits on a timer of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Kept out of beforeEach so that each test can set up the context before the first render.
 */
function mount(): void {
  view = new MeView(root, ctx);
  view.mount();
}

/**
 * Only assigns the user. Called before mount it shapes the first render; on a mounted screen a
 * store event has to follow.
 */
function signIn(user: UserRecord = { id: 'u1', email: 'ada@example.com' }): void {
  ctx.account.user = user;
}

beforeEach(() => {
  ctx = testContext();
  root = pageRoot();
});
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

describe('account card', () => {
  it('signed out: the sign-in form, the GitHub button and the note', () => {
    mount();
    expect($('.page-sub').textContent).toBe('登录后同步网站上的收藏');
    // Each input is folded into one string in the order name, type, placeholder, autocomplete,
    // required, so a single comparison covers both fields and their order.
    const fields = Array.from(root.querySelectorAll<HTMLInputElement>('.login-form input'), (input) =>
      [input.name, input.type, input.placeholder, input.autocomplete, input.required].join(' '),
    );
    expect(fields).toEqual(['email email 邮箱 email true', 'password password 密码 current-password true']);
    expect($('.login-form button[type="submit"]').textContent).toBe('登录');
    expect($('[data-act="github"]').className).toBe('btn ghost full');
    expect(cards()[0]!.querySelector(':scope > p.muted')!.textContent).toBe('与网站同一个账号，登录后收藏自动同步。');
  });

  // The columns after the title are profile, sign-in metadata, email, expected name and expected
  // second line. When the name shown is already the email, the second line must be missing, not
  // repeated, hence null.
  it.each([
    [
      'a profile name with the email below it',
      { full_name: 'Ada Lovelace' },
      {},
      'ada@example.com',
      'Ada Lovelace',
      'ada@example.com',
    ],
    ['the email alone when it is the name', null, {}, 'bob@example.com', 'bob@example.com', null],
    ['the GitHub login without an email', null, { user_name: 'octo' }, undefined, 'octo', null],
  ])('signed in shows %s', (_name, profile, metadata, email, shownName, shownEmail) => {
    signIn({ id: 'u1', email, user_metadata: metadata });
    if (profile) ctx.account.profile = { username: null, avatar_url: null, ...profile };
    mount();
    expect($('.page-sub').textContent).toBe(`收藏与 ${siteDisplayName} 同步`);
    expect($('.account-id .muted').textContent).toBe('已登录');
    expect($('.account-name').textContent).toBe(shownName);
    expect(root.querySelector('.account-id .muted.small')?.textContent ?? null).toBe(shownEmail);
    expect($('[data-act="logout"]').textContent).toBe('退出');
  });

  // The second row uses an empty string and not null for the profile picture, which pins that an
  // empty address counts as no picture and falls through to the sign-in metadata.
  it.each([
    ['the profile picture first', 'https://a/p.png', 'https://a/m.png', 'https://a/p.png'],
    ['the sign-in picture next', '', 'https://a/m.png', 'https://a/m.png'],
    ['no image without either', null, undefined, null],
  ])('the avatar takes %s', (_name, profileAvatar, metadataAvatar, shown) => {
    signIn({ id: 'u1', email: 'a@b.c', user_metadata: { avatar_url: metadataAvatar } });
    ctx.account.profile = { username: 'a', full_name: null, avatar_url: profileAvatar };
    mount();
    expect(root.querySelector<HTMLImageElement>('img.avatar')?.getAttribute('src') ?? null).toBe(shown);
  });

  it('counts the favourites', () => {
    signIn();
    // One favourite is unread and one is read, and both count: the expected number is 2.
    ctx.account.favorites = new Map([
      ['/papers/a.html', { is_read: false, created_at: '' }],
      ['/papers/b.html', { is_read: true, created_at: '' }],
    ]);
    mount();
    expect(cards()[0]!.querySelector('.account-line + .muted')!.textContent).toBe(
      `收藏 2 篇，与 ${siteDisplayName} 同步`,
    );
  });

  it('signs out without asking', async () => {
    signIn();
    // The rejection shows that a failed sign-out stays silent. The toast must remain empty, and
    // the view has to handle the rejection itself or the test run would report it as unhandled.
    const signOut = vi.spyOn(ctx.account, 'signOut').mockRejectedValue(new Error('offline'));
    mount();
    $('[data-act="logout"]').click();
    await settle();
    expect(signOut).toHaveBeenCalledOnce();
    expect(toast()).toBe('');
  });

  it('shows the message alone when GitHub sign-in cannot start', async () => {
    vi.spyOn(ctx.account, 'signInWithGitHub').mockRejectedValue(
      new AuthApiError('Unsupported provider: provider is not enabled', 400, 'provider_disabled'),
    );
    mount();
    $('[data-act="github"]').click();
    // This message comes without a prefix, unlike a failed password sign-in, which starts with
    // 登录失败.
    await vi.waitFor(() => expect(toast()).toBe('这种登录方式没有开放'));
  });
});

describe('password sign-in', () => {
  function fill(email: string, password: string) {
    typeInto($<HTMLInputElement>('input[name="email"]'), email);
    typeInto($<HTMLInputElement>('input[name="password"]'), password);
  }

  it('sends the typed text and tells the success', async () => {
    const signIn = vi.spyOn(ctx.account, 'signInWithPassword').mockResolvedValue();
    mount();
    // The spaces around and inside the password must reach the account store untouched, so nothing
    // may trim the field.
    fill('ada@example.com', ' pass word ');
    // requestSubmit validates the form and fires the submit event as a click on the button would;
    // submit() would skip both and never reach the handler.
    $<HTMLFormElement>('.login-form').requestSubmit();
    expect(signIn).toHaveBeenCalledWith('ada@example.com', ' pass word ');
    await vi.waitFor(() => expect(toast()).toBe('已登录'));
  });

  it('tells the failure and keeps what was typed', async () => {
    vi.spyOn(ctx.account, 'signInWithPassword').mockRejectedValue(
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    );
    mount();
    fill('ada@example.com', 'wrong');
    $<HTMLFormElement>('.login-form').requestSubmit();
    await vi.waitFor(() => expect(toast()).toBe('登录失败：邮箱或密码不正确'));
    expect($<HTMLInputElement>('input[name="password"]').value).toBe('wrong');
  });

  // The browser's own validation does the blocking: the first text fails type="email" and the
  // empty password fails required, so no submit event is fired in either case.
  it('sends nothing while a field is empty or the address is malformed', () => {
    const signIn = vi.spyOn(ctx.account, 'signInWithPassword').mockResolvedValue();
    mount();
    fill('not an address', 'x');
    $<HTMLFormElement>('.login-form').requestSubmit();
    fill('ada@example.com', '');
    $<HTMLFormElement>('.login-form').requestSubmit();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('keeps the typed text, the focus and the caret through a store event', () => {
    mount();
    fill('ada@exa', 'secret');
    const password = $<HTMLInputElement>('input[name="password"]');
    password.focus();
    password.setSelectionRange(2, 4);
    // The 2048 bytes turn up as 2 KB in the offline card. That text proves the event did render
    // the screen again; without it, the checks on the form would also pass if nothing had
    // happened.
    ctx.library.downloads.set('/papers/a.html', { savedAt: 1, bytes: 2048 });
    ctx.library.changed('downloads');
    expect($<HTMLInputElement>('input[name="email"]').value).toBe('ada@exa');
    expect(document.activeElement).toBe($('input[name="password"]'));
    // The selection from 2 to 4 survives only if the same input element stays in the page, since a
    // rebuilt one would lose value, focus and selection together.
    expect([password.value, password.selectionStart, password.selectionEnd]).toEqual(['secret', 2, 4]);
    expect(root.textContent).toContain('1 篇 · 2 KB');
    expect(root.querySelectorAll('.login-form')).toHaveLength(1);
  });

  it('still binds the kept card’s buttons once', async () => {
    const github = vi.spyOn(ctx.account, 'signInWithGitHub').mockResolvedValue();
    mount();
    // Two events cause two more renders while the sign-in card stays. If a render bound the kept
    // card again, one click would start the GitHub sign-in several times.
    ctx.library.changed('settings');
    ctx.library.changed('posts');
    $('[data-act="github"]').click();
    await settle();
    expect(github).toHaveBeenCalledOnce();
  });

  it('shows an empty form again after signing in and out', () => {
    mount();
    fill('ada@example.com', 'secret');
    signIn();
    // The favourites are beside the point here: the call serves as the store event that makes the
    // screen render with the user just assigned. The signed-in render drops the card, so the next
    // signed-out one starts from an empty form.
    ctx.account.setFavorites(new Map());
    expect(root.querySelector('.login-form')).toBeNull();
    ctx.account.user = null;
    ctx.account.setFavorites(new Map());
    expect($<HTMLInputElement>('input[name="email"]').value).toBe('');
  });
});

describe('administration card', () => {
  // The user is signed in on both rows, so the flag alone decides whether the entry appears.
  it.each([false, true])('is shown to administrators only (admin: %s)', (isAdmin) => {
    signIn();
    ctx.account.isAdmin = isAdmin;
    mount();
    expect(root.querySelector('[data-act="admin"]') !== null).toBe(isAdmin);
    expect(root.textContent?.includes('网站管理后台')).toBe(isAdmin);
  });

  it('opens the administration pages in the in-app browser', async () => {
    signIn();
    ctx.account.isAdmin = true;
    mount();
    // textContent joins the title, the note and the button label without a separator, which is why
    // the three run together in the expected string.
    expect($('[data-act="admin"]').closest('.account-line')!.textContent).toBe(
      '网站管理后台用户、收藏、点赞与访问统计打开',
    );
    $('[data-act="admin"]').click();
    await settle();
    expect(ctx.platform.browser.opened).toEqual([`${siteOrigin}/admin/`]);
  });
});

describe('settings', () => {
  const box = (setting: string) => $<HTMLInputElement>(`input[data-set="${setting}"]`);

  it('shows each switch in its card, on when its setting holds', () => {
    // Three settings are changed and the rest keep the context's defaults; autoDownloadFavorites
    // is not named here, so its expected true is the default.
    ctx.library.settings = { ...ctx.library.settings, theme: 'dark', autoUpdate: false, cellularDownload: true };
    mount();
    const lines = Array.from(root.querySelectorAll<HTMLInputElement>('.switch-line'), (line) => {
      const input = line.querySelector('input')!;
      return `${line.closest('.card')!.querySelector('.card-title')!.textContent}|${line.textContent}|${input.dataset.set}|${input.checked}`;
    });
    expect(lines).toEqual([
      '外观|深色模式（关灯）|theme|true',
      '更新|有新版本时自动下载|autoUpdate|false',
      '下载|收藏后自动下载|autoDownloadFavorites|true',
      '下载|允许用移动网络自动下载|cellularDownload|true',
    ]);
  });

  // Each row gives the setting after the first click and after the second. The first value is
  // therefore the opposite of the default: cellularDownload starts off and becomes true. Theme
  // differs from the others in storing a word, not a boolean.
  it.each([
    ['theme', { theme: 'dark' }, { theme: 'light' }],
    ['autoUpdate', { autoUpdate: false }, { autoUpdate: true }],
    ['autoDownloadFavorites', { autoDownloadFavorites: false }, { autoDownloadFavorites: true }],
    ['cellularDownload', { cellularDownload: true }, { cellularDownload: false }],
  ] as [string, Partial<AppSettings>, Partial<AppSettings>][])(
    'the %s switch writes its setting',
    async (setting, first, second) => {
      mount();
      box(setting).click();
      // Checked without waiting: the setting in memory must change during the click itself. Only
      // the copy in the preferences may come later, so that one is read after settle.
      expect(ctx.library.settings).toMatchObject(first);
      // The box is looked up again because a render may have replaced the input that was clicked
      // first.
      box(setting).click();
      expect(ctx.library.settings).toMatchObject(second);
      await settle();
      expect(JSON.parse(ctx.platform.preferences.data.get('settings')!)).toMatchObject(second);
    },
  );

  it('the dark-mode switch renders the screen again with the box on', () => {
    mount();
    box('theme').click();
    expect(box('theme').checked).toBe(true);
    expect(ctx.library.settings.theme).toBe('dark');
  });
});

describe('offline card', () => {
  it('reads the count and the size, 0 KB when empty', () => {
    mount();
    expect($('[data-act="clear"]').closest('.account-line')!.textContent).toBe('离线文章0 篇 · 0 KB清空');
  });

  // The first value is the answer to the confirmation, the second the number of articles left. The
  // files hold 1024 and 512 bytes, together 1.5 KB, which the card rounds to 2 KB. Declining must
  // leave both the count and that size as they were.
  it.each([
    [false, 2],
    [true, 0],
  ])('"清空" confirmed %s leaves %i offline articles', async (accepted, left) => {
    ctx.library.downloads.set('/papers/a.html', { savedAt: 1, bytes: 1024 });
    ctx.library.downloads.set('/papers/b.html', { savedAt: 2, bytes: 512 });
    // The dialog is replaced because a real one would halt the page until somebody answered it.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(accepted);
    mount();
    expect(root.textContent).toContain('2 篇 · 2 KB');
    $('[data-act="clear"]').click();
    expect(confirm).toHaveBeenCalledWith('删除本机所有离线文章？');
    await settle();
    expect(ctx.library.downloads.size).toBe(left);
    expect(root.textContent).toContain(`${left} 篇 · ${left ? '2 KB' : '0 KB'}`);
    expect(toast()).toBe('');
  });
});

describe('version card', () => {
  const versionText = () => $('.update-control').closest('.account-line')!.querySelector('.muted')!.textContent;

  // Leaves the update state as the context supplies it, with no installed version, so the card
  // falls back to its development label.
  it('reads "开发版" and "已是最新" on the plain web build', () => {
    mount();
    expect(versionText()).toBe('开发版');
    expect($('.update-control').innerHTML).toBe('<span class="muted">已是最新</span>');
  });

  it('reads the installed version and build', () => {
    ctx.updates.current = { version: '1.4.0', build: 14 };
    mount();
    expect(versionText()).toBe('1.4.0（build 14）');
  });

  it('ends with the site link for the in-app browser', () => {
    mount();
    const footer = root.lastElementChild as HTMLElement;
    expect([footer.className, footer.textContent]).toEqual(['muted center', `Quillfold · ${siteDisplayName}`]);
    const link = footer.querySelector('a')!;
    // getAttribute returns the address as written, while the href property could add a trailing
    // slash to a bare origin.
    expect([link.getAttribute('href'), link.hasAttribute('data-external')]).toEqual([siteOrigin, true]);
  });
});

describe('updateButton', () => {
  // Parses the markup in a template and turns each top-level element into tag, class, data-act and
  // text, joined by bars. A link without data-act leaves its place empty, hence the two bars in a
  // row in the retry case.
  const controls = (markup: string) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    return Array.from(template.content.children, (element) =>
      [element.localName, element.className, element.getAttribute('data-act') ?? '', element.textContent].join('|'),
    );
  };

  // The rows also fix which state wins. A newer build hides an earlier error: the button offers
  // build 20, with no retry and no browser link. A percentage appears only above zero and is
  // rounded, so 0.004 reads 0% and 0.505 reads 51%. Equal build numbers, 10 and 10, count as up to
  // date.
  it.each([
    ['downloading, no size known', { progress: -1 }, ['button|btn ghost|update|正在下载…']],
    ['downloading, before the first chunk', { progress: 0 }, ['button|btn ghost|update|正在下载…']],
    ['downloading, under 0.5 %', { progress: 0.004 }, ['button|btn ghost|update|正在下载 0%']],
    ['downloading, half way', { progress: 0.505 }, ['button|btn ghost|update|正在下载 51%']],
    ['available', { latest: { version: '2', build: 20 } }, ['button|btn|update|下载并安装 build 20']],
    [
      'available and ready',
      { latest: { version: '2', build: 20 }, apkReady: true },
      ['button|btn|update|安装 build 20'],
    ],
    ['failed', { error: 'HTTP 404' }, ['button|btn|update|重试', 'a|btn ghost||浏览器下载']],
    [
      'failed with a newer build available',
      { error: 'HTTP 404', latest: { version: '2', build: 20 } },
      ['button|btn|update|下载并安装 build 20'],
    ],
    ['up to date', { latest: { version: '1', build: 10 } }, ['span|muted||已是最新']],
  ])('%s', (_name, state, expected) => {
    // Build 10 is installed in every row, and the row's own fields are laid over the context's
    // defaults.
    Object.assign(ctx.updates, { current: { version: '1', build: 10 } }, state);
    expect(controls(updateButton(ctx.updates))).toEqual(expected);
  });

  it('links the browser download to the APK with data-external', () => {
    ctx.updates.error = 'x';
    const template = document.createElement('template');
    template.innerHTML = updateButton(ctx.updates);
    const link = template.content.querySelector('a')!;
    expect([link.getAttribute('href'), link.hasAttribute('data-external')]).toEqual([
      `${siteOrigin}/download/Quillfold.apk`,
      true,
    ]);
  });
});

describe('update control', () => {
  // Runs after the outer beforeEach, so it changes the new context: build 20 is on offer over the
  // installed 10.
  beforeEach(() => {
    ctx.updates.current = { version: '1', build: 10 };
    ctx.updates.latest = { version: '2', build: 20 };
  });

  it('installs a ready file, telling an install failure', async () => {
    ctx.updates.apkReady = true;
    const install = vi.spyOn(ctx.updates, 'install').mockRejectedValue(new Error('无法打开系统安装程序'));
    const download = vi.spyOn(ctx.updates, 'download');
    mount();
    $('[data-act="update"]').click();
    await vi.waitFor(() => expect(toast()).toBe('安装失败：无法打开系统安装程序'));
    // A file that is ready must go straight to the installer, with no second download.
    expect([install.mock.calls.length, download.mock.calls.length]).toEqual([1, 0]);
  });

  it('downloads, then installs', async () => {
    const order: string[] = [];
    // The mock does not set apkReady, so this also shows that the install follows the download by
    // itself, without a second tap.
    vi.spyOn(ctx.updates, 'download').mockImplementation(async () => {
      order.push('download');
    });
    vi.spyOn(ctx.updates, 'install').mockImplementation(async () => {
      order.push('install');
    });
    mount();
    $('[data-act="update"]').click();
    await vi.waitFor(() => expect(order).toEqual(['download', 'install']));
  });

  // On this path the download and the install share one failure message, so an install that fails
  // right after a download is also told as 下载失败. Only a tap on a file that was already there says
  // 安装失败.
  it.each([
    ['the download', new Error('HTTP 503'), null, '下载失败：HTTP 503'],
    ['the install after it', null, new Error('还没下载完'), '下载失败：还没下载完'],
  ])('tells a failure of %s as a download failure', async (_name, downloadError, installError, message) => {
    vi.spyOn(ctx.updates, 'download').mockImplementation(async () => {
      if (downloadError) throw downloadError;
    });
    const install = vi.spyOn(ctx.updates, 'install').mockImplementation(async () => {
      if (installError) throw installError;
    });
    mount();
    $('[data-act="update"]').click();
    await vi.waitFor(() => expect(toast()).toBe(message));
    // A failed download must stop the chain before the install; otherwise the install runs once.
    expect(install).toHaveBeenCalledTimes(downloadError ? 0 : 1);
  });
});
