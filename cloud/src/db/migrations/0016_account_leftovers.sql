-- Deleting an account takes with it what the cloud kept for it outside its rows: its jobs (with the
-- soul and title in their input, and the music status they answer), its push outbox and its push
-- claims. The public objects its jobs wrote (pieces, scores and score views) are queued here for the cloud to remove from storage,
-- which the database alone cannot reach when the objects are files.

create table cloud.object_removals (
  bucket text not null,
  path text not null,
  queued_at timestamptz not null default now(),
  primary key (bucket, path)
);

create function cloud.remove_account_leftovers() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  insert into cloud.object_removals (bucket, path)
    select 'music', o.path
    from cloud.jobs j
    cross join lateral (
      select 'pieces/' || j.id || '.mp3' as path where j.kind = 'music'
      union all
      select 'scores/' || regexp_replace(j.id, '[^A-Za-z0-9-]', '_', 'g') || '.' || e.ext
      from (values ('pdf'), ('musicxml'), ('view.json')) as e(ext) where j.kind = 'transcription'
      union all
      -- A job does not record how many score-view pages it wrote: every page name a score can
      -- have is queued, and removing one never written does nothing.
      select 'scores/' || regexp_replace(j.id, '[^A-Za-z0-9-]', '_', 'g') || '.page' || n || '.svg'
      from generate_series(1, 64) as n where j.kind = 'transcription'
    ) o
    where j.owner = old.id::text
  on conflict do nothing;
  delete from cloud.jobs where owner = old.id::text;
  delete from cloud.push_outbox where user_id = old.id;
  delete from cloud.piece_ready_claims where user_id = old.id;
  return old;
end
$$;
create trigger remove_account_leftovers after delete on auth.users
  for each row execute function cloud.remove_account_leftovers();

revoke execute on function cloud.remove_account_leftovers() from public;
