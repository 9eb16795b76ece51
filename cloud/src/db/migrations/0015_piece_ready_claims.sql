-- The piece-ready push each piece may have: a push takes its piece's place here before it is sent,
-- so that of two requests at once only one sends, and gives it back when nothing reached a device.

create table cloud.piece_ready_claims (
  composition_id uuid primary key,
  user_id uuid not null,
  claimed_at timestamptz not null default now()
);
create index piece_ready_claims_user_id_idx on cloud.piece_ready_claims (user_id);
