-- The platform pieces a hosted project already has: the API roles, the auth schema with its
-- accounts, sessions and refresh tokens, and auth.uid(). Each is made only when missing, so this
-- file is a no-op where they exist.

do $do$
begin
  -- Roles belong to the whole server; another database may be creating them at this moment.
  begin
    create role anon nologin noinherit;
  exception when duplicate_object or unique_violation then null;
  end;
  begin
    create role authenticated nologin noinherit;
  exception when duplicate_object or unique_violation then null;
  end;
  -- The service switches to these roles for each request.
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated to %I', current_user);
  end if;
end
$do$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated;

-- The sign-in records, where the platform does not keep them already.
do $do$
begin
  if to_regclass('auth.users') is null then
    create table auth.users (
      id uuid primary key default gen_random_uuid(),
      aud varchar(255),
      role varchar(255),
      email varchar(255),
      encrypted_password varchar(255),
      email_confirmed_at timestamptz,
      confirmation_token varchar(255),
      confirmation_sent_at timestamptz,
      last_sign_in_at timestamptz,
      raw_app_meta_data jsonb,
      raw_user_meta_data jsonb,
      created_at timestamptz default now(),
      updated_at timestamptz default now()
    );
    create unique index users_email_key on auth.users (lower(email));

    create table auth.sessions (
      id uuid primary key,
      user_id uuid not null references auth.users (id) on delete cascade,
      created_at timestamptz default now(),
      updated_at timestamptz default now()
    );
    create index sessions_user_id_idx on auth.sessions (user_id);

    create table auth.refresh_tokens (
      id bigserial primary key,
      token varchar(255) unique,
      user_id varchar(255),
      revoked boolean,
      created_at timestamptz default now(),
      updated_at timestamptz default now(),
      parent varchar(255),
      session_id uuid references auth.sessions (id) on delete cascade
    );
    create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
  end if;
end
$do$;

do $do$
begin
  if not exists (
    select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'auth' and p.proname = 'uid'
  ) then
    create function auth.uid() returns uuid
      language sql stable
      as $fn$
        select nullif(
          nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub', ''
        )::uuid
      $fn$;
  end if;
end
$do$;
grant execute on function auth.uid() to anon, authenticated;
