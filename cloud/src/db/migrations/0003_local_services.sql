-- The local cloud's own records: the confirmation mailbox and the analytics events.

create schema if not exists cloud;

create table cloud.mailbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  body text not null,
  link text,
  created_at timestamptz not null default now()
);

create table cloud.analytics_events (
  id bigserial primary key,
  uuid text,
  api_key text,
  known_key boolean not null,
  event text not null,
  distinct_id text,
  properties jsonb not null default '{}'::jsonb,
  timestamp timestamptz not null,
  received_at timestamptz not null default now()
);
create index analytics_events_event_idx on cloud.analytics_events (event);
create index analytics_events_distinct_id_idx on cloud.analytics_events (distinct_id);
