-- Public objects kept in the database, for clouds of several processes that share no folder.
-- `version` changes with every write, so that a read in several parts never mixes two writes.

create table cloud.storage_objects (
  bucket text not null,
  path text not null,
  data bytea not null,
  size bigint not null,
  version uuid not null,
  modified_at timestamptz not null default now(),
  primary key (bucket, path)
);
-- Uncompressed, so that a byte range is read without reading the whole object.
alter table cloud.storage_objects alter column data set storage external;
