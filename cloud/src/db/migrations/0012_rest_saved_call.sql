-- A REST read whose rows are passed on as PostgreSQL's bytes runs as a COPY, and COPY takes no
-- parameters. So the call's values are first bound into a session setting on the same
-- connection, and this function reads it, clears it, and runs the call as cloud.run_as does.
-- Only the service's own role may call it.

create function cloud.run_saved_call() returns table (body text, n integer, total integer)
  language plpgsql volatile
  as $$
declare
  call json := nullif(current_setting('cloud.rest_call', true), '')::json;
begin
  perform set_config('cloud.rest_call', '', false);
  if call is null then
    raise exception 'no REST call was set on this connection' using errcode = '22023';
  end if;
  return query select * from cloud.run_as(
    call->>0,
    call->>1,
    call->>2,
    array(select e from json_array_elements_text(call->3) with ordinality as p(e, i) order by i),
    call->>4,
    (call->>5)::boolean
  );
end
$$;

revoke execute on function cloud.run_saved_call() from public, anon, authenticated;
