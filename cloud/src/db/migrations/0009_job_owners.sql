-- Who asked for a job, and when a job was last taken, so that jobs are taken in turn across users
-- and one user's flood does not hold back another's piece. Jobs of no one (the preview) each count
-- as a user of their own.

alter table cloud.jobs add column owner text;
alter table cloud.jobs add column claimed_at timestamptz;
create index jobs_owner_claimed_idx on cloud.jobs (owner, claimed_at) where owner is not null;
