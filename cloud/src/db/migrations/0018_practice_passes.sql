-- What each pass of play-along came to, per user and piece: its mode, hand, loop and tempo, and
-- its chords on time, late and missed, and its wrong notes. Row-level security as for pieces: a
-- user reads, adds and deletes only their own passes, and only on their own pieces; a pass is
-- never changed. A pass goes with its piece, and with its account.

create table public.practice_passes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  composition_id uuid not null references public.compositions (id) on delete cascade,
  created_at timestamptz not null default now(),
  mode text not null check (mode in ('wait', 'follow')),
  hand text not null check (hand in ('both', 'right', 'left')),
  -- The loop's bars, as engraved (an upbeat bar is 0); both null for a loop by time.
  bar_from integer check (bar_from >= 0),
  bar_to integer,
  tempo_percent integer not null check (tempo_percent between 25 and 120),
  chords integer not null check (chords >= 0),
  on_time integer not null check (on_time >= 0),
  late integer not null check (late >= 0),
  missed integer not null check (missed >= 0),
  wrong_notes integer not null check (wrong_notes >= 0),
  constraint practice_passes_loop check ((bar_from is null) = (bar_to is null) and bar_from <= bar_to),
  -- A pass stopped part way has chords it never reached.
  constraint practice_passes_outcomes check (on_time + late + missed <= chords)
);
create index practice_passes_user_id_composition_id_created_at_idx
  on public.practice_passes (user_id, composition_id, created_at);
-- The cascade from a deleted piece finds its passes by this.
create index practice_passes_composition_id_idx on public.practice_passes (composition_id);

alter table public.practice_passes enable row level security;

create policy "practice_passes: read own" on public.practice_passes
  for select to authenticated using (user_id = auth.uid());
-- The piece must be the user's own too: the foreign key alone would take another's piece's id.
create policy "practice_passes: insert own" on public.practice_passes
  for insert to authenticated with check (
    user_id = auth.uid()
    and exists (select 1 from public.compositions c where c.id = composition_id and c.user_id = auth.uid())
  );
create policy "practice_passes: delete own" on public.practice_passes
  for delete to authenticated using (user_id = auth.uid());

revoke all on table public.practice_passes from anon, authenticated, public;
grant select, delete on table public.practice_passes to authenticated;
grant insert (user_id, composition_id, mode, hand, bar_from, bar_to, tempo_percent, chords, on_time, late,
              missed, wrong_notes)
  on table public.practice_passes to authenticated;

-- A user adds at most this many passes a UTC day, counted where the cloud counts its other
-- quotas; past it the insert answers 429. A pass takes seconds to play: the bound is far above
-- a day spent practising, and far below what the REST write quota alone would let in.
create function cloud.count_practice_pass() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
declare
  day_start timestamptz := to_timestamp(floor(extract(epoch from now()) / 86400) * 86400);
  taken integer;
begin
  insert into cloud.usage_counts (key, window_start, count)
    values ('practice-passes:' || new.user_id, day_start, 1)
    on conflict (key, window_start) do update set count = cloud.usage_counts.count + 1
    returning count into taken;
  if taken = 1 then
    delete from cloud.usage_counts where key = 'practice-passes:' || new.user_id and window_start < day_start;
  end if;
  if taken > 5000 then
    raise sqlstate 'PT429' using message = 'The daily quota of practice passes is used up';
  end if;
  return new;
end
$$;
create trigger count_practice_pass before insert on public.practice_passes
  for each row execute function cloud.count_practice_pass();

revoke execute on function cloud.count_practice_pass() from public, anon, authenticated;

-- What the Library shows of a piece's practice: its passes, and the chords and chords on time of
-- its latest ten. Read with the reader's rights, so the passes' row-level security holds.
create view public.practice_summaries with (security_invoker = true) as
  select user_id, composition_id, count(*)::integer as passes,
         coalesce(sum(chords) filter (where latest <= 10), 0)::integer as recent_chords,
         coalesce(sum(on_time) filter (where latest <= 10), 0)::integer as recent_on_time
  from (
    select user_id, composition_id, chords, on_time,
           row_number() over (partition by composition_id order by created_at desc, id desc) as latest
    from public.practice_passes
  ) p
  group by user_id, composition_id;

revoke all on table public.practice_summaries from anon, authenticated, public;
grant select on table public.practice_summaries to authenticated;
