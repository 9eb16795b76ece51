-- Profiles and pieces. Row-level security decides every access: a user sees and changes only
-- their own rows; the anonymous role reaches nothing.

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  generation_count integer not null default 0,
  created_at timestamptz not null default now(),
  push_token text
);

create table public.compositions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  title text,
  genre text,
  soul_data jsonb,
  audio_url text,
  work_id text,
  transcription_task_id text,
  notes jsonb,
  score_pdf_url text,
  abc_text text
);
create index compositions_user_id_created_at_idx on public.compositions (user_id, created_at desc);

alter table public.users enable row level security;
alter table public.compositions enable row level security;

create policy "users: read own row" on public.users
  for select to authenticated using (id = auth.uid());
create policy "users: change own row" on public.users
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());
create policy "users: delete own row" on public.users
  for delete to authenticated using (id = auth.uid());

create policy "compositions: read own" on public.compositions
  for select to authenticated using (user_id = auth.uid());
create policy "compositions: insert own" on public.compositions
  for insert to authenticated with check (user_id = auth.uid());
create policy "compositions: update own" on public.compositions
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "compositions: delete own" on public.compositions
  for delete to authenticated using (user_id = auth.uid());

grant usage on schema public to anon, authenticated;
revoke all on table public.users, public.compositions from anon, authenticated, public;
grant select, delete on table public.users to authenticated;
grant update (push_token) on table public.users to authenticated;
grant select, delete on table public.compositions to authenticated;
grant insert (user_id, title, genre, soul_data, audio_url, work_id, transcription_task_id,
              notes, score_pdf_url, abc_text)
  on table public.compositions to authenticated;
grant update (title, genre, soul_data, audio_url, work_id, transcription_task_id,
              notes, score_pdf_url, abc_text)
  on table public.compositions to authenticated;

-- A new account gets its profile row.
create function public.create_profile_for_account() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  insert into public.users (id, email) values (new.id, new.email);
  return new;
end
$$;
create trigger create_profile_for_account after insert on auth.users
  for each row execute function public.create_profile_for_account();

-- Each new piece counts towards its owner's generation_count.
create function public.count_composition() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  update public.users set generation_count = generation_count + 1 where id = new.user_id;
  return new;
end
$$;
create trigger count_composition after insert on public.compositions
  for each row execute function public.count_composition();

-- Deleting a profile deletes the account: its pieces go by cascade, its sign-in identity here.
create function public.delete_account_identity() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  delete from auth.users where id = old.id;
  return old;
end
$$;
create trigger delete_account_identity after delete on public.users
  for each row execute function public.delete_account_identity();

revoke execute on function public.create_profile_for_account(), public.count_composition(),
  public.delete_account_identity() from public, anon, authenticated;
