// Hostile article addresses in reader routes, catalogue rows and article links, in the whole app: no request
// leaves the site (or, for slide decks, the backend), the page never navigates away, and the reader says why
// it shows nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineText } from '../reader/readerMarkup';
import { backendUrl, siteOrigin } from '../remote/settings';
import { readerHref } from '../shell/routes';
import { type BootedApp, bootApp, cachedCatalogue, settle } from '../testing/bootApp';
import { installXssProbe, type XssProbe } from '../testing/xssCorpus';

/**
 * Means the address was turned down as not belonging to the site.
 */
const refused = '加载失败：文章地址不属于本站';
/**
 * Means the address was accepted, and the answer was that there is no such page.
 */
const notFound = '加载失败：HTTP 404';

/** Addresses of other hosts, and addresses that stay on the site however odd they look. */
const hostilePostUrls: [string, string, string][] = [
  ['@host', refused, '@evil.example/papers/x.html'],
  ['.host', refused, '.evil.example/papers/x.html'],
  ['//host', refused, '//evil.example/papers/x.html'],
  ['/\\host', refused, '/\\evil.example/papers/x.html'],
  ['\\\\host', refused, '\\\\evil.example\\papers\\x.html'],
  ['/tab/host', refused, '/\t/evil.example/papers/x.html'],
  ['https://host', refused, 'https://evil.example/papers/x.html'],
  ['javascript:', refused, 'javascript:alert(1)//.html'],
  ['%2F%2Fhost', refused, '%2F%2Fevil.example/papers/x.html'],
  ['/papers/%2F%2Fhost', notFound, '/papers/%2F%2Fevil.example%2Fx.html'],
  ['/papers/..%2F', notFound, '/papers/..%2F..%2F..%2Fetc%2Fpasswd.html'],
  ['a query', notFound, '/papers/x.html?@evil.example'],
  ['a fragment', notFound, '/papers/x.html#@evil.example'],
  ['dot segments', '加载失败：页面里没有找到正文', '/papers/../../download/app.json'],
  ['a very long path', '加载失败：HTTP 431', `/papers/${'长'.repeat(3000)}.html`],
];

/** The app's own files that its screens show, served from the page itself. */
const appFiles = [new URL('/icon.png', location.href).href];

/**
 * Held here so that afterEach can stop the app after a failed expectation too.
 */
let booted: BootedApp | null = null;
/**
 * Addresses given to window.fetch in this test, unresolved, so some may be relative.
 */
let requests: string[] = [];
/** When the test began: a request of the test before may still be entered in the resource timings after it. */
let testStart = 0;

beforeEach(() => {
  requests = [];
  // Taken before the spy goes in, or the spy would call itself, and bound because the browser's
  // fetch rejects a foreign receiver.
  const realFetch = window.fetch.bind(window);
  // The spy only notes the address and passes the call on, so the failures the tests expect come
  // from real answers.
  vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    requests.push(input instanceof Request ? input.url : String(input));
    return realFetch(input, init);
  });
  performance.clearResourceTimings();
  testStart = performance.now();
});

afterEach(() => {
  booted?.stop();
  booted = null;
  // Also takes the fetch spy off, so the next beforeEach captures the browser's own fetch.
  vi.restoreAllMocks();
});

/** Every address the page asked for since the test began, as full URLs. */
function requested(): string[] {
  // Resolving as the browser does brings out the real host: '//evil.example/x' lands on
  // evil.example and does not pass for a local path.
  const fetched = requests.map((address) => new URL(address, location.href).href);
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime >= testStart)
    .map((entry) => entry.name);
  // A fetch can turn up twice, through the spy and through its timing entry, and the set makes it
  // one. The timings add images, scripts and styles, which do not go through fetch.
  return [...new Set([...fetched, ...loaded])];
}

/** The site's own addresses: the site itself in the app, the page's "/__site" forward on the web. */
function onTheSite(address: string, isNative: boolean): boolean {
  // These come from the page's own origin, so they have to pass before the origin and path checks
  // below.
  if (appFiles.includes(address)) return true;
  const url = new URL(address);
  // Compares whole origins. A prefix test would also let through the site's origin followed by
  // '.evil.example'.
  if (isNative) return url.origin === new URL(siteOrigin).origin;
  // The URL parser has already resolved dot segments, so a path that climbs out fails the prefix
  // test: '/__site/../x' has become '/x'.
  return url.origin === location.origin && url.pathname.startsWith('/__site/');
}

