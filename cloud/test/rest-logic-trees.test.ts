/*
 * Checks how nested and/or filters in a REST query string become SQL, and then uses such a filter
 * for paging against a real database. The first half needs no cloud: it runs the parser and the
 * SQL writer on a query string and looks at the clause, the bound values or the refusal. The
 * second half builds its or filter through supabase-js, each page starting from the last row of
 * the page before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseQuery } from '../src/supabase/rest/query.ts';
import { Params, whereSql } from '../src/supabase/rest/sql.ts';
import { findTable } from '../src/supabase/rest/schema.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

const compositions = findTable('compositions')!;

/** The where clause a query string makes, and the values bound to it. */
function where(query: string) {
  const params = new Params();
  // URLSearchParams decodes the query first, so %2B arrives as the + of a time zone; a bare +
  // would turn into a space.
  const sql = whereSql(compositions, parseQuery(compositions, new URLSearchParams(query)).filters, params);
  return { sql, values: params.values };
}

describe('logic trees in a REST query', () => {
  // All values travel in one array parameter, $1, and are picked out by position with a cast to
  // the column's type. A value used twice is bound twice, and a whole in list is one JSON text.
  // Quotes keep commas and parentheses inside a value from ending it.
  it.each([
    [
      'a group of two',
      'or=(genre.eq.NOCTURNE,genre.eq.ETUDE)',
      ' where ("genre" = ($1[1])::text or "genre" = ($1[2])::text)',
      ['NOCTURNE', 'ETUDE'],
    ],
    [
      'a nested group with quoted values, beside a plain filter',
      'user_id=eq.00000000-0000-0000-0000-000000000001&or=(created_at.lt."2026-01-02T03:04:05.5%2B00:00",and(created_at.eq."2026-01-02T03:04:05.5%2B00:00",id.lt.00000000-0000-0000-0000-00000000000a))',
      ' where "user_id" = ($1[1])::uuid and ("created_at" < ($1[2])::timestamptz or ("created_at" = ($1[3])::timestamptz and "id" < ($1[4])::uuid))',
      [
        '00000000-0000-0000-0000-000000000001',
        '2026-01-02T03:04:05.5+00:00',
        '2026-01-02T03:04:05.5+00:00',
        '00000000-0000-0000-0000-00000000000a',
      ],
    ],
    [
      'negated groups and leaves',
      'not.and=(title.is.null,genre.not.in.(A,"B,C"))',
      ' where not ("title" is null and not ("genre" = any(array(select jsonb_array_elements_text(($1[1])::jsonb))::text[])))',
      ['["A","B,C"]'],
    ],
    [
      'a value that looks like SQL, kept whole as a value',
      `or=(title.eq."x') or true --",title.eq.y)`,
      ' where ("title" = ($1[1])::text or "title" = ($1[2])::text)',
      ["x') or true --", 'y'],
    ],
  ])('reads %s into SQL that holds only placeholders', (_case, query, sql, values) => {
    expect(where(query)).toEqual({ sql, values });
  });

  // The outer or counts as a level: eight and( inside it make nine, one more than allowed.
  // Likewise 65 conditions are one over the limit of 64.
  it.each([
    ['an unknown column inside', 'or=(owner.eq.1,title.eq.x)', '42703', /owner/],
    ['a tree without parentheses', 'or=title.eq.x', 'PGRST100', /list in parentheses/],
    ['unbalanced parentheses', 'or=(title.eq.x,and(genre.eq.y)', 'PGRST100', /Unbalanced/],
    ['an empty tree', 'or=()', 'PGRST100', /column\.operator\.value/],
    ['an item without an operator', 'or=(title,genre.eq.x)', 'PGRST100', /column\.operator\.value/],
    ['trees nested too deep', `or=(${'and('.repeat(8)}title.eq.x${')'.repeat(9)}`, 'PGRST100', /at most 8 deep/],
    ['too many conditions', `or=(${Array.from({ length: 65 }, (_, i) => `title.eq.t${i}`).join(',')})`, 'PGRST100', /At most 64/],
  ])('refuses %s', (_case, query, code, said) => {
    // Stays undefined if nothing is thrown, and then the match below fails, so a query that is
    // wrongly accepted cannot pass.
    let refusal: unknown;
    try {
      where(query);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toMatchObject({ body: { code } });
    expect(JSON.stringify(refusal)).toMatch(said);
  });

  it('takes trees nested as deep as allowed', () => {
    // Seven and( inside the outer or make eight levels, the deepest that is accepted.
    expect(where(`or=(${'and('.repeat(7)}title.eq.x${')'.repeat(8)}`).values).toEqual(['x']);
  });
});

describe.each(drivers)('paging by the last row seen, through supabase-js, on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
  });
  afterAll(() => cloud?.stop());

  it('lists every piece once, newest first and by id among equal times, a page at a time', async () => {
    const { client, user } = await signedInClient(cloud);
    // Five pieces made in the same instant between two others: an offset page boundary among
    // them could skip or repeat one.
    const times = [
      '2026-03-01T10:00:00.000001+00:00',
      ...Array(5).fill('2026-03-01T09:00:00.123456+00:00'),
      '2026-03-01T08:00:00+00:00',
    ];
    const inserted = await client
      .from('compositions')
      .insert(times.map((_, i) => ({ user_id: user.id, title: `piece ${i}`, genre: 'NOCTURNE' })))
      .select('id');
    expect(inserted.error).toBeNull();
    // The database sets the time of a new row; only the service can set another.
    for (const [i, row] of inserted.data!.entries()) {
      // Which piece gets which time does not matter, because the expected order is worked out from
      // the rows read back afterwards.
      await cloud.db.query('update public.compositions set created_at = $1 where id = $2', [times[i], row.id]);
    }
    const stored = await client.from('compositions').select('id, created_at').eq('user_id', user.id);
    // Date.parse keeps only milliseconds, which is enough to order times an hour apart. The five
    // equal times give a difference of 0 and fall through to the id, in descending order.
    const expected = [...stored.data!]
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || (a.id < b.id ? 1 : -1))
      .map((row) => row.id);

    const seen: string[] = [];
    let last: { id: string; created_at: string } | undefined;
    // Seven rows at two a page take four pages, and an empty fifth ends the loop. The bound of 10
    // stops a cursor that fails to advance from looping for ever.
    for (let page = 0; page < 10; page++) {
      let query = client
        .from('compositions')
        .select('id, created_at')
        .eq('user_id', user.id)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(2);
      // Takes rows that are older, or equally old with a smaller id, matching the two order
      // columns. Page one ends on the first of the five equal times, so page two must go on inside
      // that group. created_at is passed on as the text received: through a Date, .123456 would
      // become .123 and the eq part would match nothing.
      if (last) query = query.or(`created_at.lt."${last.created_at}",and(created_at.eq."${last.created_at}",id.lt.${last.id})`);
      const { data, error } = await query;
      expect(error).toBeNull();
      if (data!.length === 0) break;
      seen.push(...data!.map((row) => row.id));
      last = data!.at(-1);
    }
    expect(seen).toEqual(expected);
  });
});
