-- Every piece-ready push the web backend made, with what became of it: sent (with the push
-- service's ticket), refused by the push service, or unsent and why. The device's push token is not
-- copied here; it stays on the user's row.

create table cloud.push_outbox (
  id bigserial primary key,
  user_id uuid not null,
  composition_id uuid not null,
  message jsonb not null,
  -- Data keys left out because the whole would not fit in a push.
  left_out jsonb not null default '[]'::jsonb,
  status text not null check (status in ('sent', 'refused', 'unsent')),
  reason text,
  ticket_id text,
  created_at timestamptz not null default now()
);
create index push_outbox_composition_id_idx on cloud.push_outbox (composition_id);
