-- Usage rows written by the app: insert-only through the API, readable by the
-- maker alone. A user id, when given, must be the caller's own.

create table public.user_activity_logs (
  id uuid primary key default gen_random_uuid(),
  session_id uuid,
  user_id uuid references auth.users (id) on delete set null,
  user_agent text check (char_length(user_agent) <= 512),
  activity_type text not null check (char_length(activity_type) between 1 and 64),
  page_path text check (char_length(page_path) <= 2048),
  page_title text check (char_length(page_title) <= 1024),
  created_at timestamptz not null default now()
);

alter table public.user_activity_logs enable row level security;

revoke all on table public.user_activity_logs from anon, authenticated;
grant insert (session_id, user_id, user_agent, activity_type, page_path, page_title)
  on table public.user_activity_logs to anon, authenticated;

create policy "user_activity_logs: anyone adds own rows"
  on public.user_activity_logs for insert to anon, authenticated
  with check (user_id is null or user_id = (select auth.uid()));

create table public.app_downloads (
  id uuid primary key default gen_random_uuid(),
  source text not null check (char_length(source) between 1 and 64),
  from_build integer,
  target_build integer,
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

alter table public.app_downloads enable row level security;

revoke all on table public.app_downloads from anon, authenticated;
grant insert (source, from_build, target_build, user_id) on table public.app_downloads to anon, authenticated;

create policy "app_downloads: anyone adds own rows"
  on public.app_downloads for insert to anon, authenticated
  with check (user_id is null or user_id = (select auth.uid()));