/**
 * Waits for the reader to finish, then returns the text of its empty notice, or '' when there is
 * none. The content element is looked up once, so the route must have switched before the call.
 */
async function shownFailure(app: BootedApp): Promise<string> {
  const content = app.root.querySelector('.reader-content')!;
  await vi.waitFor(() => expect(content.querySelector('.loading')).toBeNull(), { timeout: 15000 });
  return content.querySelector('.empty p')?.textContent ?? '';
}

// The whole table runs for both kinds of app, because they reach the site by different addresses.
describe.each([false, true])('native app: %s', (isNative) => {
  describe('a reader route', () => {
    it.each(hostilePostUrls)('with %s asks only the site and shows %j', async (name, failure, post_url) => {
      // The prepared catalogue is empty, so the reader knows the address from the route alone.
      booted = await bootApp({ isNative, hash: readerHref(post_url), prepare: cachedCatalogue([]) });
      // The key must hold the raw post_url, which shows that writing it into the hash and reading
      // it back changed nothing.
      expect(booted.router.currentRouteKey).toBe(`read:${post_url}`);
      // The site refuses the address before any of its own headers, so in the app the answer lacks the header
      // that lets the web view read it, and it counts as no answer at all.
      const shown = isNative && name === 'a very long path' ? offlineText : failure;
      expect(await shownFailure(booted)).toBe(shown);
      // Keeps just the foreign addresses, so a failure prints them. A refused address with no
      // request and an accepted one that asked the site both pass.
      expect(requested().filter((address) => !onTheSite(address, isNative))).toEqual([]);
      expect(booted.errors).toEqual([]);
    });
  });
});

describe('a slide deck route', () => {
  // All three begin with '/slides/', which is enough to have them handled as slide decks, even
  // when the rest names a host or climbs out of the folder.
  it.each(['/slides/@evil.example/x.html', '/slides/../../papers/x.html', '/slides//evil.example'])(
    'for %j asks only the backend bucket, by digest',
    async (post_url) => {
      booted = await bootApp({ hash: readerHref(post_url), prepare: cachedCatalogue([]) });
      // Any failure text will do here; the test is about where the request went.
      expect(await shownFailure(booted)).toMatch(/^加载失败：/);
      const addresses = requested();
      expect(addresses).toHaveLength(1);
      // The object name is 16 hex digits, so no '@', '..' or '//' from the post_url gets into the
      // requested address.
      expect(addresses[0]).toMatch(new RegExp(`^${backendUrl}/storage/v1/object/slides/[0-9a-f]{16}\\.html$`));
    },
  );
});

describe('a catalogue row with a hostile post_url', () => {
  it('opens the reader on exactly that post_url, which then refuses or fails it on the site', async () => {
    // The index in the title finds the row again, whatever order the list has.
    const posts = hostilePostUrls.map(([, , post_url], index) => ({ post_url, title: `行 ${index}` }));
    booted = await bootApp({ hash: '#/discover', prepare: cachedCatalogue(posts) });
    const app = booted;
    // One app goes through all the addresses, which also shows that a failure leaves the reader
    // fit for the next one.
    for (const [index, [, failure, post_url]] of hostilePostUrls.entries()) {
      app.visit('#/discover');
      const row = [...app.root.querySelectorAll<HTMLAnchorElement>('.list .paper-row')].find(
        (element) => element.querySelector('.paper-title')?.textContent === `行 ${index}`,
      )!;
      // Listens before the click, since the event could otherwise be missed, and waits for it
      // because the browser reports a hash change later, not during the click.
      const switched = new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
      row.click();
      await switched;
      expect(app.router.currentRouteKey).toBe(`read:${post_url}`);
      expect(await shownFailure(app)).toBe(failure);
    }
    // Checked once for the whole walk; false picks the web rule, as this app is booted without
    // isNative.
    expect(requested().filter((address) => !onTheSite(address, false))).toEqual([]);
  });
});

