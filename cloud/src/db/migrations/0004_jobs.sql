-- Durable jobs. A worker claims a queued job with a lease that it renews while the job runs; a job
-- whose lease runs out (its process died) is claimed again and picks up after its last finished
-- step. Every claim counts as an attempt, so a job that keeps killing its worker still ends.

create table cloud.jobs (
  id text primary key,
  kind text not null,
  status text not null default 'queued' check (status in ('queued', 'running', 'complete', 'failed')),
  input jsonb not null default '{}'::jsonb,
  progress jsonb,
  result jsonb,
  error text,
  attempts integer not null default 0,
  max_attempts integer not null default 3 check (max_attempts >= 1),
  run_after timestamptz not null default now(),
  lease_token uuid,
  lease_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  finished_at timestamptz
);
create index jobs_due_idx on cloud.jobs (kind, run_after) where status in ('queued', 'running');

-- What each finished step of a job gave, so that a resumed job skips it.
create table cloud.job_steps (
  job_id text not null references cloud.jobs (id) on delete cascade,
  name text not null,
  output jsonb,
  finished_at timestamptz not null default now(),
  primary key (job_id, name)
);
