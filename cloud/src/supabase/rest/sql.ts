import { memberText } from '../../http/body.ts';
import type { Filter, Order, SelectItem } from './query.ts';
import { columnType, type ColumnType, type Table } from './schema.ts';
import { badRequest } from './errors.ts';

/**
 * Collects bound parameters; SQL text only ever holds their placeholders. The statement runs
 * inside `cloud.run_as`, which binds them all as one text array, so each placeholder is an element
 * of `$1` and every value travels as text, cast where it is used.
 */
export class Params {
  readonly values: (string | null)[] = [];
  add(value: string | null): string {
    this.values.push(value);
    return `($1[${this.values.length}])`;
  }
}

// Names come from the fixed table list; quoting keeps them identifiers all the same.
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const qualified = (table: Table) => `public.${ident(table.name)}`;

const COMPARISON = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' } as const;
const IS_SQL = { null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown' };

function filterSql(table: Table, f: Filter, params: Params): string {
  if ('items' in f) {
    const joined = `(${f.items.map((item) => filterSql(table, item, params)).join(` ${f.op} `)})`;
    return f.negate ? `not ${joined}` : joined;
  }
  const type = columnType(table, f.column)!;
  const column = ident(f.column);
  let sql: string;
  switch (f.op) {
    case 'is':
      sql = `${column} ${IS_SQL[f.value]}`;
      break;
    case 'in':
      sql = `${column} = any(array(select jsonb_array_elements_text(${params.add(JSON.stringify(f.values))}::jsonb))::${type}[])`;
      break;
    case 'like':
    case 'ilike':
      // PostgREST lets `*` stand for `%`.
      sql = `${column}::text ${COMPARISON[f.op]} ${params.add(f.value.replace(/\*/g, '%'))}`;
      break;
    default:
      sql = `${column} ${COMPARISON[f.op]} ${params.add(f.value)}::${type}`;
  }
  return f.negate ? `not (${sql})` : sql;
}

export function whereSql(table: Table, filters: Filter[], params: Params): string {
  return filters.length === 0 ? '' : ` where ${filters.map((f) => filterSql(table, f, params)).join(' and ')}`;
}

function orderSql(order: Order[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => `${ident(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`);
  return ` order by ${terms.join(', ')}`;
}

const selectList = (items: SelectItem[]) =>
  items.map((i) => (i.alias === i.column ? ident(i.column) : `${ident(i.column)} as ${ident(i.alias)}`)).join(', ');

/** What one answer may carry: rows past `maxRows` are left out of a read, and past `maxBytes` it fails. */
export interface AnswerCap {
  /** 0: no cap. */
  maxRows: number;
  maxBytes: number;
}

/**
 * Wraps a row source so the database answers with the JSON text of the rows and their number.
 * Each row's JSON is measured as it comes, with the answer's size so far: the text is built only
 * from the rows that fit in `cap.maxBytes`, and when any does not the statement fails
 * (cloud.rest_answer_too_large), so no answer larger than the cap is ever built or sent.
 */
function asJson(source: string, params: Params, cap: AnswerCap): string {
  const maxBytes = `${params.add(String(cap.maxBytes))}::bigint`;
  // "offset 0" makes each row's JSON once, however often it is used above. The size up to a row
  // counts the answer's "[", and each row with the "," or "]" after it.
  const measured =
    `select _j, 1 + sum(octet_length(_j) + 1) over (rows between unbounded preceding and current row) as _bytes ` +
    `from (select row_to_json(_r)::text as _j from ${source} offset 0) _t`;
  const totals =
    `select string_agg(_j, ',') filter (where _bytes <= ${maxBytes}) as _body, count(*)::int as _n, ` +
    `max(_bytes) as _bytes from (${measured}) _m`;
  return (
    `select case when _bytes > ${maxBytes} then cloud.rest_answer_too_large(_bytes, ${maxBytes}) ` +
    `else coalesce('[' || _body || ']', '[]') end as body, _n as n from (${totals}) _a`
  );
}

export function selectStatement(
  table: Table,
  q: { select: SelectItem[]; filters: Filter[]; order: Order[]; limit: number | undefined; offset: number | undefined },
  params: Params,
  cap: AnswerCap,
): string {
  let inner = `select ${selectList(q.select)} from ${qualified(table)}${whereSql(table, q.filters, params)}${orderSql(q.order)}`;
  // As PostgREST's max-rows: a read gives at most maxRows rows, however many it asked for.
  const limit = cap.maxRows > 0 ? Math.min(q.limit ?? cap.maxRows, cap.maxRows) : q.limit;
  if (limit !== undefined) inner += ` limit ${params.add(String(limit))}::bigint`;
  if (q.offset !== undefined) inner += ` offset ${params.add(String(q.offset))}::bigint`;
  return asJson(`(${inner}) _r`, params, cap);
}

/** How many rows the filters match, ignoring limit and offset. */
export function countStatement(table: Table, filters: Filter[], params: Params): string {
  return `select count(*)::int from ${qualified(table)}${whereSql(table, filters, params)}`;
}

/**
 * A JSON value as the text Postgres reads for a column of this type. A JSON cell of a row read
 * from a request's body is passed on as the body wrote it.
 */
function cellText(table: Table, column: string, type: ColumnType, value: unknown, row?: object): string | null {
  if (value === null) return null;
  if (type === 'jsonb') return (row && memberText(row, column)) ?? JSON.stringify(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badRequest(`Column "${column}" of "${table.name}" takes a ${type} value`, `Got ${JSON.stringify(value)}`);
}

function returning(select: SelectItem[] | undefined): string {
  return select && select.length > 0 ? selectList(select) : '1';
}

/** Past this many rows an insert sends its rows as one JSON value rather than a value list. */
const RECORDSET_ROWS = 500;

export function insertStatement(
  table: Table,
  rows: Record<string, unknown>[],
  columns: string[],
  missingAsDefault: boolean,
  select: SelectItem[] | undefined,
  params: Params,
  cap: AnswerCap,
): string {
  if (rows.length > RECORDSET_ROWS && columns.length > 0 && !missingAsDefault) {
    return recordsetInsert(table, rows, columns, select, params, cap);
  }
  const tuples = rows.map((row) => {
    const cells = columns.map((column) => {
      if (!Object.hasOwn(row, column)) return missingAsDefault ? 'default' : 'null';
      const type = columnType(table, column)!;
      return `${params.add(cellText(table, column, type, row[column], row))}::${type}`;
    });
    return `(${cells.join(', ')})`;
  });
  const target = columns.length > 0 ? ` (${columns.map(ident).join(', ')})` : '';
  const values = columns.length > 0 ? `values ${tuples.join(', ')}` : 'default values';
  if (columns.length === 0 && rows.length > 1) {
    throw badRequest('Rows without columns can only be inserted one at a time');
  }
  const write = `insert into ${qualified(table)}${target} ${values} returning ${returning(select)}`;
  return `with _r as (${write}) ${asJson('_r', params, cap)}`;
}

/**
 * A large insert: the rows travel as one JSON parameter that the database reads as records of the
 * table, so thousands of rows need no statement text per row. Cells are checked as in a value list.
 */
function recordsetInsert(
  table: Table,
  rows: Record<string, unknown>[],
  columns: string[],
  select: SelectItem[] | undefined,
  params: Params,
  cap: AnswerCap,
): string {
  const picked = rows.map((row) => {
    const cells: Record<string, unknown> = {};
    for (const column of columns) {
      if (!Object.hasOwn(row, column)) continue;
      cellText(table, column, columnType(table, column)!, row[column]);
      cells[column] = row[column];
    }
    return cells;
  });
  const names = columns.map(ident).join(', ');
  const source = `jsonb_populate_recordset(null::${qualified(table)}, ${params.add(JSON.stringify(picked))}::jsonb)`;
  const write = `insert into ${qualified(table)} (${names}) select ${names} from ${source} returning ${returning(select)}`;
  return `with _r as (${write}) ${asJson('_r', params, cap)}`;
}

export function updateStatement(
  table: Table,
  changes: Record<string, unknown>,
  filters: Filter[],
  select: SelectItem[] | undefined,
  params: Params,
  cap: AnswerCap,
): string {
  const assignments = Object.entries(changes).map(([column, value]) => {
    const type = columnType(table, column)!;
    return `${ident(column)} = ${params.add(cellText(table, column, type, value, changes))}::${type}`;
  });
  const write = `update ${qualified(table)} set ${assignments.join(', ')}${whereSql(table, filters, params)} returning ${returning(select)}`;
  return `with _r as (${write}) ${asJson('_r', params, cap)}`;
}

export function deleteStatement(
  table: Table,
  filters: Filter[],
  select: SelectItem[] | undefined,
  params: Params,
  cap: AnswerCap,
): string {
  const write = `delete from ${qualified(table)}${whereSql(table, filters, params)} returning ${returning(select)}`;
  return `with _r as (${write}) ${asJson('_r', params, cap)}`;
}
