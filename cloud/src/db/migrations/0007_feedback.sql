-- The feedback board the app's "Share feedback" opens: what people wrote, newest first. Nothing
-- links a message to an account; the board is open to anyone who has its address.

create table cloud.feedback (
  id bigserial primary key,
  message text not null check (char_length(message) between 1 and 4000),
  created_at timestamptz not null default now()
);
create index feedback_created_at_idx on cloud.feedback (created_at desc);
