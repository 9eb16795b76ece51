-- One REST request in one statement: switch to the caller's role and claims, run the request's
-- statement (and its count), all in the statement's own transaction. One round trip instead of
-- begin, set, query, commit. Only the service's own role may call it: it runs the SQL it is given.

create function cloud.run_as(
  caller_role text,
  claims text,
  statement text,
  params text[],
  count_statement text,
  singular boolean
) returns table (body text, n integer, total integer)
  language plpgsql volatile
  as $$
begin
  if caller_role not in ('anon', 'authenticated') then
    raise exception 'unknown role %', caller_role using errcode = '42501';
  end if;
  perform set_config('role', caller_role, true), set_config('request.jwt.claims', claims, true);
  execute statement using params into body, n;
  if count_statement is not null then
    execute count_statement using params into total;
  end if;
  -- A write that promised exactly one row is undone when it touched another number.
  if singular and n <> 1 then
    raise exception 'JSON object requested, multiple (or no) rows returned'
      using errcode = 'PT116', detail = n::text;
  end if;
  return next;
end
$$;

revoke execute on function cloud.run_as(text, text, text, text[], text, boolean) from public, anon, authenticated;
