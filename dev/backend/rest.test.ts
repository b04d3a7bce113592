import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPaperRows, demoSlideRows, paperUrl, slideObjectKey } from '../site/catalog.ts';
import { type StandIn, startStandIn } from '../standin.ts';
import { admin, adminId, anonFetch, backendClient, reader, readerId, signedInClient } from './testClient.ts';

const paperColumns = 'post_url,title,excerpt,categories,tag,published_date,created_at';

let standIn: StandIn;
let anon: SupabaseClient;
let asReader: SupabaseClient;
let asAdmin: SupabaseClient;

// The clients need the backend's URL, which is known only after the start because both ports are
// 0. Signing in also needs a running server.
beforeAll(async () => {
  standIn = await startStandIn({ backendPort: 0, sitePort: 0 });
  anon = backendClient(standIn.backendUrl);
  asReader = await signedInClient(standIn.backendUrl, reader);
  asAdmin = await signedInClient(standIn.backendUrl, admin);
});

afterAll(() => standIn.close());

/**
 * Posts to the admin endpoints with a bare fetch, without an API key or an Origin header; the
 * server admits it because it comes from loopback. Leaving out the body sends none, which the
 * server reads as an empty object.
 */
function admin_(path: string, body?: unknown): Promise<Response> {
  return fetch(`${standIn.backendUrl}${path}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('catalogue views', () => {
  it('serves posts_search newest first in offset/limit pages that match the demo site', async () => {
    // The expected order comes from comparing the created_at strings backwards, b before a, which
    // puts the newest first.
    const expected = demoPaperRows().sort((a, b) => b.created_at.localeCompare(a.created_at));
    // Both ends of range are inclusive, so 0 to 9 asks for ten rows, and 10 to 499 below asks for
    // the remainder without overlap.
    const first = await anon
      .from('posts_search')
      .select(paperColumns, { count: 'exact' })
      .order('created_at', { ascending: false })
      .range(0, 9);
    const rest = await anon
      .from('posts_search')
      .select(paperColumns)
      .order('created_at', { ascending: false })
      .range(10, 499);
    expect(first.error).toBeNull();
    expect(first.count).toBe(expected.length);
    const rows = [...(first.data ?? []), ...(rest.data ?? [])];
    expect(first.data).toHaveLength(10);
    // Both sides are rewritten through toISOString because the same instant can be spelled in
    // different ways, for example with +00:00 or with Z.
    expect(rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }))).toEqual(
      expected.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() })),
    );
  });

  it('pages a large synthetic catalogue by 500 and counts rows in Content-Range', async () => {
    expect((await admin_('/__admin/catalog', { size: 1200, seed: 7 })).status).toBe(200);
    const pages = [];
    // For 1200 rows the pages hold 500, 500, 200 and 0 rows. The last offset lies past the end and
    // must give an empty page, not an error, so that a client can page until nothing comes back.
    for (const offset of [0, 500, 1000, 1500]) {
      const { data, error } = await anon
        .from('posts_search')
        .select(paperColumns)
        .order('created_at', { ascending: false })
        .range(offset, offset + 499);
      expect(error).toBeNull();
      pages.push(data ?? []);
    }
    expect(pages.map((page) => page.length)).toEqual([500, 500, 200, 0]);
    const times = pages.flat().map((row) => Date.parse(row.created_at));
    // Checked over the joined pages, so a wrong order across a page border fails as well. Rows
    // with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const raw = await anonFetch(`${standIn.backendUrl}/rest/v1/posts_search?select=post_url&offset=500&limit=10`, {
      headers: { prefer: 'count=exact' },
    });
    // Content-Range gives inclusive positions and then the total: offset 500 with limit 10 covers
    // 500 to 509 of 1200.
    expect(raw.headers.get('content-range')).toBe('500-509/1200');
    // Puts the demo catalogue back, which the later tests compare against; the count below
    // confirms that the synthetic rows are gone.
    await standIn.reset();
    const { count } = await anon.from('posts_search').select('post_url', { count: 'exact', head: false }).range(0, 0);
    expect(count).toBe(demoPaperRows().length);
  });

  it('shows slide decks to administrators only, newest publication first', async () => {
    const query = (client: SupabaseClient) =>
      client
        .from('slides_search')
        .select('post_url,title,excerpt,categories,tag,published_date')
        .order('published_date', { ascending: false });
    // A caller without the right gets an empty list and no error, because the rows are filtered
    // out rather than the query refused.
    for (const client of [anon, asReader]) {
      const { data, error } = await query(client);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    const { data } = await query(asAdmin);
    const expected = demoSlideRows().sort((a, b) => b.published_date.localeCompare(a.published_date));
    expect(data?.map((row) => row.post_url)).toEqual(expected.map((row) => row.post_url));
    // The table beneath has to hide the decks too, otherwise a reader could get round the view by
    // querying posts directly.
    expect((await asReader.from('posts').select('post_url').like('post_url', '/slides/%')).data ?? []).toEqual([]);
  });

  it('hands out bucket objects to administrators only', async () => {
    const [deck] = demoSlideRows();
    const name = slideObjectKey(deck?.post_url ?? '');
    const allowed = await asAdmin.storage.from('slides').download(name);
    expect(allowed.error).toBeNull();
    expect(await allowed.data?.text()).toContain(
      `<h1 class="post-title p-name" itemprop="name headline">${deck?.title}</h1>`,
    );
    // A forbidden object gives the same message as one that does not exist, shown by the
    // administrator's request below, so the message does not reveal which keys are in use.
    for (const client of [anon, asReader]) {
      const refused = await client.storage.from('slides').download(name);
      expect(refused.data).toBeNull();
      expect(refused.error?.message).toBe('Object not found');
    }
    expect((await asAdmin.storage.from('slides').download('0000000000000000.html')).error?.message).toBe(
      'Object not found',
    );
  });
});

describe('favourites', () => {
  // These tests add, change and delete rows, so each starts from the seeded favourites. The
  // signed-in clients are reused, which means their tokens have to survive a reset.
  beforeEach(() => standIn.reset());

  const favorites = (client: SupabaseClient, userId: string) =>
    client
      .from('favorites')
      .select('post_url, is_read, created_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });

  it("lists a user's own favourites newest first and none of anyone else's", async () => {
    const own = await favorites(asReader, readerId);
    expect(own.error).toBeNull();
    expect(own.data?.map((row) => [row.post_url, row.is_read])).toEqual([
      [paperUrl('神经机器翻译中的对齐'), false],
      [paperUrl('resnet'), false],
      [paperUrl('transformer'), true],
    ]);
    // Two kinds of refusal: a signed-in user asking for another user's rows gets an empty list,
    // while the anonymous role may not read the table at all and gets 42501.
    expect((await favorites(asReader, adminId)).data).toEqual([]);
    expect((await favorites(anon, readerId)).error?.code).toBe('42501');
  });

  it('adds, refuses a duplicate with 23505, marks read and removes', async () => {
    const post = paperUrl('gan');
    const added = await asReader.from('favorites').insert({ user_id: readerId, post_url: post });
    expect([added.error, added.status]).toEqual([null, 201]);
    // The same user and post a second time break a unique constraint; SQLSTATE 23505 is answered
    // with 409.
    const duplicate = await asReader.from('favorites').insert({ user_id: readerId, post_url: post });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error).toMatchObject({ code: '23505', details: null, hint: null });
    // No select follows the update, so no rows are returned and the status is 204 rather than 200.
    const read = await asReader
      .from('favorites')
      .update({ is_read: true, read_at: new Date().toISOString() })
      .eq('user_id', readerId)
      .eq('post_url', post);
    expect([read.error, read.status]).toEqual([null, 204]);
    // The list is newest first, so the favourite just added comes before the three seeded ones.
    expect((await favorites(asReader, readerId)).data?.[0]).toMatchObject({ post_url: post, is_read: true });
    const removed = await asReader.from('favorites').delete().eq('user_id', readerId).eq('post_url', post);
    expect([removed.error, removed.status]).toEqual([null, 204]);
    // Three seeded plus one added minus one removed leaves three.
    expect((await favorites(asReader, readerId)).data).toHaveLength(3);
  });

  it("refuses a forged user_id and leaves another user's favourites unchanged", async () => {
    const forged = await asReader.from('favorites').insert({ user_id: adminId, post_url: paperUrl('gan') });
    // The status is 403 and not 401 because the caller is signed in; statusOf keeps 401 for the
    // anonymous role.
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const post = paperUrl('ddpm');
    // Neither call has its result checked, since a filter that matches no visible row is no error.
    // The proof is the administrator's own read below, which still finds the row there and unread.
    await asReader.from('favorites').update({ is_read: true }).eq('user_id', adminId).eq('post_url', post);
    await asReader.from('favorites').delete().eq('user_id', adminId).eq('post_url', post);
    const theirs = await favorites(asAdmin, adminId);
    expect(theirs.data?.map((row) => [row.post_url, row.is_read])).toEqual([[post, false]]);
    // The reader has no favourite for this post, so filtering rows alone would change nothing and
    // report no error. The 42501 shows that setting user_id is itself refused.
    const hijack = await asReader.from('favorites').update({ user_id: readerId }).eq('post_url', post);
    expect(hijack.error?.code).toBe('42501');
  });
});

describe('profiles and the administrator check', () => {
  it("reads only the caller's own profile", async () => {
    const own = await asReader
      .from('profiles')
      .select('username, full_name, avatar_url')
      .eq('id', readerId)
      .maybeSingle();
    expect(own.error).toBeNull();
    expect(own.data).toEqual({
      username: 'reader',
      full_name: '读者小林',
      avatar_url: `${standIn.siteUrl}/assets/img/avatar-reader.svg`,
    });
    const other = await asReader
      .from('profiles')
      .select('username, full_name, avatar_url')
      .eq('id', adminId)
      .maybeSingle();
    // With maybeSingle, no matching row gives null data and a null error, so a hidden profile
    // looks like one that does not exist.
    expect([other.data, other.error]).toEqual([null, null]);
  });

  // The clients are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has assigned them. The third row matters most: the reader gets
  // false about a real administrator, so the function does not tell others who holds that role.
  it.each([
    ['the administrator about themself', () => asAdmin, adminId, true],
    ['the administrator about the reader', () => asAdmin, readerId, false],
    ['the reader about the administrator', () => asReader, adminId, false],
    ['the reader about themself', () => asReader, readerId, false],
    ['an anonymous caller', () => anon, adminId, false],
  ])('check_user_is_admin asked by %s', async (_, client, id, expected) => {
    const { data, error } = await client().rpc('check_user_is_admin', { p_user_id: id });
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });
});

describe('usage logs', () => {
  it.each([
    ['an anonymous caller without a user', () => anon, null],
    ['a signed-in user with their own id', () => asReader, readerId],
  ])('take rows from %s', async (_, client, userId) => {
    // The insert asks for no rows back, since reading this table is refused to every role tested
    // below.
    const log = await client()
      .from('user_activity_logs')
      .insert({
        session_id: crypto.randomUUID(),
        user_id: userId,
        user_agent: 'Quillfold-Android',
        activity_type: 'page_view',
        page_path: paperUrl('bert'),
        page_title: 'BERT',
      });
    expect([log.error, log.status]).toEqual([null, 201]);
    const download = await client().from('app_downloads').insert({ source: 'update', from_build: 1, target_build: 2 });
    expect([download.error, download.status]).toEqual([null, 201]);
  });

  it("refuses another user's id and every read", async () => {
    const forged = await asReader.from('user_activity_logs').insert({ user_id: adminId, activity_type: 'app_open' });
    expect(forged.error?.code).toBe('42501');
    // Even the administrator is refused. The answer is a permission error with null data, unlike
    // the empty lists that row filtering gives elsewhere.
    for (const client of [anon, asReader, asAdmin]) {
      for (const table of ['user_activity_logs', 'app_downloads']) {
        const { data, error } = await client.from(table).select('*');
        expect(data).toBeNull();
        expect(error?.code).toBe('42501');
      }
    }
  });
});

describe('requests outside the served subset', () => {
  // An unknown column reports 42703, but a name with a quote fails the earlier syntax check in
  // parseSelect and so reports PGRST100. The value that is no UUID has a valid filter form and is
  // refused for its type, with 22P02.
  it.each([
    ['an embedded resource', '/rest/v1/posts_search?select=post_url,favorites(*)', 400, 'PGRST100'],
    ['a renamed column', '/rest/v1/posts_search?select=url:post_url', 400, 'PGRST100'],
    ['an unknown column', '/rest/v1/posts_search?select=secret', 400, '42703'],
    ['an unknown operator', '/rest/v1/posts_search?title=like.*x*', 400, 'PGRST100'],
    ['a logical operator', '/rest/v1/posts_search?or=(tag.eq.blog)', 400, 'PGRST100'],
    ['a malformed limit', '/rest/v1/posts_search?limit=ten', 400, 'PGRST100'],
    ['a value of the wrong type', `/rest/v1/favorites?user_id=eq.not-a-uuid`, 400, '22P02'],
    ['an unknown table', '/rest/v1/secrets', 404, 'PGRST205'],
    ['an unknown function', '/rest/v1/rpc/drop_everything', 404, 'PGRST202'],
    ['an identifier with a quote', '/rest/v1/posts_search?select=post_url"', 400, 'PGRST100'],
  ])('answers %s with a PostgREST error', async (_, path, status, code) => {
    const response = await anonFetch(`${standIn.backendUrl}${path}`);
    expect(response.status).toBe(status);
    const body = await response.json();
    // All four keys must be present, even where details or hint is null.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(body.code).toBe(code);
  });

  it('answers a broken body, a missing key and a forged token, and keeps serving', async () => {
    const broken = await anonFetch(`${standIn.backendUrl}/rest/v1/user_activity_logs`, {
      method: 'POST',
      body: '{not json',
    });
    expect([broken.status, (await broken.json()).code]).toEqual([400, 'PGRST102']);
    // The rows of one bulk insert must have the same keys; the second has page_path and the first
    // does not, so the whole request is refused.
    const mixed = await anonFetch(`${standIn.backendUrl}/rest/v1/user_activity_logs`, {
      method: 'POST',
      body: JSON.stringify([
        { activity_type: 'app_open' },
        { activity_type: 'page_view', page_path: '/papers/x.html' },
      ]),
    });
    expect([mixed.status, (await mixed.json()).code]).toEqual([400, 'PGRST102']);
    // A delete without a filter would hit every row the caller may delete, so it is refused with
    // 21000.
    const unfiltered = await anonFetch(`${standIn.backendUrl}/rest/v1/favorites`, { method: 'DELETE' });
    expect([unfiltered.status, (await unfiltered.json()).code]).toEqual([400, '21000']);
    // A plain fetch is used on purpose: it sends no API key, which anonFetch would add.
    expect((await fetch(`${standIn.backendUrl}/rest/v1/posts_search`)).status).toBe(401);
    const forged = await anonFetch(`${standIn.backendUrl}/rest/v1/posts_search`, {
      headers: { authorization: 'Bearer abc.def.ghi' },
    });
    expect([forged.status, (await forged.json()).code]).toEqual([401, 'PGRST301']);
    // An ordinary read after all the bad requests shows that none of them left the server or the
    // database unusable.
    const { data, error } = await anon.from('posts_search').select('post_url').range(0, 0);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});

describe('browser callers', () => {
  it('get their preflight answered and may read Content-Range', async () => {
    const preflight = await fetch(`${standIn.backendUrl}/rest/v1/favorites`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'apikey,authorization,content-profile,content-type,x-client-info',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The server echoes the headers that the preflight asks for, so a client library may add new
    // ones without a change to a fixed list.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-profile');
    const read = await anonFetch(`${standIn.backendUrl}/rest/v1/posts_search?select=post_url&limit=1`);
    // Browsers hide Content-Range from scripts of another origin unless the response exposes it,
    // and the row count travels in it.
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('injected faults on the backend', () => {
  it('fails matching requests as told until reset clears the switch', async () => {
    const added = await admin_('/__admin/faults', { match: '/rest/v1/posts_search', kind: 'status', status: 500 });
    expect(added.status).toBe(201);
    const failed = await anon.from('posts_search').select('post_url').range(0, 0);
    expect(failed.status).toBe(500);
    // The injected body has only a message, which supabase-js passes on as the error's message.
    expect(failed.error?.message).toBe('injected fault 500');
    // A fault affects only requests that match it, so another view still answers.
    expect((await anon.from('slides_search').select('post_url')).error).toBeNull();
    await standIn.reset();
    expect((await anon.from('posts_search').select('post_url').range(0, 0)).error).toBeNull();
  });
});
