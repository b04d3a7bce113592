-- Profiles: one row per account, made when the account is created. A user reads
-- only their own row; the administrator flag is set by the maker, never by the API.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text,
  full_name text,
  avatar_url text,
  is_admin boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;

create policy "profiles: owner reads"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()));

create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, username, full_name, avatar_url)
  values (
    new.id,
    new.raw_user_meta_data ->> 'user_name',
    new.raw_user_meta_data ->> 'full_name',
    new.raw_user_meta_data ->> 'avatar_url'
  );
  return new;
end
$$;

revoke execute on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- Answers only for the caller's own id: asked about anyone else (or without a
-- session) it says false, so it cannot be used to find the administrators.
create function public.check_user_is_admin(p_user_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select p.is_admin from public.profiles p where p.id = p_user_id and p_user_id = (select auth.uid())),
    false
  )
$$;

revoke execute on function public.check_user_is_admin(uuid) from public;
grant execute on function public.check_user_is_admin(uuid) to anon, authenticated;
