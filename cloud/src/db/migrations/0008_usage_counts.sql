-- Counts of requests per caller and time window, for rate limits and daily quotas that every
-- process of the cloud shares. Old windows are removed as new ones open.

create table cloud.usage_counts (
  key text not null,
  window_start timestamptz not null,
  count integer not null,
  primary key (key, window_start)
);
