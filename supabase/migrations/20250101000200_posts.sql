-- The catalogue: paper summaries (/papers/…) and slide decks (/slides/…) of the
-- website. Papers are public; slide decks are for administrators only.

create table public.posts (
  post_url text primary key check (post_url ~ '^/(papers|slides)/[^/]+\.html$'),
  title text not null,
  excerpt text,
  categories text[] not null default '{}',
  tag text not null default 'paper',
  published_date date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index posts_created_at_idx on public.posts (created_at desc);
create index posts_published_date_idx on public.posts (published_date desc);

alter table public.posts enable row level security;

revoke all on table public.posts from anon, authenticated;
grant select on table public.posts to anon, authenticated;

create policy "posts: papers are public"
  on public.posts for select to anon, authenticated
  using (post_url like '/papers/%');

create policy "posts: slide decks for administrators"
  on public.posts for select to authenticated
  using (post_url like '/slides/%' and (select public.check_user_is_admin((select auth.uid()))));

-- security_invoker: the caller's row-level security of posts applies through the views.
create view public.posts_search with (security_invoker = true) as
  select post_url, title, excerpt, categories, tag, published_date, created_at
  from public.posts
  where post_url like '/papers/%';

create view public.slides_search with (security_invoker = true) as
  select post_url, title, excerpt, categories, tag, published_date
  from public.posts
  where post_url like '/slides/%';

revoke all on table public.posts_search, public.slides_search from anon, authenticated;
grant select on table public.posts_search, public.slides_search to anon, authenticated;
