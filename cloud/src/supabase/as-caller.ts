import type { Db, Queryable, Tx } from '../db/db.ts';
import type { Claims } from './jwt.ts';

/** A statement to run as a caller. Its parameters are bound as one text array: `$1[1]`, `$1[2]`, … */
export interface CallerStatement {
  /** Answers one row: the JSON text of its rows (`body`) and their number (`n`). */
  statement: string;
  params: readonly (string | null)[];
  /** Counts the rows the request matches, with the same parameters. */
  count?: string | undefined;
  /** A write that must touch exactly one row, else it is undone. */
  singular?: boolean | undefined;
}

export interface CallerAnswer {
  body: string;
  n: number;
  total: number | undefined;
}

/** The claims as the database reads them, written once for each token's claims (the tokens keep them). */
const claimsText = new WeakMap<Claims, string>();
function textOf(claims: Claims): string {
  let text = claimsText.get(claims);
  if (text === undefined) claimsText.set(claims, (text = JSON.stringify(claims)));
  return text;
}

const RUN_AS = 'select body, n, total from cloud.run_as($1, $2, $3, $4, $5, $6)';
/**
 * The same call with the values as one JSON array of texts, written by V8's JSON writer: far
 * cheaper than node-postgres's array literal escaping for long texts full of quotes (JSON cells),
 * though reading it back costs the database a little more than reading an array.
 */
const RUN_AS_JSON =
  'select body, n, total from cloud.run_as($1, $2, $3, ' +
  'array(select e from json_array_elements_text($4::json) with ordinality as p(e, i) order by i), $5, $6)';
/** Values of this many characters or more go as JSON. */
const JSON_VALUES_FROM = 1024;

const lengthOf = (values: readonly (string | null)[]) => values.reduce((n, v) => n + (v?.length ?? 0), 0);

/**
 * Runs a statement in one transaction as the caller's role (`anon` or `authenticated`) with
 * `request.jwt.claims` set, so that row-level security decides what it reads and writes. One
 * round trip: `cloud.run_as` switches role and claims, runs it, and commits.
 */
export async function asCaller(db: Queryable, claims: Claims, s: CallerStatement): Promise<CallerAnswer> {
  const asJson = lengthOf(s.params) >= JSON_VALUES_FROM;
  const { rows } = await db.query<{ body: string | null; n: number; total: number | null }>(
    asJson ? RUN_AS_JSON : RUN_AS,
    [
      claims.role,
      textOf(claims),
      s.statement,
      asJson ? JSON.stringify(s.params) : s.params,
      s.count ?? null,
      s.singular ?? false,
    ],
    { name: asJson ? 'run_as_json' : 'run_as' },
  );
  const row = rows[0];
  return { body: row?.body ?? '[]', n: row?.n ?? 0, total: row?.total ?? undefined };
}

export interface CallerBytes {
  /** The JSON of the rows, as the UTF-8 bytes PostgreSQL sent. */
  body: Buffer;
  n: number;
  total: number | undefined;
}

const NO_ROWS = Buffer.from('[]');
const numberOf = (field: Buffer | null | undefined) => (field == null ? undefined : Number(field.toString('latin1')));

/**
 * `asCaller` for an answer that is passed on as it is: on PostgreSQL its JSON comes back as the
 * bytes the database sent, never made into a string and written out again. The call is bound
 * into the connection's `cloud.rest_call` setting, which `cloud.run_saved_call` reads and clears
 * inside the COPY that answers it.
 */
export async function bytesAsCaller(db: Db, claims: Claims, s: CallerStatement): Promise<CallerBytes> {
  if (!db.queryBytes) {
    const answer = await asCaller(db, claims, s);
    return { ...answer, body: Buffer.from(answer.body) };
  }
  const call = JSON.stringify([claims.role, textOf(claims), s.statement, s.params, s.count ?? null, s.singular ?? false]);
  const [row] = await db.queryBytes(
    { name: 'cloud.rest_call', value: call },
    'select body, n::text, total::text from cloud.run_saved_call()',
  );
  return { body: row?.[0] ?? NO_ROWS, n: numberOf(row?.[1]) ?? 0, total: numberOf(row?.[2]) };
}

/** The rows of a query run as the caller, read back from their JSON. */
export async function rowsAsCaller<R>(
  db: Queryable,
  claims: Claims,
  query: string,
  params: readonly (string | null)[],
): Promise<R[]> {
  const statement = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${query}) _r`;
  return JSON.parse((await asCaller(db, claims, { statement, params })).body) as R[];
}

/**
 * Runs `work` inside an open transaction as the caller, so the row-level security of the tables
 * decides what it may change, then gives the transaction back to the service's own role for what
 * follows (a job's checkpoint, say).
 */
export async function withinTransactionAsCaller<T>(tx: Tx, claims: Claims, work: () => Promise<T>): Promise<T> {
  await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
    claims.role,
    textOf(claims),
  ]);
  const value = await work();
  await tx.query(`reset role`);
  await tx.query(`select set_config('request.jwt.claims', '', true)`);
  return value;
}
