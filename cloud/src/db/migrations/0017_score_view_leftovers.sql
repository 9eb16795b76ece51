-- A deleted account's transcriptions also leave their score view behind: its time map and its
-- pages. A job does not record how many pages it wrote, so every page name a score can have is
-- queued; removing one that was never written does nothing.

create or replace function cloud.remove_account_leftovers() returns trigger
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

revoke execute on function cloud.remove_account_leftovers() from public;
