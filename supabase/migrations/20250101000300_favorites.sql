-- Favourites: a signed-in user sees, adds, marks read and removes only their own.

create table public.favorites (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  post_url text not null check (post_url ~ '^/(papers|slides)/[^/]+\.html$'),
  is_read boolean not null default false,
  read_at timestamptz,
  created_at timestamptz not null default now(),
  unique (user_id, post_url)
);

create index favorites_user_created_idx on public.favorites (user_id, created_at desc);

alter table public.favorites enable row level security;

revoke all on table public.favorites from anon, authenticated;
grant select, delete on table public.favorites to authenticated;
grant insert (user_id, post_url) on table public.favorites to authenticated;
grant update (is_read, read_at) on table public.favorites to authenticated;

create policy "favorites: owner reads"
  on public.favorites for select to authenticated
  using (user_id = (select auth.uid()));

create policy "favorites: owner adds"
  on public.favorites for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "favorites: owner marks read"
  on public.favorites for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "favorites: owner removes"
  on public.favorites for delete to authenticated
  using (user_id = (select auth.uid()));
