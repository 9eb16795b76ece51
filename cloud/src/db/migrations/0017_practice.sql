-- What the practice view plays by, kept with the piece so that a reopened piece has it: the bar
-- grid (bars' start times, metre, tempo, key, sections) and the piece as MIDI and as MusicXML.
-- Null for a piece transcribed before they were written.
alter table public.compositions
  add column grid jsonb,
  add column midi_url text,
  add column musicxml_url text;
grant insert (grid, midi_url, musicxml_url), update (grid, midi_url, musicxml_url) on table public.compositions to authenticated;

-- A deleted account's MIDI files go with its other public objects.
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
      from (values ('pdf'), ('musicxml'), ('mid'), ('view.json')) as e(ext) where j.kind = 'transcription'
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

revoke execute on function cloud.remove_account_leftovers() from public;
