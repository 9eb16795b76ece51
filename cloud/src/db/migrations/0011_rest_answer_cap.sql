-- A REST answer is capped in bytes. Past the cap its statement fails as PostgreSQL fails a text
-- past its own 1 GB limit (54000, program_limit_exceeded), so a write asked to return that much
-- is undone with it. The statement runs as the caller, who may call this one function of the
-- schema and nothing else in it.

alter default privileges in schema cloud revoke execute on functions from public;

create function cloud.rest_answer_too_large(bytes bigint, max_bytes bigint) returns text
  language plpgsql volatile
  as $$
begin
  raise exception 'The response is too large'
    using errcode = '54000',
      detail = format('The rows come to %s bytes; at most %s are answered at once', bytes, max_bytes),
      hint = 'Ask for fewer rows (limit, a range) or fewer columns (select)';
end
$$;

revoke execute on function cloud.rest_answer_too_large(bigint, bigint) from public;
grant usage on schema cloud to anon, authenticated;
grant execute on function cloud.rest_answer_too_large(bigint, bigint) to anon, authenticated;