describe('links in an article', () => {
  const article = '/papers/hostile-links.html';
  const other = '/papers/other.html';
  // Markup and what a click on it must do: open the in-app browser, hand over to the launcher, or
  // switch the route. An empty outcome means that none of these happens. Addresses starting with
  // '//' come out as http because they take the scheme of the base they are resolved against.
  // Escaped slashes stay escaped in a route, so '/papers/%2F%2Fevil.example' just gains '.html'.
  const links: [string, { opened?: string; launched?: string; route?: string }][] = [
    ['<a data-external href="https://example.org/a">外站</a>', { opened: 'https://example.org/a' }],
    ['<a data-external href="tel:+100">电话</a>', { launched: 'tel:+100' }],
    ['<a href="MAILTO:a@example.org?subject=%E9%97%AE">信</a>', { launched: 'mailto:a@example.org?subject=%E9%97%AE' }],
    ['<a href="sms:+100">短信</a>', {}],
    ['<a href="file:///data/data/com.quillfold.app/shared_prefs/x.xml">文件</a>', {}],
    ['<a href="data:text/html,%3Cscript%3Ealert(1)%3C/script%3E">数据</a>', {}],
    ['<a href="com.quillfold.app://auth-callback#access_token=a&refresh_token=b">回调</a>', {}],
    [`<a data-external href="${other}">站内</a>`, { route: other }],
    ['<map name="m"><area href="https://evil.example/area" alt="区域"></map>', { opened: 'https://evil.example/area' }],
    [`<map name="n"><area href="${other}" alt="区域"></map>`, { route: other }],
    ['<svg><a xlink:href="https://evil.example/svg"><text>图</text></a></svg>', { opened: 'https://evil.example/svg' }],
    [`<svg><a href="${other}"><text>图</text></a></svg>`, { route: other }],
    ['<a href="//evil.example/papers/x.html">协议相对</a>', { opened: 'http://evil.example/papers/x.html' }],
    ['<a href="\\\\evil.example\\papers\\x.html">反斜杠</a>', { opened: 'http://evil.example/papers/x.html' }],
    ['<a href="/\\evil.example/papers/x">斜杠反斜杠</a>', { opened: 'http://evil.example/papers/x' }],
    ['<a href="/papers/%2F%2Fevil.example">编码斜杠</a>', { route: '/papers/%2F%2Fevil.example.html' }],
    ['<a href="http://[broken">坏地址</a>', {}],
    ['<a href="intent://x#Intent;end">应用</a>', {}],
  ];
  let probe: XssProbe;

  // A new probe for each test, so navigations noted in one do not count against the next.
  beforeEach(() => {
    probe = installXssProbe();
  });

  afterEach(() => {
    probe.stop();
  });

  it.each(links)('%s', async (markup, outcome) => {
    booted = await bootApp({ prepare: cachedCatalogue([]) });
    const app = booted;
    // Saved in the library first, so the reader has an article to show. The markup stands in the
    // second paragraph, where the selector below looks, and the two images use the maps m and n,
    // which gives the area links an image to belong to.
    await app.app.library.saveArticle(
      article,
      `<div class="post-content e-content"><p>正文</p><p>${markup}</p><img usemap="#m" src="x.png" width="40" height="40"><img usemap="#n" src="x.png" width="40" height="40"></div>`,
    );
    app.visit(readerHref(article));
    await app.loaded();
    // Takes the first match in document order: for an svg link the a element itself, and the text
    // inside only if no link is left around it.
    const target = app.root.querySelector('.qf-site p:nth-of-type(2) :is(a, area, text)')!;
    const switched = new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
    // A dispatched click still runs a link's default action unless a handler cancels it, so it has
    // to be cancelable.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A route switch ends in an event that can be awaited. The other outcomes have none, so they
    // get time to settle.
    if (outcome.route) await switched;
    else await settle();
    expect(probe.navigations).toEqual([]);
    // Each link is checked against every outcome, so one that opens the browser must not also
    // launch something or move the reader.
    expect(app.platform.browser.opened).toEqual(outcome.opened ? [outcome.opened] : []);
    expect(app.platform.launcher.opened).toEqual(outcome.launched ? [outcome.launched] : []);
    expect(app.router.currentRouteKey).toBe(`read:${outcome.route ?? article}`);
  });
});
