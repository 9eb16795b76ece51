-- Password-recovery links: one live token an account, kept as its SHA-256, spent when used.
create table cloud.recovery_tokens (
  user_id uuid primary key references auth.users (id) on delete cascade,
  token_hash text not null unique,
  created_at timestamptz not null default now()
);
