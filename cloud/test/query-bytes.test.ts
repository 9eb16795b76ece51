import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binaryCopyRows } from '../src/db/binary-copy.ts';
import { isDbError, type BytesParam, type Db } from '../src/db/db.ts';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { drivers } from './support/cloud.ts';

const open = (driver: string): Promise<Db> => (driver === 'postgres' ? openPostgres(process.env.DATABASE_URL!, 2) : openPglite(undefined));
const text = (row: (Buffer | null)[]) => row.map((field) => field?.toString('utf8') ?? null);

const ECHO = 'select $1::text, array_to_json($2::text[])::text, $3::boolean::text';

describe.each(drivers)('answers as bytes on %s', (driver) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(driver);
  });
  afterAll(() => db.close());

  it.each<[string, BytesParam, readonly (string | null)[]]>([
    ['plain', 'Nocturne', []],
    ['quotes', `O'Brien's "night"`, [`it's`]],
    ['backslashes', 'a\\b\\\\c \\x41', ['\\']],
    ['text that reads as SQL', `'); drop table cloud.users; --`, [`'`, `"`]],
    ['a placeholder inside a value', '$2 and $3', ['$1']],
    ['unicode', 'Méditation — 夜想曲 🎹', ['ß']],
    ['empty', '', ['', null]],
  ])('carries %s through unchanged', async (_, value, list) => {
    const rows = await db.queryBytes(ECHO, [value, list, true]);
    expect(rows.map(text)).toEqual([[value, JSON.stringify(list), 'true']]);
  });

  it('answers every row, and SQL NULL as null', async () => {
    const rows = await db.queryBytes('select n::text, null::text from generate_series(1, $1::int) n', ['3']);
    expect(rows.map(text)).toEqual([
      ['1', null],
      ['2', null],
      ['3', null],
    ]);
  });

  it('refuses a NUL in a value as a query with parameters does', async () => {
    const plain = await db.query('select $1::text', ['a\0b']).then(
      () => 'answered',
      (e: unknown) => (isDbError(e) ? e.code : String(e)),
    );
    const bytes = await db.queryBytes('select $1::text', ['a\0b']).then(
      () => 'answered',
      (e: unknown) => (isDbError(e) ? e.code : String(e)),
    );
    expect(bytes).toBe(plain);
    expect(bytes).not.toBe('answered');
    // The connection is still good afterwards.
    expect((await db.queryBytes('select $1::text', ['ok'])).map(text)).toEqual([['ok']]);
  });

  it('fails with PostgreSQL’s error and keeps serving', async () => {
    const failed = await db.queryBytes('select ($1::int / 0)::text', ['1']).catch((e: unknown) => e);
    expect(isDbError(failed) && failed.code).toBe('22012');
    expect((await db.queryBytes('select $1::text', ['after'])).map(text)).toEqual([['after']]);
  });
});

describe('binary COPY data', () => {
  it('refuses what is not one, or ends inside a field', () => {
    expect(() => binaryCopyRows(Buffer.from('not a copy stream at all'))).toThrow(/not a binary COPY/);
    const header = Buffer.concat([Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1'), Buffer.alloc(8)]);
    const field = Buffer.alloc(6);
    field.writeInt16BE(1, 0);
    field.writeInt32BE(100, 2);
    expect(() => binaryCopyRows(Buffer.concat([header, field, Buffer.from('short')]))).toThrow(/ends inside a field/);
  });
});
