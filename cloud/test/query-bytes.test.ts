/*
 * Checks that values bound to a query reach PostgreSQL unchanged and that its answer comes back
 * intact as raw bytes. The first suite calls `queryBytes` directly and needs a PostgreSQL server;
 * the second runs one statement as a signed-in caller on each driver, read once as bytes and once
 * as text. Both send the same list of awkward values. The last suite hands the binary COPY parser
 * buffers that it must reject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binaryCopyRows } from '../src/db/binary-copy.ts';
import { isDbError, type Db } from '../src/db/db.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { asCaller, bytesAsCaller } from '../src/supabase/as-caller.ts';
import { drivers } from './support/cloud.ts';
import { freshPostgresDatabase } from './support/postgres.ts';

/**
 * NULL stays null and an empty field becomes '', so the two remain distinguishable in the
 * comparisons.
 */
const text = (row: (Buffer | null)[]) => row.map((field) => field?.toString('utf8') ?? null);
/**
 * Anything that is not a database error becomes its text, so an unexpected failure, or a query
 * that wrongly succeeded, appears in the assertion message.
 */
const codeOf = (e: unknown) => (isDbError(e) ? e.code : String(e));

/**
 * Values that would change or break a statement if they were pasted into its text. The last
 * repeats 10 characters 200 times, 2,000 in all.
 */
const TRICKY: [string, string][] = [
  ['quotes', `O'Brien's "night"`],
  ['backslashes', 'a\\b\\\\c \\x41'],
  ['text that reads as SQL', `'); drop table cloud.users; --`],
  ['placeholders', '$1 and $2'],
  ['unicode', 'Méditation — 夜想曲 🎹'],
  ['nothing', ''],
  ['a long text of quotes and braces', '{"a":"\\"},'.repeat(200)],
];

describe.skipIf(!process.env.DATABASE_URL)('answers as bytes on PostgreSQL', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openPostgres(process.env.DATABASE_URL!, 1);
  });
  afterAll(() => db.close());
  // The query text takes no parameters here: the value is bound to the setting `cloud.probe`, and
  // the query reads it back with `current_setting`.
  const bytes = (value: string, query: string) => db.queryBytes!({ name: 'cloud.probe', value }, query);

  it.each(TRICKY)('carries %s through its bound setting unchanged', async (_, value) => {
    expect((await bytes(value, `select current_setting('cloud.probe')`)).map(text)).toEqual([[value]]);
  });

  it('answers every row, and SQL NULL as null', async () => {
    const rows = await bytes('3', `select n::text, null::text from generate_series(1, current_setting('cloud.probe')::int) n`);
    expect(rows.map(text)).toEqual([
      ['1', null],
      ['2', null],
      ['3', null],
    ]);
  });

  it('fails with PostgreSQL’s error and keeps serving', async () => {
    // Catching turns the rejection into a value whose code can be compared. 22012 is division by
    // zero, and 22021 is a character the encoding does not allow, here the zero byte in the bound
    // value. The query after them shows that neither error left the connection unusable.
    expect(codeOf(await bytes('1', 'select (1 / 0)::text').catch((e: unknown) => e))).toBe('22012');
    expect(codeOf(await bytes('a\0b', 'select 1::text').catch((e: unknown) => e))).toBe('22021');
    expect((await bytes('after', `select current_setting('cloud.probe')`)).map(text)).toEqual([['after']]);
  });
});

describe.each(drivers)('a read as the caller, passed on as bytes, on %s', (driver) => {
  let db: Db;
  // Starts as a no-op so that the teardown can call it for PGlite too, which has no database to
  // drop.
  let drop: () => Promise<void> = async () => {};
  beforeAll(async () => {
    if (driver === 'postgres') {
      const fresh = await freshPostgresDatabase(process.env.DATABASE_URL!);
      drop = fresh.drop;
      db = await openPostgres(fresh.url, 1);
    } else {
      db = await openPglite(undefined);
    }
    await migrate(db);
  });
  afterAll(async () => {
    // The order matters: by default PostgreSQL refuses to drop a database that still has
    // connections.
    await db.close();
    await drop();
  });

  // Both values arrive as one array, `$1`. The statement also returns its role and `auth.uid()`,
  // which proves whom it ran as, and the `coalesce` is there because `json_agg` over no rows gives
  // NULL.
  const statement = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n
    from (select $1[1] as a, $1[2] as b, current_user as role, auth.uid() as uid) _r`;
  const claims = { role: 'authenticated' as const, sub: '2b7f5c1e-6a0a-4c8e-9d55-0f2f3e0d9a11' };

  it.each(TRICKY)('binds %s as the statement’s value, as the caller', async (_, value) => {
    const answer = await bytesAsCaller(db, claims, { statement, params: [value, null] });
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual([{ a: value, b: null, role: 'authenticated', uid: claims.sub }]);
    expect(answer).toMatchObject({ n: 1, total: undefined });
  });

  it.each(TRICKY)('binds %s the same way when the answer is read as text', async (_, value) => {
    // The null is in the other slot this time, so between them the two tests cover a null on
    // either side of the value.
    const answer = await asCaller(db, claims, { statement, params: [null, value] });
    expect(JSON.parse(answer.body)).toEqual([{ a: null, b: value, role: 'authenticated', uid: claims.sub }]);
  });

  it('leaves neither the call nor the role on the connection', async () => {
    await bytesAsCaller(db, claims, { statement, params: ['x', 'y'] });
    // The second argument makes an unset setting NULL instead of an error, and `coalesce` then
    // treats unset and empty alike.
    const { rows } = await db.query<{ call: string | null; role: string }>(
      `select coalesce(current_setting('cloud.rest_call', true), '') as call, current_user as role`,
    );
    expect(rows[0]).toMatchObject({ call: '', role: expect.not.stringMatching(/^(anon|authenticated)$/) });
  });

  it('is not the callers’ to run', async () => {
    const refused = await db
      .transaction(async (tx) => {
        // The third argument limits the role to this transaction. 42501 is PostgreSQL's code for
        // insufficient privilege.
        await tx.query(`select set_config('role', 'authenticated', true)`);
        return tx.query('select * from cloud.run_saved_call()');
      })
      .catch((e: unknown) => e);
    expect(codeOf(refused)).toBe('42501');
  });
});

describe('binary COPY data', () => {
  it('refuses what is not one, or ends inside a field', () => {
    expect(() => binaryCopyRows(Buffer.from('not a copy stream at all'))).toThrow(/not a binary COPY/);
    // A well-formed header: the 11-byte signature, then 8 zero bytes for the flags and the
    // extension length. `latin1` keeps \xff as a single byte, where UTF-8 would write two.
    const header = Buffer.concat([Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1'), Buffer.alloc(8)]);
    const field = Buffer.alloc(6);
    // A row of 1 field that claims 100 bytes, followed by only the 5 bytes of "short".
    field.writeInt16BE(1, 0);
    field.writeInt32BE(100, 2);
    expect(() => binaryCopyRows(Buffer.concat([header, field, Buffer.from('short')]))).toThrow(/ends inside a field/);
  });
});
