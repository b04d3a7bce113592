-- The private bucket of slide-deck pages; only administrators may read its objects.

insert into storage.buckets (id, name, public)
values ('slides', 'slides', false)
on conflict (id) do nothing;

create policy "slides: administrators read"
  on storage.objects for select to authenticated
  using (bucket_id = 'slides' and (select public.check_user_is_admin((select auth.uid()))));
